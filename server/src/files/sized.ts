import { imageLibrary } from './imaging';
import { FileStoreUnavailable, type FileStore } from './store';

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

/** The key of a photo's copy at a width in the store's copies, e.g. `<name>-w480.webp`. */
export function sizedCopyKey(name: string, width: PhotoWidth): string {
  return `${name}-w${width}.webp`;
}

/**
 * The photo at most `width` pixels wide (never enlarged), as WebP. Made once for every process
 * on the store: the first that needs it writes it to the store's copies, the others read it
 * there; kept in memory after. A failure is not kept, so the next request tries again; a store
 * that refuses the copy only costs the next process the making.
 */
export function sizedPhoto(
  files: FileStore,
  name: string,
  width: PhotoWidth,
  log?: (error: unknown) => void,
): Promise<Buffer | undefined> {
  const key = sizedCopyKey(name, width);
  const known = kept.get(key);
  if (known) return known;
  const made = (async () => {
    const stored = await files.readCopy(key);
    if (stored) return stored;
    const bytes = await files.read(name, 'public');
    if (!bytes) throw new Error('NOT_FOUND');
    const sharp = await imageLibrary();
    const sized = await sharp(bytes, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 72 })
      .toBuffer();
    await files.saveCopy(key, sized).catch((error: unknown) => log?.(error));
    return sized;
  })();
  kept.set(key, made);
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value ?? key);
  return made.catch((error: unknown) => {
    kept.delete(key);
    if (error instanceof FileStoreUnavailable) throw error;
    return undefined;
  });
}
