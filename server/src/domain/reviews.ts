import { addDays, isoToJalali, jalaliToIso } from '@nilusa/core';

import type { ReservationStatus } from './transitions';

/** Days after check-out in which a guest may still review the stay. */
export const REVIEW_WINDOW_DAYS = 30;
export const MIN_REVIEW_LENGTH = 20;
export const MAX_REVIEW_LENGTH = 1000;
export const MIN_REPLY_LENGTH = 1;
export const MAX_REPLY_LENGTH = 1000;

/**
 * Whether the guest of a reservation may review it on Tehran day `today`: a stay that was
 * completed, or confirmed with its check-out day behind it, up to 30 days after check-out
 * (ISO dates compare as texts).
 */
export function mayReview(status: ReservationStatus, checkOut: string, today: string): boolean {
  const over =
    status === 'COMPLETED' ? today >= checkOut : status === 'CONFIRMED' && today > checkOut;
  return over && today <= addDays(checkOut, REVIEW_WINDOW_DAYS);
}

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * A villa's average as shown: one decimal, halves rounded up (4.65 → "4.7"), worked out on the
 * integers so that no binary fraction tips it the wrong way.
 */
export function averageText(sum: number, count: number): string {
  const tenths = Math.floor((sum * 20 + count) / (count * 2));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** The first word of a user's name: all that a review shows of its author. */
export function firstName(name: string): string | null {
  const first = name.trim().split(/\s+/u)[0];
  return first === undefined || first === '' ? null : first;
}

/**
 * The month of a stay as a review shows it: the first day of the Jalali month of its check-in
 * (2026-05-01, 11 Ordibehesht 1405 → "2026-04-21", 1 Ordibehesht), so that no one learns the
 * stay's days.
 */
export function stayMonthOf(checkIn: string): string {
  const date = isoToJalali(checkIn);
  const first = date && jalaliToIso(date.jy, date.jm, 1);
  if (!first) throw new Error(`Not a day: ${checkIn}`);
  return first;
}
