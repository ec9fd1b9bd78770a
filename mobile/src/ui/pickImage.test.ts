/*
 * Drives pickImage and pickImages with a mocked photo library: each case sets what the picker
 * returns or rejects with, then checks the photo, the empty result or the error that comes out.
 * The mock is shared by every test and reset before each, so results and recorded calls belong to
 * one test. Rejections are mostly caught into plain values, which lets isNotAPicture tell an
 * unsuitable file from a failing picker. Cases for the browser replace Platform.OS, because the
 * same rejection is read differently there.
 */
import * as ImagePicker from 'expo-image-picker';

import { Platform } from 'react-native';

import { isNotAPicture, pickImage, pickImages, type PickedImage } from './pickImage';

// Jest hoists this call above the imports, so pickImage.ts also receives the mocked launcher.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * The spread comes last, so a case can override the address or size. With no mimeType given,
 * pickedType falls back to image/jpeg.
 */
function picked(asset: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'file:///cache/p1', width: 10, height: 10, ...asset }],
  };
}

beforeEach(() => launch.mockReset());

describe('pickImage', () => {
  // The last row passes the picture check with its 10 by 10 size; pickedOf then gives null for the
  // empty address, so it counts as nothing picked and not as an error.
  it.each<[string, ImagePicker.ImagePickerResult]>([
    ['a cancelled picker', { canceled: true, assets: null }],
    ['no picture', { canceled: false, assets: [] }],
    ['a picture without an address', picked({ uri: '' })],
  ])('gives none for %s', async (_label, result) => {
    launch.mockResolvedValue(result);
    await expect(pickImage()).resolves.toBeNull();
  });

  // An unlisted type is reported as image/jpeg, and a missing or empty name is built from that
  // reported type: 'image/jpeg' without its first six characters gives photo.jpeg. A given name is
  // kept even when its extension disagrees, as with IMG_1.HEIC.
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
    // toEqual compares by structure, so identity is checked separately to show that the very same
    // Blob is handed on.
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
    // The key itself must be absent: toHaveProperty would also find an aspect set to undefined.
    expect(free).not.toHaveProperty('aspect');
  });

  it('fails when the picker itself fails', async () => {
    launch.mockRejectedValue(new Error('picker unavailable'));
    const failure: unknown = await pickImage().catch((error: unknown) => error);
    expect(failure).toEqual(new Error('picker unavailable'));
    expect(isNotAPicture(failure)).toBe(false);
  });

  it.each<[string, Partial<ImagePicker.ImagePickerAsset>]>([
    ['a video', { type: 'video', mimeType: 'video/mp4' }],
    ['a document', { mimeType: 'application/pdf' }],
    ['a file named like a picture that the browser could not draw', { width: 0, height: 0 }],
  ])('refuses %s as no picture', async (_label, asset) => {
    // The row is spread over image/jpeg, so the video and document rows replace the type, while
    // the last row keeps it and is refused for its zero size alone.
    launch.mockResolvedValue(picked({ mimeType: 'image/jpeg', ...asset }));
    expect(isNotAPicture(await pickImage().catch((error: unknown) => error))).toBe(true);
  });

  it("reads the browser picker's own failure as a file that is no picture", async () => {
    // launchLibrary reads the platform only after the picker has rejected, so the replacement must
    // last until the awaited call settles.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    launch.mockRejectedValue(new Error('Unsupported file type: text/plain'));
    expect(isNotAPicture(await pickImage().catch((error: unknown) => error))).toBe(true);
    os.restore();
  });
});

describe('pickImages', () => {
  it('gives the picked photos in order, at most the limit, and none when cancelled', async () => {
    // The limit cuts the list before photos without an address are dropped: of four assets the
    // first three are kept, the empty one goes, and two remain. The fourth does not move up to
    // fill the gap.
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
    // A limit below 1 returns before the picker is opened.
    await expect(pickImages(0)).resolves.toEqual([]);
  });

  // One unsuitable file rejects the whole pick, even after a valid PNG. The video row has no
  // mimeType, so its type alone decides.
  it.each<[string, ImagePicker.ImagePickerAsset[]]>([
    [
      'a document among pictures',
      [
        { uri: 'file:///a', width: 10, height: 10, mimeType: 'image/png' },
        { uri: 'file:///b', width: 10, height: 10, mimeType: 'application/pdf' },
      ],
    ],
    ['a video', [{ uri: 'file:///v', width: 10, height: 10, type: 'video' }]],
  ])('refuses the whole pick when it holds %s', async (_label, assets) => {
    launch.mockResolvedValue({ canceled: false, assets });
    expect(isNotAPicture(await pickImages(5).catch((error: unknown) => error))).toBe(true);
  });

  it("reads the browser picker's own failure as a file that is no picture", async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    launch.mockRejectedValue(new Error('Unsupported file type: text/plain'));
    expect(isNotAPicture(await pickImages(5).catch((error: unknown) => error))).toBe(true);
    os.restore();
  });
});
