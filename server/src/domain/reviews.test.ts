/*
 * Pins the rules behind a review: who may write one and when, and how the average, the author's
 * name and the month of the stay are shown. The functions work on plain values, with days passed
 * as ISO texts, so each test is a direct call.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { averageText, firstName, mayReview, stayMonthOf } from './reviews';
import type { ReservationStatus } from './transitions';

describe('mayReview', () => {
  // Check-out on 2026-05-10; the window closes at the end of 2026-06-09.
  const cases: ReadonlyArray<[ReservationStatus, string, boolean]> = [
    ['COMPLETED', '2026-05-10', true],
    ['COMPLETED', '2026-05-09', false],
    ['CONFIRMED', '2026-05-10', false],
    ['CONFIRMED', '2026-05-11', true],
    ['CONFIRMED', '2026-06-09', true],
    ['CONFIRMED', '2026-06-10', false],
    ['COMPLETED', '2026-06-09', true],
    ['COMPLETED', '2026-06-10', false],
    ['PENDING', '2026-05-11', false],
    ['CANCELLED', '2026-05-11', false],
    ['REJECTED', '2026-05-11', false],
    ['EXPIRED', '2026-05-11', false],
  ];
  for (const [status, today, allowed] of cases) {
    // On the check-out day itself COMPLETED passes and CONFIRMED does not, since a confirmed stay
    // needs a later day. Both share the same last day.
    it(`${status} on ${today}: ${allowed ? 'allowed' : 'refused'}`, () => {
      assert.equal(mayReview(status, '2026-05-10', today), allowed);
    });
  }
});

describe('averageText', () => {
  // Rows are sum, count and text. For 93 and 20: (93 × 20 + 20) / 40 = 47 tenths, shown as 4.7.
  const cases: ReadonlyArray<[number, number, string]> = [
    [93, 20, '4.7'], // 4.65: halves go up, not to the even digit
    [89, 20, '4.5'], // 4.45
    [5, 1, '5.0'],
    [1, 1, '1.0'],
    [14, 3, '4.7'], // 4.666…
    [13, 3, '4.3'], // 4.333…
    [29, 20, '1.5'], // 1.45
  ];
  for (const [sum, count, expected] of cases) {
    it(`${sum}/${count} → ${expected}`, () => assert.equal(averageText(sum, count), expected));
  }
});

describe('firstName', () => {
  it('keeps the first word only, and nothing of an empty name', () => {
    assert.equal(firstName('  مریم   احمدی نژاد '), 'مریم');
    assert.equal(firstName('علی'), 'علی');
    // Trimming leaves an empty text, whose split still yields one empty word; that becomes null.
    assert.equal(firstName('   '), null);
  });
});

describe('stayMonthOf', () => {
  it('gives the first day of the Jalali month, across a Gregorian month and a Jalali year', () => {
    assert.equal(stayMonthOf('2026-05-01'), '2026-04-21');
    assert.equal(stayMonthOf('2026-04-21'), '2026-04-21');
    // 2026-04-20 is the last day of its Jalali month, one day before the case above.
    assert.equal(stayMonthOf('2026-04-20'), '2026-03-21');
    assert.equal(stayMonthOf('2026-03-20'), '2026-02-20');
  });
});
