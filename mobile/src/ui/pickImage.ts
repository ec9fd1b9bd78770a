import * as ImagePicker from 'expo-image-picker';

export type PickedImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface PickedImage {
  /** The local address of the picked picture. */
  readonly uri: string;
  readonly mimeType: PickedImageType;
  readonly fileName: string;
  /** The picked file itself, on the web only, where the address is a blob URL of this page. */
  readonly file?: Blob;
}

export interface PickImageOptions {
  /** Offer a 1:1 crop (profile photos). */
  readonly square?: boolean;
}

const KNOWN_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

function pickedType(reported: string | null | undefined): PickedImageType {
  const type = reported?.toLowerCase();
  return type !== undefined && KNOWN_TYPES.includes(type)
    ? (type as PickedImageType)
    : 'image/jpeg';
}

/**
 * Lets the user pick one photo from the library. Null when nothing was picked;
 * rejects only when the picker itself fails. The photo is re-encoded (quality 0.85,
 * no EXIF), so a GIF or HEIC comes back as a JPEG.
 */
export async function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  const square = options.square === true;
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: square,
    ...(square ? { aspect: [1, 1] as [number, number] } : {}),
    allowsMultipleSelection: false,
    quality: 0.85,
    exif: false,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  return asset ? pickedOf(asset) : null;
}

function pickedOf(asset: ImagePicker.ImagePickerAsset): PickedImage | null {
  if (typeof asset.uri !== 'string' || asset.uri === '') return null;
  const mimeType = pickedType(asset.mimeType);
  const fileName =
    typeof asset.fileName === 'string' && asset.fileName !== ''
      ? asset.fileName
      : `photo.${mimeType.slice('image/'.length)}`;
  const file = asset.file;
  return file instanceof Blob
    ? { uri: asset.uri, mimeType, fileName, file }
    : { uri: asset.uri, mimeType, fileName };
}

/**
 * Lets the user pick up to `limit` photos at once from the library (one at a time where the
 * platform cannot take several), in the order picked; empty when nothing was picked.
 */
export async function pickImages(limit: number): Promise<PickedImage[]> {
  if (limit < 1) return [];
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
    orderedSelection: true,
    quality: 0.85,
    exif: false,
  });
  if (result.canceled) return [];
  return (result.assets ?? [])
    .slice(0, limit)
    .map(pickedOf)
    .filter((picked): picked is PickedImage => picked !== null);
}
