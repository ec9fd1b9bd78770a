/** The size of one gallery page in a window of the given width. */
export function galleryPageSize(
  windowWidth: number,
  edgeToEdge: boolean,
): { width: number; height: number } {
  const width = edgeToEdge ? Math.round(windowWidth) : Math.max(240, Math.round(windowWidth - 40));
  return { width, height: Math.round(Math.min(width * 0.66, 420)) };
}

/** Where going to position p lands among n photos: before the first is the last, and back. */
export function wrapPosition(p: number, n: number): number {
  return ((p % n) + n) % n;
}

/** Colours the media widgets give themselves: a dim behind the counter, black behind video. */
export const MEDIA_COLORS = {
  counterBackdrop: 'rgba(0, 0, 0, 0.6)',
  videoBackdrop: '#000000',
} as const;
