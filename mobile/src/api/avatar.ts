/** The profile photo: upload and removal, and the sentence of every failure. */
import type { PickedImage } from '../ui/pickImage';
import { ApiError, requestJson, resolvePhotoUrl } from './client';
import { isRecord } from './fields';
import { readLocalFile } from './localFile';

/** 5 MiB: checked on the phone before anything is sent. */
export const MAX_AVATAR_BYTES = 5_242_880;

export const AVATAR_MESSAGES = {
  tooLarge: 'حجم عکس حداکثر ۵ مگابایت است.',
  tooSmall: 'عکس باید دست\u200cکم ۳۲۰ در ۲۴۰ پیکسل باشد.',
  wrongType: 'فقط عکس JPEG، PNG یا WebP پذیرفته می\u200cشود.',
  network: 'اتصال اینترنت را بررسی کنید.',
  failed: 'ذخیره\u200cی عکس انجام نشد؛ دوباره تلاش کنید.',
} as const;

/**
 * Sends the picked photo as raw bytes; gives the address of the stored photo, or null when
 * unusable. In the browser the picked file itself is sent (no address there can be read).
 */
export async function uploadAvatar(
  photo: Pick<PickedImage, 'uri' | 'mimeType' | 'file'>,
): Promise<string | null> {
  const bytes = photo.file ?? (await readLocalFile(photo.uri));
  const size = bytes instanceof Blob ? bytes.size : bytes.byteLength;
  if (size > MAX_AVATAR_BYTES) {
    throw new ApiError(413, 'PAYLOAD_TOO_LARGE', 'Photo too large');
  }
  const answer = await requestJson('/api/account/avatar', {
    method: 'PUT',
    headers: { 'Content-Type': photo.mimeType },
    body: bytes,
  });
  if (!isRecord(answer) || typeof answer.avatarUrl !== 'string') {
    throw new Error('Invalid avatar response');
  }
  return resolvePhotoUrl(answer.avatarUrl);
}

export async function removeAvatar(): Promise<void> {
  await requestJson('/api/account/avatar', { method: 'DELETE' });
}

/** The Persian sentence of a failed photo action; the first matching rule wins. */
export function avatarError(error: unknown): string {
  if (!(error instanceof ApiError)) return AVATAR_MESSAGES.failed;
  if (error.status === 413 || error.code === 'PAYLOAD_TOO_LARGE') return AVATAR_MESSAGES.tooLarge;
  if (error.code === 'VALIDATION_FAILED') return AVATAR_MESSAGES.tooSmall;
  if (error.code === 'UNSUPPORTED_MEDIA_TYPE') return AVATAR_MESSAGES.wrongType;
  if (error.status === 0) return AVATAR_MESSAGES.network;
  return AVATAR_MESSAGES.failed;
}
