/*
 * Pins the two status rules of a message thread: until which day it accepts messages, and in which
 * statuses contact details are masked. Both are plain functions of their arguments, so no clock or
 * database is set up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { masksContacts, threadOpen } from './messages';
import { RESERVATION_STATUSES, type ReservationStatus } from './transitions';

describe('threadOpen', () => {
  // Check-out on 2026-05-10: the thread closes at the end of 2026-05-24.
  const cases: ReadonlyArray<[ReservationStatus, string, boolean]> = [
    ['PENDING', '2026-05-01', true],
    ['CONFIRMED', '2026-05-10', true],
    ['CONFIRMED', '2026-05-24', true],
    ['CONFIRMED', '2026-05-25', false],
    ['COMPLETED', '2026-05-24', true],
    ['COMPLETED', '2026-05-25', false],
    ['REJECTED', '2026-05-01', false],
    ['CANCELLED', '2026-05-01', false],
    ['EXPIRED', '2026-05-01', false],
  ];
  for (const [status, today, open] of cases) {
    // Check-out is fixed, so rows differ only in status and day. The closed statuses are tried
    // before check-out, where the date alone would allow writing.
    it(`${status} on ${today}: ${open ? 'open' : 'closed'}`, () => {
      assert.equal(threadOpen(status, '2026-05-10', today), open);
    });
  }
});

describe('masksContacts', () => {
  it('masks until the booking is confirmed, and not after', () => {
    // Filtering the full status list makes a newly added unmasked status fail here.
    const unmasked = RESERVATION_STATUSES.filter((status) => !masksContacts(status));
    assert.deepEqual(unmasked, ['CONFIRMED', 'COMPLETED']);
  });
});
