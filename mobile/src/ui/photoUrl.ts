import { PixelRatio } from 'react-native';

import { apiBase, apiConfigured } from '../api/client';

/** The widths the service sizes its photos to (its PHOTO_WIDTHS), narrowest first. */
export const PHOTO_WIDTHS = [320, 480, 640, 960] as const;

/**
 * The address of a photo of the service sized for a box `units` wide on this screen: the
 * narrowest listed width that covers it at the screen's density, as WebP (the widest when none
 * does). Photos from elsewhere, and the gallery's full-size ones, keep their own address.
 * @example sizedPhotoUrl('https://nilusa.ir/files/ab….jpg', 230, 2) // '…/files/ab….jpg?w=480'
 */
export function sizedPhotoUrl(url: string, units: number, density = PixelRatio.get()): string {
  if (!apiConfigured() || !url.startsWith(`${apiBase()}/files/`) || url.includes('?')) return url;
  const pixels = Math.ceil(units * density);
  const width = PHOTO_WIDTHS.find((w) => w >= pixels) ?? PHOTO_WIDTHS[PHOTO_WIDTHS.length - 1];
  return `${url}?w=${width}`;
}
