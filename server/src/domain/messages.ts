import { addDays } from '@nilusa/core';

import type { ReservationStatus } from './transitions';

/** Days after check-out in which the guest and the host may still write. */
export const THREAD_WINDOW_DAYS = 14;
export const MAX_MESSAGE_LENGTH = 2000;
export const MESSAGES_PER_MINUTE = 30;
export const MESSAGES_PER_DAY = 300;
/** One push per thread and listener at most this often: a burst makes one notification. */
export const MESSAGE_PUSH_GAP_MS = 60_000;
/** The most messages one read answers. */
export const MESSAGE_PAGE = 100;
/** How much of the last message a reservation answer carries. */
export const LAST_MESSAGE_LENGTH = 120;

/**
 * Whether the guest and the host may write on Tehran day `today`: a live reservation (waiting,
 * confirmed, or a stay the host recorded completed) up to 14 days after check-out. Rejected,
 * cancelled and expired reservations are closed.
 */
export function threadOpen(status: ReservationStatus, checkOut: string, today: string): boolean {
  const live = status === 'PENDING' || status === 'CONFIRMED' || status === 'COMPLETED';
  return live && today <= addDays(checkOut, THREAD_WINDOW_DAYS);
}

/** Contact details are masked until the booking is confirmed, so that it stays in the service. */
export function masksContacts(status: ReservationStatus): boolean {
  return status !== 'CONFIRMED' && status !== 'COMPLETED';
}
