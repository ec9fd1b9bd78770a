import type sharpType from 'sharp';

export type ImageLibrary = typeof sharpType;

let loading: Promise<ImageLibrary> | undefined;

/**
 * The image library (sharp, over libvips), loaded on first use: a server that takes no upload
 * and finds its resized copies in the store never maps libvips (some 25 MB of a process).
 * Its own cache of decoded images is off: the service keeps the bytes it makes (sized photos,
 * the hero's copies), and an upload never repeats, so the cache would only hold pixels.
 */
export function imageLibrary(): Promise<ImageLibrary> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    return sharp;
  });
  return loading;
}
