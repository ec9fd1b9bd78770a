import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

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

/** The message of the error `pickImage` rejects with when the chosen file is no picture. */
export const NOT_A_PICTURE = 'Not a picture';

/** Whether a failed pick chose a file that is no picture (a video, a document, a broken file). */
export function isNotAPicture(error: unknown): boolean {
  return error instanceof Error && error.message === NOT_A_PICTURE;
}

// The browser's picker lets a person choose any file; it reports a file that is no picture as
// a video, as another type, or as a picture it could not draw (no size).
function isPicture(asset: ImagePicker.ImagePickerAsset): boolean {
  if (asset.type !== undefined && asset.type !== null && asset.type !== 'image') return false;
  if (typeof asset.mimeType === 'string' && !asset.mimeType.toLowerCase().startsWith('image/')) {
    return false;
  }
  return !(asset.width <= 0 || asset.height <= 0);
}

async function launchLibrary(
  options: ImagePicker.ImagePickerOptions,
): Promise<ImagePicker.ImagePickerResult> {
  try {
    return await ImagePicker.launchImageLibraryAsync(options);
  } catch (error) {
    // In the browser the picker fails only on a file it cannot read as a picture or a video.
    if (Platform.OS === 'web') throw new Error(NOT_A_PICTURE);
    throw error;
  }
}

/**
 * Lets the user pick one photo from the library. Null when nothing was picked; rejects with
 * NOT_A_PICTURE when the chosen file is no picture, and otherwise only when the picker itself
 * fails. The photo is re-encoded (quality 0.85, no EXIF), so a GIF or HEIC comes back as a JPEG.
 */
export async function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  const square = options.square === true;
  const result = await launchLibrary({
    mediaTypes: ['images'],
    allowsEditing: square,
    ...(square ? { aspect: [1, 1] as [number, number] } : {}),
    allowsMultipleSelection: false,
    quality: 0.85,
    exif: false,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  if (!isPicture(asset)) throw new Error(NOT_A_PICTURE);
  return pickedOf(asset);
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
 * platform cannot take several), in the order picked; empty when nothing was picked. Rejects
 * with NOT_A_PICTURE, sending none of them, when any chosen file is no picture.
 */
export async function pickImages(limit: number): Promise<PickedImage[]> {
  if (limit < 1) return [];
  const result = await launchLibrary({
    mediaTypes: ['images'],
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
    orderedSelection: true,
    quality: 0.85,
    exif: false,
  });
  if (result.canceled) return [];
  const assets = (result.assets ?? []).slice(0, limit);
  if (!assets.every(isPicture)) throw new Error(NOT_A_PICTURE);
  return assets.map(pickedOf).filter((picked): picked is PickedImage => picked !== null);
}
