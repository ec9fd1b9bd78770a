import * as ImagePicker from 'expo-image-picker';

import { pickImage, pickImages, type PickedImage } from './pickImage';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

function picked(asset: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'file:///cache/p1', width: 10, height: 10, ...asset }],
  };
}

beforeEach(() => launch.mockReset());

describe('pickImage', () => {
  it.each<[string, ImagePicker.ImagePickerResult]>([
    ['a cancelled picker', { canceled: true, assets: null }],
    ['no picture', { canceled: false, assets: [] }],
    ['a picture without an address', picked({ uri: '' })],
  ])('gives none for %s', async (_label, result) => {
    launch.mockResolvedValue(result);
    await expect(pickImage()).resolves.toBeNull();
  });

  it.each<[string, Partial<ImagePicker.ImagePickerAsset>, Omit<PickedImage, 'uri'>]>([
    [
      'a GIF without a name',
      { mimeType: 'image/gif' },
      { mimeType: 'image/jpeg', fileName: 'photo.jpeg' },
    ],
    [
      'a named PNG',
      { mimeType: 'image/png', fileName: 'sea.png' },
      { mimeType: 'image/png', fileName: 'sea.png' },
    ],
    [
      'a WebP with an empty name',
      { mimeType: 'image/webp', fileName: '' },
      { mimeType: 'image/webp', fileName: 'photo.webp' },
    ],
    [
      'no type and a null name',
      { fileName: null },
      { mimeType: 'image/jpeg', fileName: 'photo.jpeg' },
    ],
    [
      'a named HEIC',
      { mimeType: 'image/heic', fileName: 'IMG_1.HEIC' },
      { mimeType: 'image/jpeg', fileName: 'IMG_1.HEIC' },
    ],
  ])('reports %s', async (_label, asset, expected) => {
    launch.mockResolvedValue(picked(asset));
    await expect(pickImage()).resolves.toEqual({ uri: 'file:///cache/p1', ...expected });
  });

  it('keeps the picked file on the web, where the address is a blob URL', async () => {
    const file = new Blob(['x'], { type: 'image/png' }) as File;
    launch.mockResolvedValue(
      picked({ uri: 'blob:x', mimeType: 'image/png', fileName: 'a.png', file }),
    );
    const image = await pickImage();
    expect(image).toEqual({ uri: 'blob:x', mimeType: 'image/png', fileName: 'a.png', file });
    expect(image?.file).toBe(file);
  });

  it('offers a square crop only when asked, always re-encoded without EXIF', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pickImage({ square: true });
    await pickImage();
    const [square, free] = launch.mock.calls.map(([options]) => options);
    const common = { mediaTypes: ['images'], quality: 0.85, exif: false };
    expect(square).toMatchObject({ ...common, allowsEditing: true, aspect: [1, 1] });
    expect(free).toMatchObject({ ...common, allowsEditing: false });
    expect(free).not.toHaveProperty('aspect');
  });

  it('fails when the picker itself fails', async () => {
    launch.mockRejectedValue(new Error('picker unavailable'));
    await expect(pickImage()).rejects.toThrow('picker unavailable');
  });
});

describe('pickImages', () => {
  it('gives the picked photos in order, at most the limit, and none when cancelled', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///a', width: 10, height: 10, mimeType: 'image/png' },
        { uri: '', width: 10, height: 10 },
        { uri: 'file:///b', width: 10, height: 10 },
        { uri: 'file:///c', width: 10, height: 10 },
      ],
    });
    const photos = await pickImages(3);
    expect(photos.map((photo) => photo.uri)).toEqual(['file:///a', 'file:///b']);
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 3 }),
    );
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImages(3)).resolves.toEqual([]);
    await expect(pickImages(0)).resolves.toEqual([]);
  });
});
