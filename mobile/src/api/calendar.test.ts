/*
 * Checks the reading of a villa's calendar answer, the request that fetches it and the texts of a
 * calendar cell. A valid three-night answer is built by small helpers, and the refusal cases each
 * spoil one part of it and name the exact message expected. The fetch cases replace the HTTP call
 * with a stub and show that bad arguments fail before it is reached. The function that words a
 * cell is imported under another name, because its own name would hide Jest's global describe in
 * this module.
 */
import { describe as describeDay, getVillaCalendar, parseCalendarResponse } from './calendar';
import { ApiError, requestJson } from './client';

// The parser takes isRecord from this same module, so the real exports must stay and only
// requestJson is replaced.
jest.mock('./client', () => ({
  ...jest.requireActual<typeof import('./client')>('./client'),
  requestJson: jest.fn(),
}));

const request = jest.mocked(requestJson);
beforeEach(() => request.mockReset());

type Json = Record<string, unknown>;

const SLUG = 'villa-ramsar-1';
const FROM = '2026-03-20';
/**
 * The end day is not a night of the range: 20, 21 and 22 March make three nights, which is the
 * length the parser demands.
 */
const TO = '2026-03-23';

/**
 * Fields are spread last, so an override of undefined also replaces the default, as the row
 * without a usable available flag needs.
 */
function night(date: string, fields: Json = {}): Json {
  return { date, available: true, unavailableReason: null, priceToman: '2500000', ...fields };
}

function answer(nights: readonly unknown[], fields: Json = {}): Json {
  return { villaSlug: SLUG, from: FROM, to: TO, nights, ...fields };
}

/**
 * One night of each state, in date order. The price "0" on the blocked one shows that zero is a
 * valid amount.
 */
const GOOD = [
  night('2026-03-20'),
  night('2026-03-21', { available: false, unavailableReason: 'RESERVED' }),
  night('2026-03-22', { available: false, unavailableReason: 'BLOCKED', priceToman: '0' }),
];

describe('parseCalendarResponse', () => {
  it('gives one night per day of the range, in order, with its four members', () => {
    // The additional key at the top of the answer is ignored.
    const nights = parseCalendarResponse(answer(GOOD, { extra: 1 }), SLUG, FROM, TO);
    expect(nights).toEqual([
      { date: '2026-03-20', available: true, unavailableReason: null, priceToman: '2500000' },
      {
        date: '2026-03-21',
        available: false,
        unavailableReason: 'RESERVED',
        priceToman: '2500000',
      },
      { date: '2026-03-22', available: false, unavailableReason: 'BLOCKED', priceToman: '0' },
    ]);
  });

  const [first, second, third] = GOOD as [Json, Json, Json];
  // A copy, because deleting the key from the entry of GOOD would spoil the other rows that use
  // it.
  const noReason = { ...first };
  delete noReason.unavailableReason;

  // The message tells which check fired. A wrong villa, range or number of nights is refused
  // before any night is read. A fault inside a night comes from readNight, which compares each
  // date with the one before: in the row with dates out of order 21 March passes first, then 20
  // March fails because it is not later. The end day fails since the range excludes it.
  it.each<[string, unknown, string]>([
    ['not an object', [], 'Invalid calendar response'],
    ['another villa', answer(GOOD, { villaSlug: 'other' }), 'Invalid calendar response'],
    ['another first day', answer(GOOD, { from: '2026-03-19' }), 'Invalid calendar response'],
    ['another end day', answer(GOOD, { to: '2026-03-24' }), 'Invalid calendar response'],
    ['nights not a list', answer(GOOD, { nights: {} }), 'Invalid calendar response'],
    ['a missing night', answer([first, second]), 'Invalid calendar response'],
    ['a night too many', answer([...GOOD, night('2026-03-23')]), 'Invalid calendar response'],
    ['a repeated date', answer([first, second, second]), 'Invalid calendar night'],
    ['dates out of order', answer([second, first, third]), 'Invalid calendar night'],
    [
      'a date before the range',
      answer([night('2026-03-19'), second, third]),
      'Invalid calendar night',
    ],
    ['a date at the end day', answer([first, second, night(TO)]), 'Invalid calendar night'],
    ['an impossible date', answer([first, second, night('2026-02-30')]), 'Invalid calendar night'],
    [
      'a free night with a reason',
      answer([night(FROM, { unavailableReason: 'RESERVED' }), second, third]),
      'Invalid calendar night',
    ],
    [
      'a taken night without a reason',
      answer([night(FROM, { available: false }), second, third]),
      'Invalid calendar night',
    ],
    ['the reason key absent', answer([noReason, second, third]), 'Invalid calendar night'],
    [
      'an unknown reason',
      answer([night(FROM, { available: false, unavailableReason: 'CLOSED' }), second, third]),
      'Invalid calendar night',
    ],
    [
      'available missing',
      answer([night(FROM, { available: undefined }), second, third]),
      'Invalid calendar night',
    ],
    [
      'a price that is a number',
      answer([night(FROM, { priceToman: 2500000 }), second, third]),
      'Invalid calendar night',
    ],
    [
      'a price in Persian digits',
      answer([night(FROM, { priceToman: '۲۵۰۰' }), second, third]),
      'Invalid calendar night',
    ],
    ['a night that is not an object', answer([first, second, null]), 'Invalid calendar night'],
  ])('refuses an answer with %s', (_, body, message) => {
    // An Error object makes toThrow compare the whole message, where a plain string would also
    // match a part of it.
    expect(() => parseCalendarResponse(body, SLUG, FROM, TO)).toThrow(new Error(message));
  });
});

describe('getVillaCalendar', () => {
  it('asks for the range of the villa and parses the answer', async () => {
    request.mockResolvedValue(answer(GOOD));
    await expect(getVillaCalendar(SLUG, FROM, TO)).resolves.toHaveLength(3);
    // Looks at the path alone, since the call also gets an options object holding the signal.
    expect(request.mock.calls[0]?.[0]).toBe(
      '/api/villas/villa-ramsar-1/calendar?from=2026-03-20&to=2026-03-23',
    );
  });

  // The slug is checked first, then both dates, then the length. An empty range has 0 days and the
  // backwards one -3, both below 1. From 1 January to 5 April 2026 is 31 + 28 + 31 + 4 = 94 days,
  // one above the limit.
  it.each<[string, string, string, string, string]>([
    ['an uppercase slug', 'Villa', FROM, TO, 'Invalid villa slug'],
    ['a slug with a slash', 'a/b', FROM, TO, 'Invalid villa slug'],
    ['a doubled hyphen', 'a--b', FROM, TO, 'Invalid villa slug'],
    ['an empty range', SLUG, FROM, FROM, 'Invalid calendar range'],
    ['a backwards range', SLUG, TO, FROM, 'Invalid calendar range'],
    ['94 days', SLUG, '2026-01-01', '2026-04-05', 'Invalid calendar range'],
    ['an impossible day', SLUG, '2026-02-30', TO, 'Invalid calendar range'],
    ['Persian digits', SLUG, '۲۰۲۶-۰۳-۲۰', TO, 'Invalid calendar range'],
  ])('refuses %s before any request', async (_, slug, from, to, message) => {
    await expect(getVillaCalendar(slug, from, to)).rejects.toThrow(new Error(message));
    expect(request).not.toHaveBeenCalled();
  });

  it('accepts 93 days and passes API errors through unchanged', async () => {
    const failure = new ApiError(404, 'NOT_FOUND', 'API request failed');
    request.mockRejectedValue(failure);
    // One day less than the refused range. Getting the client's own error object back proves that
    // the range check passed and that the request was made.
    await expect(getVillaCalendar(SLUG, '2026-01-01', '2026-04-04')).rejects.toBe(failure);
  });
});

describe('describe', () => {
  const TODAY = '2026-03-21';
  // The date in this record plays no part: describe judges the past by its day argument, so the
  // same night serves several days.
  const free = {
    date: '2026-03-22',
    available: true,
    unavailableReason: null,
    priceToman: '2550000',
  } as const;

  // The order of the rules matters: a past day wins over a free night, and a missing night is
  // tested before its fields are read. Today itself is not past. The label is the price in
  // thousands, so 2550000 gives 2,550 and 1050 gives 1.05, both in Persian digits, while the
  // detail spells the full amount.
  it.each([
    [
      'a day before today, even when free',
      '2026-03-20',
      free,
      { label: 'گذشته', detail: 'روز گذشته', tone: 'past' },
    ],
    [
      'a day not fetched yet',
      '2026-03-22',
      undefined,
      { label: '', detail: 'در حال دریافت', tone: 'unknown' },
    ],
    [
      'a blocked night',
      '2026-03-22',
      { ...free, available: false, unavailableReason: 'BLOCKED' },
      { label: 'مسدود', detail: 'مسدود توسط میزبان', tone: 'blocked' },
    ],
    [
      'a reserved night',
      TODAY,
      { ...free, available: false, unavailableReason: 'RESERVED' },
      { label: 'رزرو', detail: 'رزرو شده', tone: 'reserved' },
    ],
    [
      'a free night',
      TODAY,
      free,
      { label: '۲٬۵۵۰', detail: 'آزاد، ۲٬۵۵۰٬۰۰۰ تومان', tone: 'free' },
    ],
    [
      'a free night of a broken thousand',
      TODAY,
      { ...free, priceToman: '1050' },
      { label: '۱٫۰۵', detail: 'آزاد، ۱٬۰۵۰ تومان', tone: 'free' },
    ],
  ] as const)('%s', (_, day, nightValue, expected) => {
    expect(describeDay(day, nightValue, TODAY)).toEqual(expected);
  });
});
