/*
 * Pins the booking rules and the reservation move table to fixed dates and amounts, with no
 * database and no clock. The price tests start from single nights and go on to whole quotes,
 * because a quote sums the same nights the calendar answers. Today and the current instant go in
 * as arguments, so the results do not depend on when the tests run. The last group reads the move
 * table itself and then holds it against a written-out list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  calendarNights,
  checkCalendarRange,
  checkStay,
  endOfTehranDay,
  pendingExpiry,
  quoteStay,
  tehranToday,
  type StoredNight,
  type StoredNights,
  type VillaRates,
} from './stay';
import { canMove, moverRole, MOVES, RESERVATION_STATUSES } from './transitions';

/**
 * Shared by the tests below, which spread it into a copy to change a rate. Six guests are two
 * above the four included, so a full villa pays for two extra.
 */
const RATES: VillaRates = {
  basePriceToman: '2000000',
  weekendPriceToman: '2500000',
  extraGuestPriceToman: '300000',
  baseGuests: 4,
  maxGuests: 6,
};

/**
 * Fills both fields with null first, so an entry names just what is stored for that day. Days left
 * out are absent from the map, which the code reads as free and at the villa's own rates.
 */
const stored = (entries: [string, Partial<StoredNight>][]): StoredNights =>
  new Map(
    entries.map(([day, night]) => [day, { specialPriceToman: null, unavailable: null, ...night }]),
  );

describe('night prices', () => {
  test('Wednesday base, Thursday and Friday weekend, a special price over both', () => {
    // 2026-03-11 is a Wednesday; the 12th and 13th are Thursday and Friday.
    const nights = calendarNights(
      RATES,
      '2026-03-11',
      '2026-03-15',
      stored([['2026-03-13', { specialPriceToman: '1800000' }]]),
    );
    // The 13th is a Friday, yet it costs 1800000: the special price wins even when it is below the
    // weekend price. The 15th is absent because the range stops before its end day.
    assert.deepEqual(
      nights.map((night) => [night.date, night.priceToman]),
      [
        ['2026-03-11', '2000000'],
        ['2026-03-12', '2500000'],
        ['2026-03-13', '1800000'],
        ['2026-03-14', '2000000'],
      ],
    );
  });

  test('a villa without a weekend price charges its base price on Thursday', () => {
    const [night] = calendarNights(
      { ...RATES, weekendPriceToman: null },
      '2026-03-12',
      '2026-03-13',
      new Map(),
    );
    // Were no night answered, the optional access would make this fail as a plain mismatch instead
    // of a TypeError.
    assert.equal(night?.priceToman, '2000000');
  });

  test('closed and held nights are unavailable with their reason, and keep their price', () => {
    const nights = calendarNights(
      RATES,
      '2026-03-10',
      '2026-03-13',
      stored([
        ['2026-03-10', { unavailable: 'BLOCKED' }],
        ['2026-03-12', { unavailable: 'RESERVED' }],
      ]),
    );
    // The 11th has no stored entry and comes out free. The 12th is a Thursday, so even while held
    // it shows the weekend price.
    assert.deepEqual(
      nights.map((n) => [n.available, n.unavailableReason, n.priceToman]),
      [
        [false, 'BLOCKED', '2000000'],
        [true, null, '2000000'],
        [false, 'RESERVED', '2500000'],
      ],
    );
  });
});

describe('quotes', () => {
  test('two extra guests over three nights across a weekend, summed exactly', () => {
    const quote = quoteStay(RATES, '2026-03-11', '2026-03-14', 6, new Map());
    // Only a refusal carries a code. The assertion also narrows the union for TypeScript, so the
    // price fields can be read below.
    assert.ok(!('code' in quote));
    assert.equal(quote.nights, 3);
    // Wednesday 2000000 plus Thursday and Friday at 2500000 each.
    assert.equal(quote.nightsToman, '7000000');
    assert.equal(quote.extraGuests, 2);
    assert.equal(quote.extraGuestPriceToman, '300000');
    // Extra guests pay per night: 2 guests × 300000 × 3 nights. The weekend does not change their
    // price.
    assert.equal(quote.extraGuestsToman, '1800000');
    assert.equal(quote.totalToman, '8800000');
  });

  test('amounts beyond 2^53 stay exact', () => {
    const big = { ...RATES, basePriceToman: '99999999999999999999', weekendPriceToman: null };
    const quote = quoteStay(big, '2026-03-09', '2026-03-11', 1, new Map());
    assert.ok(!('code' in quote));
    // Twice 99999999999999999999. Added as ordinary numbers the sum would round to
    // 200000000000000000000, so this fails if BigInt is ever dropped from the path.
    assert.equal(quote.totalToman, '199999999999999999998');
  });

  test('no extra guests when the villa sets no base guests or no extra price', () => {
    // Either null alone brings the extra count to 0. A stored extra price is still reported when
    // it charges nobody, while a missing one reads '0'.
    const cases: [VillaRates, string][] = [
      [{ ...RATES, baseGuests: null }, '300000'],
      [{ ...RATES, extraGuestPriceToman: null }, '0'],
    ];
    for (const [rates, price] of cases) {
      const quote = quoteStay(rates, '2026-03-09', '2026-03-10', 6, new Map());
      assert.ok(!('code' in quote));
      assert.deepEqual(
        [quote.extraGuests, quote.extraGuestsToman, quote.extraGuestPriceToman],
        [0, '0', price],
      );
    }
  });

  test('stored amounts with leading zeros are answered without them', () => {
    const rates = { ...RATES, basePriceToman: '0002000000', extraGuestPriceToman: '0300000' };
    // Five guests are one above the base, so the total is 2000000 + 300000 for the single night.
    const quote = quoteStay(rates, '2026-03-09', '2026-03-10', 5, new Map());
    assert.ok(!('code' in quote));
    assert.deepEqual(quote.nightlyRates, [{ date: '2026-03-09', priceToman: '2000000' }]);
    assert.deepEqual([quote.extraGuestPriceToman, quote.totalToman], ['300000', '2300000']);
  });

  test('one taken night refuses the stay with DATES_UNAVAILABLE; its check-out night does not', () => {
    const taken = stored([['2026-03-12', { unavailable: 'RESERVED' }]]);
    // Check-out on the 13th covers the nights of the 10th, 11th and 12th, and the last is taken.
    // Check-out on the 12th leaves that night out, so one guest can leave on the day another
    // arrives.
    assert.deepEqual(quoteStay(RATES, '2026-03-10', '2026-03-13', 2, taken), {
      status: 409,
      code: 'DATES_UNAVAILABLE',
    });
    assert.ok(!('code' in quoteStay(RATES, '2026-03-10', '2026-03-12', 2, taken)));
  });
});

describe('stay checks', () => {
  const today = '2026-03-10';
  // A null code means the stay is accepted. The fields are unknown because checkStay takes raw
  // input and must refuse wrong types itself. Its order is dates, range, horizon, length, then
  // guests, and the first failure is the one answered, so each row breaks a single rule.
  const cases: [string, { checkIn: unknown; checkOut: unknown; guests: unknown }, string | null][] =
    [
      ['today, one night', { checkIn: today, checkOut: '2026-03-11', guests: 1 }, null],
      [
        'check-in on today + 365',
        { checkIn: '2027-03-10', checkOut: '2027-03-11', guests: 1 },
        null,
      ],
      [
        'check-in on today + 366',
        { checkIn: '2027-03-11', checkOut: '2027-03-12', guests: 1 },
        'CHECK_IN_OUT_OF_RANGE',
      ],
      [
        'check-in yesterday',
        { checkIn: '2026-03-09', checkOut: '2026-03-11', guests: 1 },
        'CHECK_IN_OUT_OF_RANGE',
      ],
      ['30 nights', { checkIn: today, checkOut: '2026-04-09', guests: 1 }, null],
      ['31 nights', { checkIn: today, checkOut: '2026-04-10', guests: 1 }, 'STAY_TOO_LONG'],
      ['check-out on check-in', { checkIn: today, checkOut: today, guests: 1 }, 'INVALID_RANGE'],
      ['backwards', { checkIn: '2026-03-12', checkOut: '2026-03-11', guests: 1 }, 'INVALID_RANGE'],
      [
        'an impossible day',
        { checkIn: '2026-02-29', checkOut: '2026-03-11', guests: 1 },
        'INVALID_DATE',
      ],
      [
        'Persian digits',
        { checkIn: '۲۰۲۶-۰۳-۱۰', checkOut: '2026-03-11', guests: 1 },
        'INVALID_DATE',
      ],
      [
        'a number for a day',
        { checkIn: 20260310, checkOut: '2026-03-11', guests: 1 },
        'INVALID_DATE',
      ],
      ['0 guests', { checkIn: today, checkOut: '2026-03-11', guests: 0 }, 'INVALID_GUESTS'],
      ['2.5 guests', { checkIn: today, checkOut: '2026-03-11', guests: 2.5 }, 'INVALID_GUESTS'],
      ['guests as text', { checkIn: today, checkOut: '2026-03-11', guests: '2' }, 'INVALID_GUESTS'],
      ['the capacity', { checkIn: today, checkOut: '2026-03-11', guests: 6 }, null],
      [
        'above the capacity',
        { checkIn: today, checkOut: '2026-03-11', guests: 7 },
        'GUEST_LIMIT_EXCEEDED',
      ],
    ];
  for (const [name, request, code] of cases) {
    // The villa's capacity is 6 here. An accepted stay has no refusal to read a code from, and the
    // fallback turns that undefined into the null the table uses.
    test(name, () => assert.equal(checkStay(request, today, 6)?.code ?? null, code));
  }

  test('calendar ranges: 1 to 93 days of real ISO days', () => {
    assert.equal(checkCalendarRange('2026-03-10', '2026-03-11'), null);
    // 21 days left in March, 30 in April, 31 in May and 11 in June make exactly 93; the next line
    // goes one day over.
    assert.equal(checkCalendarRange('2026-03-10', '2026-06-11'), null);
    assert.equal(checkCalendarRange('2026-03-10', '2026-06-12')?.code, 'INVALID_RANGE');
    assert.equal(checkCalendarRange('2026-03-10', '2026-03-10')?.code, 'INVALID_RANGE');
    // Both days are validated before they are counted, so an impossible day answers INVALID_DATE,
    // not INVALID_RANGE.
    assert.equal(checkCalendarRange('2026-03-10', '2026-03-32')?.code, 'INVALID_DATE');
  });
});

describe('Tehran days', () => {
  test('the day turns at 20:30 UTC', () => {
    // Tehran is 3 hours 30 minutes ahead of UTC, so 20:30 UTC is its midnight. The two instants
    // lie one millisecond apart on either side of it.
    assert.equal(tehranToday(new Date('2026-03-10T20:29:59.999Z')), '2026-03-10');
    assert.equal(tehranToday(new Date('2026-03-10T20:30:00.000Z')), '2026-03-11');
    assert.equal(endOfTehranDay('2026-03-10').toISOString(), '2026-03-10T20:30:00.000Z');
  });

  test('a request lapses after its hours, or when its check-in day ends, whichever is first', () => {
    const now = new Date('2026-03-10T08:00:00.000Z');
    // The check-in day is far off, so the 24 hours decide. In the next case that day ends 12.5
    // hours after the request, which comes first and cuts the wait short.
    assert.equal(pendingExpiry(now, '2026-03-20', 24).toISOString(), '2026-03-11T08:00:00.000Z');
    assert.equal(pendingExpiry(now, '2026-03-10', 24).toISOString(), '2026-03-10T20:30:00.000Z');
  });
});

describe('status moves', () => {
  // Built from the table itself, so the loop proves that canMove follows the table, and the
  // literal list at the end proves what the table holds. A new move has to be added to that list
  // too.
  const allowed = new Set(MOVES.map((m) => `${m.by}:${m.from}>${m.to}`));
  test('exactly the listed moves are allowed, for their side only', () => {
    for (const by of ['guest', 'host'] as const) {
      for (const from of RESERVATION_STATUSES) {
        for (const to of RESERVATION_STATUSES) {
          const expected = allowed.has(`${by}:${from}>${to}`);
          // Check-out lies before today, so the day condition on COMPLETED is met and cannot hide
          // a move the table allows.
          assert.equal(
            canMove(by, from, to, '2026-03-01', '2026-03-10'),
            expected,
            `${by} ${from}>${to}`,
          );
        }
      }
    }
    assert.deepEqual([...allowed].sort(), [
      'guest:CONFIRMED>CANCELLED',
      'guest:PENDING>CANCELLED',
      'host:CONFIRMED>CANCELLED',
      'host:CONFIRMED>COMPLETED',
      'host:PENDING>CONFIRMED',
      'host:PENDING>REJECTED',
    ]);
  });

  test('the host completes a stay from its check-out day on, not the day before', () => {
    // ISO days are compared as text, and the check-out day itself already counts.
    assert.equal(canMove('host', 'CONFIRMED', 'COMPLETED', '2026-03-10', '2026-03-09'), false);
    assert.equal(canMove('host', 'CONFIRMED', 'COMPLETED', '2026-03-10', '2026-03-10'), true);
  });

  test('a host booking their own villa cancels as its guest and confirms as its host', () => {
    const both = { guest: true, host: true };
    // The table lists cancelling a PENDING request for the guest and confirming it for the host,
    // so a user with both roles gets whichever side owns the move. Without the host role,
    // confirming finds no side and gives null.
    assert.equal(moverRole(both, 'PENDING', 'CANCELLED', '2026-03-12', '2026-03-10'), 'guest');
    assert.equal(moverRole(both, 'PENDING', 'CONFIRMED', '2026-03-12', '2026-03-10'), 'host');
    assert.equal(
      moverRole({ guest: true, host: false }, 'PENDING', 'CONFIRMED', '2026-03-12', '2026-03-10'),
      null,
    );
  });
});
