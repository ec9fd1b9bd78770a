/// <reference types="jest" />
import { MAX_GUESTS, MAX_STAY_NIGHTS } from '../limits';
import { addDays } from '../locale/days';
import {
  canCheckIn,
  canCheckOut,
  EMPTY_SELECTION,
  latestCheckOut,
  mergeNights,
  selectDate,
  SELECTION_ERRORS,
  staySummary,
  toQuoteRequest,
  type CalendarNight,
  type NightMap,
  type StaySelection,
} from './selection';

/**
 * A fixed day handed to the rules as their today, so no result here depends on the clock.
 */
const TODAY = '2024-10-05';
/**
 * Dates are written as offsets from TODAY: day(0) is 2024-10-05, day(-1) is 2024-10-04 and day(3)
 * is 2024-10-08.
 */
const day = (offset: number) => addDays(TODAY, offset);

const free = (date: string, priceToman = '1000'): CalendarNight => ({
  date,
  available: true,
  unavailableReason: null,
  priceToman,
});
/**
 * A taken night still carries a valid price, so a refusal that involves one comes from its
 * availability and not from its amount.
 */
const taken = (date: string, reason: 'BLOCKED' | 'RESERVED'): CalendarNight => ({
  date,
  available: false,
  unavailableReason: reason,
  priceToman: '1000',
});

// Every night from yesterday to today + 400 is free, except a reserved night at +15,
// a blocked one at +20, and +120 which has not been fetched.
const RESERVED = day(15);
const BLOCKED = day(20);
/**
 * This day gets no entry in the map at all, unlike RESERVED and BLOCKED, which have entries marked
 * unavailable.
 */
const UNFETCHED = day(120);
/**
 * Index 0 to 401 gives day(-1) to day(400), less the unfetched day. Yesterday and the days past
 * today + 365 are free on purpose: when a check-in there is refused, only the window can be the
 * cause. They also let a stay that begins on day(365) run on to day(395).
 */
const NIGHTS: NightMap = new Map(
  Array.from({ length: 402 }, (_, i) => day(i - 1))
    .filter((date) => date !== UNFETCHED)
    .map((date): [string, CalendarNight] => [
      date,
      date === RESERVED
        ? taken(date, 'RESERVED')
        : date === BLOCKED
          ? taken(date, 'BLOCKED')
          : free(date),
    ]),
);

const only = (checkIn: string): StaySelection => ({ checkIn, checkOut: null });
const both = (checkIn: string, checkOut: string): StaySelection => ({ checkIn, checkOut });
const E = SELECTION_ERRORS;

describe('the error texts', () => {
  it('reads the longest stay in Persian digits', () => {
    expect(E.tooLong).toBe('حداکثر مدت اقامت ۳۰ شب است.');
    // Compared as an ordered list, so adding, removing or reordering a text fails here.
    expect(Object.keys(E)).toEqual([
      'unavailableCheckIn',
      'outsideWindow',
      'tooLong',
      'blockedRange',
    ]);
  });
});

describe('selectDate, row by row', () => {
  // The columns are label, selection before, tapped day, selection after and error. Counted from
  // day(21), a tap on day(51) makes 30 nights and passes, while day(52) makes 31. From day(10) to
  // day(45) is 35 nights and also crosses the reserved day(15); the length is tested first, so the
  // answer is tooLong rather than blockedRange.
  it.each<[string, StaySelection, string, StaySelection, string | null]>([
    ['empty, a free day', EMPTY_SELECTION, day(3), only(day(3)), null],
    ['empty, today', EMPTY_SELECTION, TODAY, only(TODAY), null],
    ['empty, today + 365', EMPTY_SELECTION, day(365), only(day(365)), null],
    ['empty, yesterday', EMPTY_SELECTION, day(-1), EMPTY_SELECTION, E.outsideWindow],
    ['empty, today + 366 (free)', EMPTY_SELECTION, day(366), EMPTY_SELECTION, E.outsideWindow],
    ['empty, a reserved day', EMPTY_SELECTION, RESERVED, EMPTY_SELECTION, E.unavailableCheckIn],
    ['empty, a blocked day', EMPTY_SELECTION, BLOCKED, EMPTY_SELECTION, E.unavailableCheckIn],
    ['empty, an unfetched day', EMPTY_SELECTION, UNFETCHED, EMPTY_SELECTION, E.unavailableCheckIn],
    ['check-in, tap on it', only(day(3)), day(3), only(day(3)), null],
    ['check-in, tap before it', only(day(30)), day(16), only(day(16)), null],
    [
      'check-in, tap before it on a reserved day',
      only(day(30)),
      RESERVED,
      only(day(30)),
      E.unavailableCheckIn,
    ],
    ['check-in, tap before it on yesterday', only(day(3)), day(-1), only(day(3)), E.outsideWindow],
    ['check-in, a free stay of 30 nights', only(day(21)), day(51), both(day(21), day(51)), null],
    ['check-in, 31 nights though all are free', only(day(21)), day(52), only(day(21)), E.tooLong],
    ['check-in, out on a reserved day', only(day(10)), RESERVED, both(day(10), RESERVED), null],
    ['check-in, out on a blocked day', only(day(16)), BLOCKED, both(day(16), BLOCKED), null],
    [
      'check-in, out on an unfetched day',
      only(day(100)),
      UNFETCHED,
      both(day(100), UNFETCHED),
      null,
    ],
    ['check-in, a reserved night before', only(day(10)), day(17), only(day(10)), E.blockedRange],
    [
      'check-in, an unfetched night before',
      only(day(110)),
      day(125),
      only(day(110)),
      E.blockedRange,
    ],
    ['check-in, reserved before and too far', only(day(10)), day(45), only(day(10)), E.tooLong],
    [
      'check-in on its last allowed day, out past the horizon',
      only(day(365)),
      day(395),
      both(day(365), day(395)),
      null,
    ],
    ['both, a free day inside the stay', both(day(2), day(9)), day(5), only(day(5)), null],
    ['both, the check-out day', both(day(2), day(9)), day(9), only(day(9)), null],
    [
      'both, a reserved day',
      both(day(10), day(15)),
      RESERVED,
      both(day(10), day(15)),
      E.unavailableCheckIn,
    ],
    [
      'both, outside the window',
      both(day(2), day(9)),
      day(400),
      both(day(2), day(9)),
      E.outsideWindow,
    ],
  ])('%s', (_label, before, tapped, after, error) => {
    // A refused tap must hand back both dates as they were, which is why the whole outcome is
    // compared and not just its error.
    expect(selectDate(before, tapped, NIGHTS, TODAY)).toEqual({ ...after, error });
  });

  it('moves a refused check-out back: blocked range, then a tap before the check-in', () => {
    // Nights 10 to 14 are free but 15 is reserved, so the latest check-out is day(15) and day(17)
    // is refused.
    const first = selectDate(only(day(10)), day(17), NIGHTS, TODAY);
    expect(first).toEqual({ ...only(day(10)), error: E.blockedRange });
    // The refused outcome goes straight back in as the selection; selectDate reads only its two
    // dates, so the old error does not linger. As day(8) lies before the check-in, it is judged as
    // a new check-in.
    expect(selectDate(first, day(8), NIGHTS, TODAY)).toEqual({ ...only(day(8)), error: null });
  });

  // The bad today passes the check of the tapped day and fails in canCheckIn; selectDate then
  // answers outsideWindow before it counts any days from that text.
  it.each<[string, StaySelection, string, string]>([
    ['a tapped text that is not a day', EMPTY_SELECTION, '2024-13-01', TODAY],
    ['an empty tapped text', only(day(3)), '', TODAY],
    ['a today that is not a day', EMPTY_SELECTION, day(3), 'today'],
  ])('refuses without throwing: %s', (_label, before, tapped, today) => {
    const outcome = selectDate(before, tapped, NIGHTS, today);
    // A partial match, because the outcome holds an error member that the selection before the tap
    // lacks.
    expect(outcome).toMatchObject(before);
    expect(outcome.error).not.toBeNull();
  });
});

describe('check-in and check-out rules', () => {
  // From day(10) the walk passes five free nights and stops at day(15). When the check-in's own
  // night is not free, or the map is empty, it takes no step and returns the check-in itself,
  // which leaves no possible check-out.
  it('limits the latest check-out to 30 days and to the first night not known free', () => {
    expect(latestCheckOut(NIGHTS, day(21))).toBe(day(21 + MAX_STAY_NIGHTS));
    expect(latestCheckOut(NIGHTS, day(10))).toBe(RESERVED);
    expect(latestCheckOut(NIGHTS, RESERVED)).toBe(RESERVED);
    expect(latestCheckOut(new Map(), TODAY)).toBe(TODAY);
  });

  // As plain text, day(11) followed by "x" sorts after day(10) and before day(15), so the
  // comparisons alone would let it through; the ISO date check is what refuses it.
  it.each([
    [day(10), day(10), false],
    [day(10), day(9), false],
    [day(10), day(11), true],
    [day(10), RESERVED, true],
    [day(10), day(16), false],
    [day(10), `${day(11)}x`, false],
    ['soon', day(11), false],
  ])('canCheckOut(%j, %j) is %p', (checkIn, candidate, expected) => {
    expect(canCheckOut(NIGHTS, checkIn, candidate)).toBe(expected);
  });

  // Offset 120 is well within the 365 days, so only the missing map entry can refuse it.
  it('allows no check-in on a day the map does not hold, even inside the window', () => {
    expect(canCheckIn(NIGHTS, UNFETCHED, TODAY)).toBe(false);
    expect(canCheckIn(new Map(), TODAY, TODAY)).toBe(false);
    expect(canCheckIn(NIGHTS, TODAY, TODAY)).toBe(true);
  });
});

describe('mergeNights', () => {
  const known: NightMap = new Map([[TODAY, free(TODAY, '100')]]);

  // The copy is made even when nothing was fetched, so a caller cannot use map identity to tell
  // whether nights changed.
  it('returns an equal new map for an empty list', () => {
    const merged = mergeNights(known, []);
    expect(merged).not.toBe(known);
    expect(merged).toEqual(known);
  });

  // TODAY comes twice in the fetched list, first at 200 and then as reserved; nights are stored in
  // list order, so the reserved one stays.
  it('stores fetched nights over known ones, the later duplicate winning, leaving the known map as it was', () => {
    const merged = mergeNights(known, [free(TODAY, '200'), free(day(1)), taken(TODAY, 'RESERVED')]);
    expect(merged.get(TODAY)).toEqual(taken(TODAY, 'RESERVED'));
    expect(merged.get(day(1))).toEqual(free(day(1)));
    expect(known.get(TODAY)?.priceToman).toBe('100');
    expect(known.size).toBe(1);
  });
});

describe('staySummary', () => {
  // The check-out day's night is not charged, so day(1) to day(3) is two nights. A rate keeps its
  // text as fetched, "0300", while the total goes through BigInt: 250 + 300 gives "550".
  it('lists the nightly rates in order and sums them exactly', () => {
    const nights = mergeNights(NIGHTS, [free(day(1), '250'), free(day(2), '0300')]);
    expect(staySummary(nights, day(1), day(3))).toEqual({
      nights: 2,
      totalToman: '550',
      nightlyRates: [
        { date: day(1), priceToman: '250' },
        { date: day(2), priceToman: '0300' },
      ],
    });
  });

  // Twice 10^19 - 1, plus 2, is exactly 2 × 10^19: more than an unsigned 64-bit integer holds, and
  // at 20 digits still just within MAX_TOMAN_DIGITS.
  it('sums beyond 64 bits without loss', () => {
    const big = '9'.repeat(19);
    const nights = mergeNights(NIGHTS, [free(day(1), big), free(day(2), big), free(day(3), '2')]);
    expect(staySummary(nights, day(1), day(4))?.totalToman).toBe('20000000000000000000');
  });

  // In the last row each price is a valid 20-digit amount by itself; only their sum reaches 21
  // digits.
  it.each<[string, CalendarNight[]]>([
    ['a night of the stay became reserved', [taken(day(2), 'RESERVED')]],
    ['a price is not a Toman amount', [free(day(2), '-5')]],
    [
      'the total outgrows a Toman amount',
      [free(day(1), '9'.repeat(20)), free(day(2), '9'.repeat(20))],
    ],
  ])('gives nothing when %s', (_label, fetched) => {
    // The same stay has a summary before the merge, so the null below can only come from the
    // fetched nights.
    expect(staySummary(NIGHTS, day(1), day(4))).not.toBeNull();
    expect(staySummary(mergeNights(NIGHTS, fetched), day(1), day(4))).toBeNull();
  });

  // The first stay has no nights; the second would include the reserved night of day(15).
  it('gives nothing for a check-out that is not allowed', () => {
    expect(staySummary(NIGHTS, day(10), day(10))).toBeNull();
    expect(staySummary(NIGHTS, day(10), day(17))).toBeNull();
  });
});

describe('toQuoteRequest', () => {
  const stay = both(day(1), day(4));

  it('writes the request of a complete selection, its members in order', () => {
    const request = toQuoteRequest('villa-1', stay, 2, NIGHTS);
    expect(request).toEqual({ villaSlug: 'villa-1', checkIn: day(1), checkOut: day(4), guests: 2 });
    // toEqual ignores the order of members, so the order in which they are written to JSON needs
    // its own check.
    expect(Object.keys(request ?? {})).toEqual(['villaSlug', 'checkIn', 'checkOut', 'guests']);
    expect(toQuoteRequest('villa-1', stay, 1, NIGHTS)).not.toBeNull();
    expect(toQuoteRequest('villa-1', stay, MAX_GUESTS, NIGHTS)).not.toBeNull();
  });

  // Fractions, NaN and infinity fail the integer test; 0, -1 and 101 fail the range. The 101 is
  // written out, so raising MAX_GUESTS to it or beyond breaks this row.
  it.each([0, 101, 2.5, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %p guests',
    (guests) => {
      expect(toQuoteRequest('villa-1', stay, guests, NIGHTS)).toBeNull();
    },
  );

  // The last row is the stay accepted above with one night since blocked: a complete selection is
  // checked again against the nights passed in, not taken as still valid.
  it.each<[string, StaySelection, NightMap]>([
    ['an empty selection', EMPTY_SELECTION, NIGHTS],
    ['a check-in only', only(day(1)), NIGHTS],
    ['a date that is not a day', both(day(1), '2024-10-4'), NIGHTS],
    ['a night that became unavailable', stay, mergeNights(NIGHTS, [taken(day(2), 'BLOCKED')])],
  ])('refuses %s', (_label, selection, nights) => {
    expect(toQuoteRequest('villa-1', selection, 2, nights)).toBeNull();
  });
});
