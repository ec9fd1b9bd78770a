/**
 * The listing editor's rules: what a typed field means (any digits), how a value is shown again
 * (Persian digits), and the photo list's order (the first is the cover).
 */
import {
  LISTING_MAX_PHOTOS,
  LISTING_PRICE_PATTERN,
  asciiDigits,
  toPersianDigits,
} from '@nilusa/core';

/** A typed whole number in Persian, Arabic-Indic or ASCII digits. */
export type TypedNumber =
  { readonly ok: true; readonly value: number | null } | { readonly ok: false };

const WHOLE = /^[0-9]{1,3}$/;
const PRICE = new RegExp(LISTING_PRICE_PATTERN);
// The thousands marks people type inside a price: the Persian one, the comma, the Arabic comma.
const GROUPING = /[\u066c,\u060c]/g;

/** e.g. readTypedCount('۱۲') is { ok: true, value: 12 }; '' is { ok: true, value: null }. */
export function readTypedCount(typed: string, min: number, max: number): TypedNumber {
  const digits = asciiDigits(typed);
  if (digits === '') return { ok: true, value: null };
  if (!WHOLE.test(digits)) return { ok: false };
  const value = Number(digits);
  return value >= min && value <= max ? { ok: true, value } : { ok: false };
}

/** A typed Toman price, grouped or not, in any digits; '' is none. */
export function readTypedPrice(
  typed: string,
): { readonly ok: true; readonly value: string | null } | { readonly ok: false } {
  const digits = asciiDigits(typed).replace(GROUPING, '');
  if (digits === '') return { ok: true, value: null };
  return PRICE.test(digits) ? { ok: true, value: digits } : { ok: false };
}

/** A stored count or price as the field shows it: Persian digits, '' for none. */
export function fieldText(value: number | string | null): string {
  return value === null ? '' : toPersianDigits(String(value));
}

/** Typed hour "۱۴:۰۰" or "14" as HH:MM; null when it is no hour of the day. */
export function readTypedHour(typed: string): string | null | undefined {
  const digits = asciiDigits(typed).replace(/[٫.]/g, ':');
  if (digits === '') return null;
  const match = /^([0-9]{1,2})(?::([0-9]{2}))?$/.exec(digits);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2] ?? '0');
  if (hour > 23 || minute > 59) return undefined;
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The list with the item at `index` moved one place towards the start (-1) or the end (+1). */
export function movePhoto<T>(photos: readonly T[], index: number, delta: -1 | 1): readonly T[] {
  const target = index + delta;
  if (index < 0 || index >= photos.length || target < 0 || target >= photos.length) return photos;
  const next = [...photos];
  const [moved] = next.splice(index, 1);
  if (moved === undefined) return photos;
  next.splice(target, 0, moved);
  return next;
}

/** Whether a listing of this status has not reached guests yet (the listing editor mends it). */
export function isUnpublishedListing(status: string): boolean {
  return status === 'DRAFT' || status === 'PENDING_REVIEW' || status === 'REJECTED';
}

/** How many more photos may be added, given how many there are. */
export function photosLeft(count: number): number {
  return Math.max(0, LISTING_MAX_PHOTOS - count);
}
