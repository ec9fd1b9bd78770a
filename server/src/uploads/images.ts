import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { imageLibrary } from '../files/imaging';
import {
  newFileName,
  type FileStore,
  type FileType,
  type FileVisibility,
  type StoredFile,
} from '../files/store';
import { HttpError } from '../http/errors';
import { gate } from './gate';

/**
 * Pictures decoded at once in this process: a 50-megapixel picture takes some 150 MB while it is
 * decoded, so a burst of uploads waits its turn instead of taking the memory all at once.
 */
export const DECODES_AT_ONCE = 2;
const decoding = gate(DECODES_AT_ONCE);

/**
 * The limit of picture uploads (profile photos and receipts together) per user a minute,
 * counted in the database before a picture is decoded; past it 429 "RATE_LIMITED".
 */
export function pictureUploadLimit(app: FastifyInstance, perMinute: number) {
  const limit = app.createRateLimit({
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => `pictures|${request.user?.id ?? request.ip}`,
  });
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', String(result.ttlInSeconds));
      throw new HttpError(429, 'RATE_LIMITED', { retryAfterSeconds: result.ttlInSeconds });
    }
  };
}

/** What one kind of upload accepts. */
export interface ImageRules {
  /** Largest upload in bytes (413 "PAYLOAD_TOO_LARGE" past it). */
  maxBytes: number;
  /** Most pixels a picture may decode to (413), so a small file cannot unpack to gigabytes. */
  maxPixels: number;
  /** Smallest picture: the long side at least `long`, the short side at least `short` (400). */
  minSize?: { long: number; short: number };
  /** Pictures larger than this on their long side are scaled down to it. */
  maxSide?: number;
  visibility: FileVisibility;
}

export const AVATAR_RULES: ImageRules = {
  maxBytes: 5 * 1024 * 1024,
  maxPixels: 50_000_000,
  minSize: { long: 320, short: 240 },
  maxSide: 1024,
  visibility: 'public',
};

/** A photo of a transfer receipt: kept private (staff only), large enough to read its digits. */
export const RECEIPT_RULES: ImageRules = {
  maxBytes: 5 * 1024 * 1024,
  maxPixels: 50_000_000,
  maxSide: 2400,
  visibility: 'private',
};

/** The content types a picture upload may be declared with; the content decides the rest. */
export const IMAGE_CONTENT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

/** The kind of picture by its first bytes, whatever its name or declared type says. */
export function sniffImage(bytes: Buffer): FileType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

const unsupported = () =>
  new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', undefined, 'Only JPEG, PNG or WebP pictures');

/**
 * Checks an uploaded picture and stores a clean copy: size, kind by content, pixel limit, least
 * size; then decoded and encoded again, upright and without any metadata (no EXIF, no location),
 * under a random name. Throws the HttpError to answer with when it refuses.
 */
export async function storeImage(
  files: FileStore,
  bytes: Buffer,
  rules: ImageRules,
  /** Runs with the file's name just before the file is written (see uploads/unfinished.ts). */
  beforeSave?: (name: string) => Promise<void>,
): Promise<StoredFile & { width: number; height: number }> {
  if (bytes.length > rules.maxBytes) throw new HttpError(413, 'PAYLOAD_TOO_LARGE');
  const type = sniffImage(bytes);
  if (type === undefined) throw unsupported();

  const { output, width, height } = await decoding.run(() => cleanCopy(bytes, type, rules));
  const name = newFileName(type);
  await beforeSave?.(name);
  const stored = await files.save(output, type, rules.visibility, name);
  return { ...stored, width, height };
}

/** The picture decoded, checked and encoded again; throws the HttpError to answer with. */
async function cleanCopy(
  bytes: Buffer,
  type: FileType,
  rules: ImageRules,
): Promise<{ output: Buffer; width: number; height: number }> {
  let width: number;
  let height: number;
  let output: Buffer;
  // Outside the try: a library that cannot load is the server's fault, not the picture's.
  const sharp = await imageLibrary();
  try {
    // Only the first frame of an animation; decoding stops at the pixel limit.
    const picture = sharp(bytes, {
      limitInputPixels: rules.maxPixels,
      failOn: 'error',
    }).autoOrient();
    const meta = await picture.metadata();
    const rotated = (meta.orientation ?? 1) >= 5;
    width = (rotated ? meta.height : meta.width) ?? 0;
    height = (rotated ? meta.width : meta.height) ?? 0;
    if (width * height > rules.maxPixels) throw new HttpError(413, 'PAYLOAD_TOO_LARGE');
    const { minSize } = rules;
    if (
      minSize &&
      (Math.max(width, height) < minSize.long || Math.min(width, height) < minSize.short)
    ) {
      throw new HttpError(400, 'VALIDATION_FAILED', {
        reason: 'IMAGE_TOO_SMALL',
        minWidth: minSize.long,
        minHeight: minSize.short,
      });
    }
    const sized = rules.maxSide
      ? picture.resize({
          width: rules.maxSide,
          height: rules.maxSide,
          fit: 'inside',
          withoutEnlargement: true,
        })
      : picture;
    const encoded =
      type === 'jpg'
        ? sized.jpeg({ quality: 85, mozjpeg: true })
        : type === 'png'
          ? sized.png({ compressionLevel: 9 })
          : sized.webp({ quality: 85 });
    const result = await encoded.toBuffer({ resolveWithObject: true });
    output = result.data;
    width = result.info.width;
    height = result.info.height;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      throw new HttpError(413, 'PAYLOAD_TOO_LARGE');
    }
    // Right first bytes, but no picture behind them.
    throw unsupported();
  }
  return { output, width, height };
}
