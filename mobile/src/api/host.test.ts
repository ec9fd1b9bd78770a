/*
 * Exercises the host calls with requestJson replaced by a mock, so a test supplies the server's
 * answer and then reads back the path, options and body that were sent. Two kinds of failure are
 * kept apart: a bad argument rejects with an ApiError of status 400 before any request, while a
 * malformed answer throws a plain Error with a fixed message. The Json builders give valid
 * answers, and a case overrides a member to make one thing wrong. The mock is shared by the whole
 * suite and reset before each test, because the helpers count its calls. The closing blocks check
 * pure functions that need no request.
 */
import { ApiError, requestJson } from './client';
import {
  HOST_MESSAGES,
  MAX_NIGHTS_PER_CHANGE,
  VILLA_STATUS_LABELS,
  confirmHostVilla,
  getHostCalendar,
  hostActions,
  hostFailure,
  listHostReservations,
  listHostVillas,
  parseHostCalendar,
  parseHostVillas,
  setNightPrice,
  setNightsClosed,
  setReservationStatus,
  updateVillaBasics,
  type HostFailure,
} from './host';
import { addDays } from '../locale';

// Only requestJson is replaced; the rest of the module stays real, because host.ts also takes
// isRecord and ApiError from it and hostFailure relies on instanceof ApiError. Jest hoists this
// call above the imports, so host.ts already receives the mock when it loads.
jest.mock('./client', () => ({
  ...jest.requireActual<typeof import('./client')>('./client'),
  requestJson: jest.fn(),
}));

const request = jest.mocked(requestJson);
// mockReset clears the recorded calls and the prepared answer. Without it, "called once" and "not
// called" would count requests of earlier tests, and a leftover answer could stand in for one a
// test forgot to set.
beforeEach(() => request.mockReset());

type Json = Record<string, unknown>;
const SLUG = 'villa-ramsar-1';

/** The JSON body of the only request made. */
function sentBody(): unknown {
  // Asserting a single call first makes reading index 0 below meaningful: a second, unexpected
  // request fails here instead of going unnoticed.
  expect(request).toHaveBeenCalledTimes(1);
  const body = request.mock.calls[0]?.[1]?.body;
  // Parsing the text lets tests compare values without depending on key order. A member that was
  // left out is truly absent after parsing, so toEqual on the result also proves that nothing
  // extra was sent.
  return typeof body === 'string' ? JSON.parse(body) : body;
}

/**
 * Gives the path and the untouched options of the only request. The body inside the options is
 * still JSON text, so tests compare it through sentBody instead. The fallbacks only satisfy the
 * types, since the count has been asserted.
 */
function sentCall(): [string, unknown] {
  expect(request).toHaveBeenCalledTimes(1);
  const [path, options] = request.mock.calls[0] ?? [];
  return [path ?? '', options];
}

/**
 * Takes a call that has already been started and awaits the same promise twice, which works
 * because a settled promise keeps its rejection. The class is checked as well as the fields:
 * hostFailure turns anything but a real ApiError into SERVER, so a lookalike object would lose the
 * INVALID message. The mock is inspected last, once the call has finished.
 */
async function refusedWith(call: Promise<unknown>, code: string): Promise<void> {
  await expect(call).rejects.toMatchObject({ status: 400, code });
  await expect(call).rejects.toBeInstanceOf(ApiError);
  expect(request).not.toHaveBeenCalled();
}

/**
 * Carries no id, the case in which the parser must give null. Overrides are spread last, so
 * passing undefined for a member replaces its value and reads like a missing member.
 */
function villaJson(overrides: Json = {}): Json {
  return {
    slug: SLUG,
    title: 'ویلای دریا',
    city: 'رامسر',
    province: 'مازندران',
    status: 'PUBLISHED',
    maxGuests: 6,
    basePriceToman: '2500000',
    pendingRequests: 2,
    moderationNote: 'عکس نما را عوض کنید.',
    hasPendingChanges: true,
    needsConfirmation: false,
    ...overrides,
  };
}

function villasJson(items: unknown[]): Json {
  return { host: { displayName: 'مریم', isVerified: true }, items };
}

describe('parseHostVillas', () => {
  it('reads the host and every villa in the order of the answer', () => {
    const list = parseHostVillas(villasJson([villaJson(), villaJson({ slug: 'kolbe-2' })]));
    expect(list.host).toEqual({ displayName: 'مریم', isVerified: true });
    expect(list.items.map((villa) => villa.slug)).toEqual([SLUG, 'kolbe-2']);
    // The whole object is compared so that a new or dropped member shows up here. The id must be
    // null, not undefined, although the answer has no such key.
    expect(list.items[0]).toEqual({
      id: null,
      slug: SLUG,
      title: 'ویلای دریا',
      city: 'رامسر',
      province: 'مازندران',
      status: 'PUBLISHED',
      maxGuests: 6,
      basePriceToman: '2500000',
      pendingRequests: 2,
      moderationNote: 'عکس نما را عوض کنید.',
      hasPendingChanges: true,
      needsConfirmation: false,
    });
  });

  // These members never fail the answer; an unusable value falls back to null or false. The flags
  // count only when strictly true, so 'true' and 1 both read as false. Status is kept as any text,
  // so a listing status unknown to the label table still gets through.
  it.each<[string, Json, Partial<Record<string, unknown>>]>([
    ['an empty note is no note', { moderationNote: '' }, { moderationNote: null }],
    ['a note that is not text is no note', { moderationNote: 5 }, { moderationNote: null }],
    ['an absent note is no note', { moderationNote: undefined }, { moderationNote: null }],
    ['"true" as text is false', { hasPendingChanges: 'true' }, { hasPendingChanges: false }],
    ['1 is false', { needsConfirmation: 1 }, { needsConfirmation: false }],
    ['an unknown status is kept', { status: 'NEW_KIND' }, { status: 'NEW_KIND' }],
    [
      'a listing id is kept',
      { id: '0f8e4c1a-1b2c-4d3e-8f90-123456789abc' },
      { id: '0f8e4c1a-1b2c-4d3e-8f90-123456789abc' },
    ],
    ['an id that is no id is none', { id: 'villa-1' }, { id: null }],
  ])('optional members: %s', (_label, overrides, expected) => {
    const [villa] = parseHostVillas(villasJson([villaJson(overrides)])).items;
    expect(villa).toMatchObject(expected);
  });

  // The message shows which level failed: the plural for the envelope and the host, the singular
  // for one entry of the list. In the bad slug case the first villa is valid, yet the whole answer
  // is rejected and no partial list is returned.
  it.each<[string, unknown, string]>([
    ['not a record', [], 'Invalid host villas'],
    ['no host', { items: [] }, 'Invalid host villas'],
    ['a host without a name', { host: { isVerified: true }, items: [] }, 'Invalid host villas'],
    [
      'isVerified as text',
      { host: { displayName: 'م', isVerified: 'yes' }, items: [] },
      'Invalid host villas',
    ],
    [
      'items not a list',
      { host: { displayName: 'م', isVerified: false }, items: {} },
      'Invalid host villas',
    ],
    [
      'a villa with a bad slug',
      villasJson([villaJson(), villaJson({ slug: 'Villa 1' })]),
      'Invalid host villa',
    ],
    [
      'a villa with a fractional capacity',
      villasJson([villaJson({ maxGuests: 2.5 })]),
      'Invalid host villa',
    ],
    [
      'a villa with a price in a number',
      villasJson([villaJson({ basePriceToman: 2500000 })]),
      'Invalid host villa',
    ],
    [
      'a villa without pending requests',
      villasJson([villaJson({ pendingRequests: null })]),
      'Invalid host villa',
    ],
    [
      'a villa without a title',
      villasJson([villaJson({ title: undefined })]),
      'Invalid host villa',
    ],
  ])('fails as a whole for %s', (_label, answer, message) => {
    // An Error object makes toThrow compare the full message. A plain string would only need to be
    // contained in it, and 'Invalid host villa' is contained in 'Invalid host villas', so the two
    // levels could be confused.
    expect(() => parseHostVillas(answer)).toThrow(new Error(message));
  });

  it('is what listHostVillas gives for the answer of GET /api/host/villas', async () => {
    request.mockResolvedValue(villasJson([villaJson()]));
    await expect(listHostVillas()).resolves.toMatchObject({ items: [{ slug: SLUG }] });
    expect(sentCall()[0]).toBe('/api/host/villas');
  });
});

describe('status labels and messages', () => {
  it('labels every listing status, spelt with the non-joiner', () => {
    // The zero-width non-joiner is written as an escape because it is invisible in an editor; a
    // label that lost it would look almost the same in the source.
    expect(VILLA_STATUS_LABELS.DRAFT).toBe('پیش\u200cنویس');
    expect(VILLA_STATUS_LABELS.SUSPENDED).toBe('تعلیق\u200cشده توسط مدیر');
    // String keys keep their insertion order, so this pins both the set of labelled statuses and
    // their order. Adding a status to the table means extending this list.
    expect(Object.keys(VILLA_STATUS_LABELS)).toEqual([
      'DRAFT',
      'PUBLISHED',
      'ARCHIVED',
      'PENDING_REVIEW',
      'REJECTED',
      'SUSPENDED',
    ]);
  });

  it('spells the compound words of the host sentences with the non-joiner', () => {
    expect(HOST_MESSAGES.RESERVED).toBe(
      'برخی از شب\u200cهای انتخابی رزرو شده\u200cاند و بسته نمی\u200cشوند.',
    );
    expect(HOST_MESSAGES.DISABLED).toBe('پنل میزبان در این نسخه\u200cی سرور فعال نیست.');
  });
});

const FROM = '2025-04-01';
/**
 * The end day is exclusive: from 1 to 4 April there are three nights, those of the 1st, 2nd and
 * 3rd.
 */
const TO = '2025-04-04';

/**
 * The reason and the reservation are present as null on purpose. The parser accepts null for
 * "none" but rejects a missing member, which the cases below produce by overriding with undefined.
 */
function nightJson(date: string, overrides: Json = {}): Json {
  return {
    date,
    closed: false,
    closedReason: null,
    reservation: null,
    priceToman: '2500000',
    priceOverride: false,
    ...overrides,
  };
}

function calendarJson(nights: unknown, overrides: Json = {}): Json {
  return { villaSlug: SLUG, from: FROM, to: TO, nights, ...overrides };
}

const THREE_NIGHTS = [nightJson('2025-04-01'), nightJson('2025-04-02'), nightJson('2025-04-03')];

describe('parseHostCalendar', () => {
  it('reads one night per day of the range in calendar order', () => {
    const nights = parseHostCalendar(
      calendarJson([
        nightJson('2025-04-01', { closed: true, closedReason: 'تعمیر' }),
        nightJson('2025-04-02', { reservation: { status: 'PENDING', code: 'NL4821', id: 'x' } }),
        nightJson('2025-04-03', { priceToman: '3000000', priceOverride: true }),
      ]),
      SLUG,
      FROM,
      TO,
    );
    // The reservation's id is sent in the answer but must not appear here: only status and code
    // are copied. Reusing nightJson for the expected value works because a parsed night has the
    // same members as the raw one.
    expect(nights).toEqual([
      { ...nightJson('2025-04-01'), closed: true, closedReason: 'تعمیر' },
      { ...nightJson('2025-04-02'), reservation: { status: 'PENDING', code: 'NL4821' } },
      { ...nightJson('2025-04-03'), priceToman: '3000000', priceOverride: true },
    ]);
  });

  const [first, second, third] = THREE_NIGHTS;
  // Envelope and count are checked first, then each night. Three nights for a three-day range,
  // strictly increasing and inside the range, can only be one per day, so no separate gap check is
  // needed. With 1, 2 and 4 April the count is right, but the 4th is not before the end day; with
  // 1, 3 and 2 April the last date is not later than the one before it.
  it.each<[string, unknown, string]>([
    [
      'another villa',
      calendarJson(THREE_NIGHTS, { villaSlug: 'kolbe-2' }),
      'Invalid host calendar',
    ],
    [
      'another first day',
      calendarJson(THREE_NIGHTS, { from: '2025-04-02' }),
      'Invalid host calendar',
    ],
    ['another last day', calendarJson(THREE_NIGHTS, { to: '2025-04-05' }), 'Invalid host calendar'],
    ['a night missing', calendarJson([first, second]), 'Invalid host calendar'],
    ['nights not a list', calendarJson({}), 'Invalid host calendar'],
    ['a skipped day', calendarJson([first, second, nightJson('2025-04-04')]), 'Invalid host night'],
    ['a repeated day', calendarJson([first, second, second]), 'Invalid host night'],
    ['days running backwards', calendarJson([first, third, second]), 'Invalid host night'],
    [
      'a day before the range',
      calendarJson([nightJson('2025-03-31'), first, second]),
      'Invalid host night',
    ],
    [
      'a missing reason',
      calendarJson([first, second, nightJson('2025-04-03', { closedReason: undefined })]),
      'Invalid host night',
    ],
    [
      'a missing reservation',
      calendarJson([first, second, nightJson('2025-04-03', { reservation: undefined })]),
      'Invalid host night',
    ],
    [
      'a reservation without a code',
      calendarJson([
        first,
        second,
        nightJson('2025-04-03', { reservation: { status: 'PENDING' } }),
      ]),
      'Invalid host night',
    ],
    [
      'closed as text',
      calendarJson([first, second, nightJson('2025-04-03', { closed: 'false' })]),
      'Invalid host night',
    ],
    [
      'a price in a number',
      calendarJson([first, second, nightJson('2025-04-03', { priceToman: 2500000 })]),
      'Invalid host night',
    ],
  ])('fails as a whole for %s', (_label, answer, message) => {
    expect(() => parseHostCalendar(answer, SLUG, FROM, TO)).toThrow(new Error(message));
  });
});

describe('getHostCalendar', () => {
  it('asks for the range and gives its nights', async () => {
    request.mockResolvedValue(calendarJson(THREE_NIGHTS));
    await expect(getHostCalendar(SLUG, FROM, TO)).resolves.toHaveLength(3);
    expect(sentCall()[0]).toBe(`/api/host/villas/${SLUG}/calendar?from=${FROM}&to=${TO}`);
  });

  it('takes 93 days', async () => {
    // The end day is exclusive, so 93 days from 1 April end on 3 July, and the last night, at
    // offset 92, is that of 2 July. The next case but one, 94 days, is the first length refused.
    const to = addDays(FROM, 93);
    const nights = Array.from({ length: 93 }, (_, i) => nightJson(addDays(FROM, i)));
    request.mockResolvedValue(calendarJson(nights, { to }));
    await expect(getHostCalendar(SLUG, FROM, to)).resolves.toHaveLength(93);
  });

  // Both checks use the code INVALID_RANGE, so only the message tells them apart. Slug and date
  // format come first, since the length can be computed only from real days; then the length must
  // be 1 to 93. Equal days give 0 nights and are refused.
  it.each<[string, string, string, string, string]>([
    ['equal days (0 nights)', SLUG, FROM, FROM, 'Invalid calendar range'],
    ['94 days', SLUG, FROM, addDays(FROM, 94), 'Invalid calendar range'],
    ['days running backwards', SLUG, TO, FROM, 'Invalid calendar range'],
    ['a bad slug', '../admin', FROM, TO, 'Invalid calendar request'],
    ['the 30th of February', SLUG, '2025-02-30', TO, 'Invalid calendar request'],
    ['another date shape', SLUG, FROM, '2025/04/04', 'Invalid calendar request'],
  ])('refuses %s before any request', async (_label, slug, from, to, message) => {
    // The promise is kept in a variable because its code and its message are checked in two steps;
    // calling again would test a second call.
    const call = getHostCalendar(slug, from, to);
    await refusedWith(call, 'INVALID_RANGE');
    await expect(call).rejects.toMatchObject({ message });
  });
});

function nights(count: number, first = '2025-04-01'): string[] {
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

describe('the night list of a change', () => {
  // Both night changes share one set of list rules, so the same cases run against each. The other
  // argument is fixed to a valid value, which leaves the dates or the slug as the only possible
  // cause of a refusal.
  const changes: [string, (dates: string[], slug?: string) => Promise<number>][] = [
    ['setNightsClosed', (dates, slug = SLUG) => setNightsClosed(slug, dates, true)],
    ['setNightPrice', (dates, slug = SLUG) => setNightPrice(slug, dates, '3000000')],
  ];

  describe.each(changes)('%s', (_name, change) => {
    it('sends 62 distinct nights', async () => {
      request.mockResolvedValue({ changed: 62 });
      // The 62 comes from the prepared answer, not from the length of the list: the call reports
      // what the server counted. The nights are built in ascending order, so sorting leaves them
      // as they were and the expected list can be built the same way.
      await expect(change(nights(MAX_NIGHTS_PER_CHANGE))).resolves.toBe(62);
      expect(sentBody()).toMatchObject({ dates: nights(62) });
    });

    // A repeat is found by comparing the list with its set: three entries with two distinct days
    // do not match. The list is refused rather than silently reduced.
    it.each<[string, string[]]>([
      ['63 nights', nights(63)],
      ['no night', []],
      ['a repeated night', ['2025-04-01', '2025-04-02', '2025-04-01']],
      ['the 30th of February', ['2025-02-28', '2025-02-30']],
      ['another date shape', ['2025-4-1']],
    ])('refuses %s before any request', async (_label, dates) => {
      await refusedWith(change(dates), 'INVALID_DATES');
    });

    // Array sort works in place, so without the copy the caller's own list, perhaps one held in
    // screen state, would be reordered.
    it('sends a sorted copy and leaves the caller’s list as it was', async () => {
      request.mockResolvedValue({ changed: 2 });
      const dates = ['2025-05-03', '2025-04-30'];
      await change(dates);
      expect(sentBody()).toMatchObject({ dates: ['2025-04-30', '2025-05-03'] });
      expect(dates).toEqual(['2025-05-03', '2025-04-30']);
    });

    // Slug and list are both wrong here, so the code that comes back proves the order of the
    // checks.
    it('refuses a bad slug before the nights', async () => {
      await refusedWith(change([], 'Villa'), 'INVALID_SLUG');
    });

    // Unlike the refusals above, these fail after the request was made, so the error does not tell
    // whether the nights changed on the server.
    it.each<[string, unknown]>([
      ['no count', {}],
      ['a count in text', { changed: '2' }],
      ['a negative count', { changed: -1 }],
      ['no body', null],
    ])('fails on an answer with %s', async (_label, answer) => {
      request.mockResolvedValue(answer);
      await expect(change(['2025-04-01'])).rejects.toThrow(new Error('Invalid change response'));
    });
  });
});

describe('setNightsClosed', () => {
  const long = 'ب'.repeat(200);

  // The trim also removes the non-breaking space, so a reason made only of blanks counts as none
  // and the key is left out instead of being sent empty. When nights are opened, a given reason is
  // dropped.
  it.each<[string, boolean, string | null | undefined, Json]>([
    ['a reason of spaces is not sent', true, '  \u00a0 ', { closed: true }],
    ['no reason is not sent', true, undefined, { closed: true }],
    ['a reason is sent trimmed', true, '  تعمیر استخر ', { closed: true, reason: 'تعمیر استخر' }],
    [
      'a reason of 200 characters is cut to 160',
      true,
      long,
      { closed: true, reason: 'ب'.repeat(160) },
    ],
    ['opening sends no reason', false, 'تعمیر', { closed: false }],
  ])('%s', async (_label, closed, reason, expected) => {
    request.mockResolvedValue({ changed: 1 });
    await setNightsClosed(SLUG, ['2025-04-01'], closed, reason);
    const [path, options] = sentCall();
    expect(path).toBe(`/api/host/villas/${SLUG}/availability`);
    expect(options).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(sentBody()).toEqual({ dates: ['2025-04-01'], ...expected });
  });
});

describe('setNightPrice', () => {
  // Null is a real value here and must reach the body as null, since it asks for the special price
  // to be removed. Fifteen digits is the upper limit: one from 1 to 9, then up to fourteen more.
  it.each<[string, string | null]>([
    ['a price', '3500000'],
    ['the greatest price of 15 digits', '9'.repeat(15)],
    ['none, to remove the special price', null],
  ])('sends %s', async (_label, price) => {
    request.mockResolvedValue({ changed: 1 });
    await setNightPrice(SLUG, ['2025-04-01'], price);
    expect(sentCall()[0]).toBe(`/api/host/villas/${SLUG}/prices`);
    expect(sentBody()).toEqual({ dates: ['2025-04-01'], priceToman: price });
  });

  // An empty text is refused and not taken for null, so a cleared input cannot remove a special
  // price by accident. Only ASCII digits match, so Persian digits have to be converted before the
  // call.
  it.each<[string, string]>([
    ['zero', '0'],
    ['a leading zero', '0350000'],
    ['16 digits', '1'.repeat(16)],
    ['Persian digits', '۳۵۰۰۰۰۰'],
    ['an empty text', ''],
    ['a decimal', '3500.5'],
  ])('refuses %s', async (_label, price) => {
    await refusedWith(setNightPrice(SLUG, ['2025-04-01'], price), 'INVALID_PRICE');
  });

  it('checks the nights before the price', async () => {
    await refusedWith(setNightPrice(SLUG, [], '0'), 'INVALID_DATES');
  });
});

describe('updateVillaBasics', () => {
  const answer = (overrides: Json = {}): Json => ({
    slug: SLUG,
    maxGuests: 8,
    basePriceToman: '2800000',
    status: 'PUBLISHED',
    ...overrides,
  });

  // A field left out of the change must be missing from the body too, so the server is not told to
  // touch it. The capacity of 100 is the largest accepted.
  it.each<[string, Parameters<typeof updateVillaBasics>[1], Json]>([
    [
      'both fields',
      { maxGuests: 8, basePriceToman: '2800000' },
      { maxGuests: 8, basePriceToman: '2800000' },
    ],
    ['only the base price', { basePriceToman: '2800000' }, { basePriceToman: '2800000' }],
    ['only the capacity', { maxGuests: 100 }, { maxGuests: 100 }],
  ])('sends %s and nothing else', async (_label, change, body) => {
    request.mockResolvedValue(answer());
    await updateVillaBasics(SLUG, change);
    const [path, options] = sentCall();
    expect(path).toBe(`/api/host/villas/${SLUG}`);
    expect(options).toMatchObject({
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(sentBody()).toEqual(body);
  });

  // Capacity is checked before price, and the check for an empty change comes after both. NaN
  // passes the type number, so the whole-number test is what stops it.
  it.each<[string, Parameters<typeof updateVillaBasics>[1], string]>([
    ['neither field', {}, 'NOTHING_TO_UPDATE'],
    ['a capacity of 0', { maxGuests: 0 }, 'INVALID_CAPACITY'],
    ['a capacity of 101', { maxGuests: 101 }, 'INVALID_CAPACITY'],
    ['a capacity of 2.5', { maxGuests: 2.5 }, 'INVALID_CAPACITY'],
    ['a capacity that is not a number', { maxGuests: NaN }, 'INVALID_CAPACITY'],
    ['a base price of 0', { basePriceToman: '0' }, 'INVALID_PRICE'],
    ['a base price with a leading zero', { basePriceToman: '02800000' }, 'INVALID_PRICE'],
    ['a base price of 16 digits', { basePriceToman: '1'.repeat(16) }, 'INVALID_PRICE'],
    [
      'a bad capacity and a bad price: capacity first',
      { maxGuests: 0, basePriceToman: '0' },
      'INVALID_CAPACITY',
    ],
  ])('refuses %s', async (_label, change, code) => {
    await refusedWith(updateVillaBasics(SLUG, change), code);
  });

  it('refuses a bad slug before the fields', async () => {
    await refusedWith(updateVillaBasics('a--b', {}), 'INVALID_SLUG');
  });

  // The result holds the server's values, not the ones asked for: with 8 requested and 6 still
  // approved, the villa shows 6 and pendingReview is true. The list check matters in the case of
  // plain text, because a string has an includes method as well and 'maxGuests' would match
  // itself.
  it.each<[string, Json, { pendingReview: boolean; villa: Json }]>([
    [
      'a capacity waiting for approval',
      answer({ maxGuests: 6, pendingChanges: ['maxGuests'] }),
      {
        pendingReview: true,
        villa: { maxGuests: 6, basePriceToman: '2800000', status: 'PUBLISHED' },
      },
    ],
    [
      'no pending changes',
      answer(),
      {
        pendingReview: false,
        villa: { maxGuests: 8, basePriceToman: '2800000', status: 'PUBLISHED' },
      },
    ],
    [
      'pending changes of other fields',
      answer({ pendingChanges: ['title'] }),
      {
        pendingReview: false,
        villa: { maxGuests: 8, basePriceToman: '2800000', status: 'PUBLISHED' },
      },
    ],
    [
      'pending changes that are not a list',
      answer({ pendingChanges: 'maxGuests' }),
      {
        pendingReview: false,
        villa: { maxGuests: 8, basePriceToman: '2800000', status: 'PUBLISHED' },
      },
    ],
    [
      'no status',
      answer({ status: undefined }),
      { pendingReview: false, villa: { maxGuests: 8, basePriceToman: '2800000' } },
    ],
  ])('reads an answer with %s', async (_label, json, expected) => {
    request.mockResolvedValue(json);
    const result = await updateVillaBasics(SLUG, { maxGuests: 8 });
    expect(result).toEqual(expected);
    // toEqual treats a member set to undefined like a missing one, so the presence of status is
    // compared separately: without a status in the answer the key must not exist at all.
    expect('status' in result.villa).toBe('status' in expected.villa);
  });

  it.each<[string, unknown]>([
    ['another villa', answer({ slug: 'kolbe-2' })],
    ['a fractional capacity', answer({ maxGuests: 8.5 })],
    ['a price in a number', answer({ basePriceToman: 2800000 })],
    ['no body', null],
  ])('fails on an answer for %s', async (_label, json) => {
    request.mockResolvedValue(json);
    await expect(updateVillaBasics(SLUG, { maxGuests: 8 })).rejects.toThrow(
      new Error('Invalid villa response'),
    );
  });
});

describe('confirmHostVilla', () => {
  it('posts without a body or a content type and ignores the answer', async () => {
    // A bare text would fail the readers used elsewhere, so resolving with it shows that the
    // answer is not looked at.
    request.mockResolvedValue('not read');
    await expect(confirmHostVilla(SLUG)).resolves.toBeUndefined();
    expect(sentCall()).toEqual([`/api/host/villas/${SLUG}/confirm`, { method: 'POST' }]);
  });

  it('refuses a bad slug', async () => {
    await refusedWith(confirmHostVilla('-villa'), 'INVALID_SLUG');
  });
});

const RESERVATION_ID = '3f2b8c1e-0d4a-4e8f-9b1c-2a7d5e6f8091';

function reservationJson(overrides: Json = {}): Json {
  return {
    id: RESERVATION_ID,
    code: 'NL4821',
    status: 'CONFIRMED',
    checkIn: '2025-04-01',
    checkOut: '2025-04-03',
    guestCount: 4,
    totalToman: '5000000',
    guestNote: 'ساعت ۱۸ می‌رسیم.',
    expiresAt: null,
    villa: { slug: SLUG, title: 'ویلای دریا' },
    payment: { status: 'AWAITING', dueAt: '2025-03-26T20:30:00Z', overdue: false },
    ...overrides,
  };
}

describe('listHostReservations', () => {
  // Passing undefined triggers the default parameter, which is how the first page is chosen. Page
  // 1000 is the last one accepted.
  it.each<[string, number | undefined, number]>([
    ['the first page by default', undefined, 1],
    ['page 1000', 1000, 1000],
  ])('asks for %s, 50 to a page', async (_label, page, sent) => {
    request.mockResolvedValue({ items: [reservationJson()], total: 120, page: sent, pageSize: 50 });
    const result = await listHostReservations(page);
    expect(sentCall()[0]).toBe(`/api/reservations?scope=host&page=${sent}&pageSize=50`);
    expect(result).toMatchObject({
      total: 120,
      items: [{ id: RESERVATION_ID, guestNote: 'ساعت ۱۸ می‌رسیم.' }],
    });
  });

  // NaN is neither below 1 nor above the limit, so the range comparisons alone would let it
  // through; the whole-number test catches it.
  it.each<[string, number]>([
    ['page 0', 0],
    ['page 1001', 1001],
    ['page 1.5', 1.5],
    ['no number', NaN],
  ])('refuses %s before any request', async (_label, page) => {
    await refusedWith(listHostReservations(page), 'INVALID_PAGE');
  });

  it('fails as a whole on one bad reservation', async () => {
    request.mockResolvedValue({
      items: [reservationJson(), reservationJson({ guestCount: 0 })],
      total: 2,
      page: 1,
      pageSize: 50,
    });
    await expect(listHostReservations()).rejects.toThrow(new Error('Invalid reservation'));
  });
});

describe('setReservationStatus', () => {
  // The last case is one character over the limit, 301 cut to 300. The reason goes out only if
  // something is left after trimming.
  it.each<[string, string | undefined, Json]>([
    ['no reason', undefined, { status: 'CANCELLED' }],
    ['a reason of spaces', '   ', { status: 'CANCELLED' }],
    ['a trimmed reason', '  تعمیرات ', { status: 'CANCELLED', reason: 'تعمیرات' }],
    ['a long reason cut to 300', 'د'.repeat(301), { status: 'CANCELLED', reason: 'د'.repeat(300) }],
  ])('sends the status with %s and reads the answer', async (_label, reason, body) => {
    request.mockResolvedValue(reservationJson({ status: 'CANCELLED' }));
    const result = await setReservationStatus(RESERVATION_ID, 'CANCELLED', reason);
    const [path, options] = sentCall();
    expect(path).toBe(`/api/reservations/${RESERVATION_ID}/status`);
    expect(options).toMatchObject({
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(sentBody()).toEqual(body);
    expect(result.status).toBe('CANCELLED');
  });

  // The value is a reservation's short code, the one shown beside a night in the calendar; the
  // path needs the id instead.
  it('refuses a bad id before any request', async () => {
    await refusedWith(setReservationStatus('NL4821', 'CONFIRMED'), 'INVALID_ID');
  });

  it('fails on an answer that is not a reservation', async () => {
    request.mockResolvedValue({ ok: true });
    await expect(setReservationStatus(RESERVATION_ID, 'CONFIRMED')).rejects.toThrow(
      new Error('Invalid reservation'),
    );
  });
});

describe('loads', () => {
  // Each prepared answer has to be valid for its loader, because the load is awaited and a parsing
  // error would end the test before the signal is compared.
  it.each<[string, (signal: AbortSignal) => Promise<unknown>, unknown]>([
    ['listHostVillas', (signal) => listHostVillas(signal), villasJson([])],
    [
      'getHostCalendar',
      (signal) => getHostCalendar(SLUG, FROM, TO, signal),
      calendarJson(THREE_NIGHTS),
    ],
    [
      'listHostReservations',
      (signal) => listHostReservations(2, signal),
      { items: [], total: 0, page: 2, pageSize: 50 },
    ],
  ])('%s hands the caller’s signal to the request', async (_name, load, answer) => {
    request.mockResolvedValue(answer);
    const signal = new AbortController().signal;
    await load(signal);
    expect(request.mock.calls[0]?.[1]?.signal).toBe(signal);
  });
});

describe('hostActions', () => {
  // The day is handed in as an argument, so the results do not depend on the clock of the machine.
  const TODAY = '2025-04-10';
  // ISO days compare correctly as text. A stay checking out on 10 April can be completed on that
  // very day, while one ending on the 11th can only be cancelled. The order of the moves is part
  // of the expectation, and any status other than PENDING or CONFIRMED offers none.
  it.each<[string, string, string[]]>([
    ['PENDING', '2025-04-20', ['CONFIRMED', 'REJECTED']],
    ['CONFIRMED', '2025-04-09', ['COMPLETED', 'CANCELLED']],
    ['CONFIRMED', TODAY, ['COMPLETED', 'CANCELLED']],
    ['CONFIRMED', '2025-04-11', ['CANCELLED']],
    ['EXPIRED', '2025-04-09', []],
    ['REJECTED', '2025-04-09', []],
    ['CANCELLED', '2025-04-09', []],
    ['COMPLETED', '2025-04-09', []],
  ])('%s checking out on %s offers %j', (status, checkOut, expected) => {
    expect(hostActions(status, checkOut, TODAY)).toEqual(expected);
  });
});

describe('hostFailure', () => {
  // Several errors match two rules, and these cases fix which one wins. CONFIG also arrives with
  // status 0, so it must be tested before NETWORK. A 401 beats a disabled feature, but the
  // disabled feature beats a plain 403. A 404 beats a changed status, which in turn beats the
  // general 409, read as RESERVED. Reordering the checks in hostFailure would change the sentence
  // the host sees.
  it.each<[string, unknown, HostFailure]>([
    ['a malformed answer', new Error('Invalid host villa'), 'SERVER'],
    ['no base URL', new ApiError(0, 'CONFIG', 'x'), 'CONFIG'],
    ['CONFIG before any status', new ApiError(401, 'CONFIG', 'x'), 'CONFIG'],
    ['no answer', new ApiError(0, 'NETWORK', 'x'), 'NETWORK'],
    ['401 before a disabled feature', new ApiError(401, 'FEATURE_DISABLED', 'x'), 'SIGNED_OUT'],
    ['403 with FEATURE_DISABLED', new ApiError(403, 'FEATURE_DISABLED', 'x'), 'DISABLED'],
    ['403', new ApiError(403, 'NOT_HOST', 'x'), 'NOT_HOST'],
    [
      '403 of a suspended account',
      new ApiError(403, 'FORBIDDEN', 'x', 'ACCOUNT_SUSPENDED'),
      'NOT_HOST',
    ],
    [
      '404 before a changed status',
      new ApiError(404, 'INVALID_STATUS_TRANSITION', 'x'),
      'NOT_FOUND',
    ],
    [
      '409 with INVALID_STATUS_TRANSITION',
      new ApiError(409, 'INVALID_STATUS_TRANSITION', 'x'),
      'CHANGED',
    ],
    ['409', new ApiError(409, 'NIGHTS_RESERVED', 'x'), 'RESERVED'],
    ['429', new ApiError(429, null, 'x'), 'RATE_LIMITED'],
    ['a local refusal', new ApiError(400, 'INVALID_DATES', 'x'), 'INVALID'],
    ['413', new ApiError(413, null, 'x'), 'SERVER'],
    ['500', new ApiError(500, null, 'x'), 'SERVER'],
    ['not an error at all', 'boom', 'SERVER'],
  ])('%s', (_label, error, kind) => {
    expect(hostFailure(error)).toBe(kind);
  });
});
