import sharp from 'sharp';

/**
 * The widths a photo may be asked for, in pixels: the cards and tiles of the app drawn at
 * once and twice the density. A fixed set, so that no one can make the server resize the
 * same photo at every width there is.
 */
export const PHOTO_WIDTHS = [320, 480, 640, 960] as const;
export type PhotoWidth = (typeof PHOTO_WIDTHS)[number];

// Resized photos kept in memory: a name is never reused for other bytes, so one never goes stale.
const MAX_KEPT = 400;
const kept = new Map<string, Promise<Buffer>>();

/**
 * The photo at most `width` pixels wide (never enlarged), as WebP, made once per name and
 * width and kept. A failure is not kept, so the next request tries again.
 */
export function sizedPhoto(
  name: string,
  width: PhotoWidth,
  read: () => Promise<Buffer | undefined>,
): Promise<Buffer | undefined> {
  const key = `${name}@${width}`;
  const known = kept.get(key);
  if (known) return known;
  const made = (async () => {
    const bytes = await read();
    if (!bytes) throw new Error('NOT_FOUND');
    return sharp(bytes, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 72 })
      .toBuffer();
  })();
  kept.set(key, made);
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value ?? key);
  return made.catch(() => {
    kept.delete(key);
    return undefined;
  });
}
