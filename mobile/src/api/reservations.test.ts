/*
 * Pins how reservation answers are read, which requests are sent, how failures map to message
 * keys, and how times and card numbers are shown. `requestJson` is the one mocked function: a case
 * sets its answer, calls an operation, then inspects the result and the recorded path and body.
 * The parsers and formatters are called directly. Most bodies come from `reservationJson`, a valid
 * reservation in which a case changes one field, so a refusal can be traced to that field.
 */
import type { QuoteRequest } from '../booking';
import { ApiError, requestJson } from './client';
import {
  BOOKING_MESSAGES,
  RESERVATION_STATUSES,
  STATUS_LABELS,
  STATUS_TONES,
  bookingFailure,
  cancelReservation,
  createReservation,
  formatCard,
  formatCardLatin,
  formatSheba,
  guestCanCancel,
  listMyReservations,
  parsePayment,
  parseReservation,
  parseReservationPage,
  pendingDeadline,
  tehranTime,
} from './reservations';

// The rest of the client stays real, above all `ApiError`, so errors built here are of the same
// class as those the reservation code sees. Jest lifts this call above the imports.
jest.mock('./client', () => ({
  ...jest.requireActual<typeof import('./client')>('./client'),
  requestJson: jest.fn(),
}));

const request = jest.mocked(requestJson);
// A reset drops both the recorded calls and the prepared answer, so "not called" and `calls[0]`
// speak of the current case alone.
beforeEach(() => request.mockReset());

type Json = Record<string, unknown>;

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * A card with all members valid: 16 digits in the number, and "IR" with 24 digits in the Sheba.
 * The damaged cards below are copies with one or two members changed.
 */
const CARD = {
  number: '6037991234567890',
  holder: 'نیلوسا',
  bank: 'ملی',
  sheba: 'IR062960000000100324200001',
  account: '0100324200',
};

/**
 * `fields` is spread last and so wins, even with an undefined value: the key then stays present.
 * The city is there to show that unknown members are dropped.
 */
function reservationJson(fields: Json = {}): Json {
  return {
    id: ID,
    code: 'NL7K2Q',
    status: 'PENDING',
    checkIn: '2026-03-20',
    checkOut: '2026-03-22',
    guestCount: 4,
    totalToman: '5500000',
    guestNote: 'سلام',
    expiresAt: '2026-03-18T20:29:00.000Z',
    villa: { slug: 'villa-ramsar-1', title: 'ویلای دریا', city: 'رامسر' },
    payment: { status: 'NONE' },
    ...fields,
  };
}

/**
 * Deletes from a copy, so the record passed in keeps its key. Needed because an absent key and a
 * null one are separate cases.
 */
function without(record: Json, key: string): Json {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

describe('statuses', () => {
  it('lists the six statuses in order with their labels, tones and the guest’s cancel right', () => {
    // Mapping over the list itself fixes its order and length as well as the label, tone and
    // cancel right of each status; an added status fails here until its row is written.
    expect(
      RESERVATION_STATUSES.map((s) => [s, STATUS_LABELS[s], STATUS_TONES[s], guestCanCancel(s)]),
    ).toEqual([
      ['PENDING', 'در انتظار پاسخ میزبان', 'waiting', true],
      ['CONFIRMED', 'تأییدشده', 'positive', true],
      ['REJECTED', 'ردشده توسط میزبان', 'negative', false],
      ['CANCELLED', 'لغوشده', 'neutral', false],
      ['EXPIRED', 'منقضی\u200cشده', 'neutral', false],
      ['COMPLETED', 'انجام\u200cشده', 'neutral', false],
    ]);
  });
});

describe('parseReservation', () => {
  it('reads every member and ignores the others', () => {
    // The body has no review or message members, so their defaults show here: null, false and 0. A
    // payment with nothing but a status is likewise filled out to its full shape.
    expect(parseReservation(reservationJson())).toEqual({
      id: ID,
      code: 'NL7K2Q',
      status: 'PENDING',
      checkIn: '2026-03-20',
      checkOut: '2026-03-22',
      guestCount: 4,
      totalToman: '5500000',
      guestNote: 'سلام',
      expiresAt: '2026-03-18T20:29:00.000Z',
      villa: { slug: 'villa-ramsar-1', title: 'ویلای دریا' },
      payment: { status: 'NONE', dueAt: null, overdue: false, note: null, card: null },
      review: null,
      canReview: false,
      unreadMessages: 0,
      lastMessage: null,
    });
  });

  // A key left out and a key set to null must read the same, so screens have a single "nothing" to
  // test for.
  it.each<[string, Json]>([
    [
      'no note, deadline or payment',
      without(without(without(reservationJson(), 'guestNote'), 'expiresAt'), 'payment'),
    ],
    ['a null note and deadline', reservationJson({ guestNote: null, expiresAt: null })],
  ])('takes %s as null', (_, body) => {
    expect(parseReservation(body)).toMatchObject({ guestNote: null, expiresAt: null });
  });

  // Each row spoils one part of a valid body. "2026-02-30" has the right shape but is no calendar
  // day, and a stay needs at least one night, so equal dates are refused too.
  it.each<[string, Json]>([
    ['an uppercase id', { id: ID.toUpperCase() }],
    ['an id without hyphens', { id: ID.replace(/-/g, '') }],
    ['a lowercase code', { code: 'nl7k2q' }],
    ['a code of 13 characters', { code: 'ABCDEFGHIJKLM' }],
    ['a code of 3 characters', { code: 'ABC' }],
    ['an unknown status', { status: 'DRAFT' }],
    ['a check-out equal to the check-in', { checkOut: '2026-03-20' }],
    ['a check-out before the check-in', { checkOut: '2026-03-19' }],
    ['an impossible check-in', { checkIn: '2026-02-30' }],
    ['guestCount 0', { guestCount: 0 }],
    ['guestCount 2.5', { guestCount: 2.5 }],
    ['a total with a sign', { totalToman: '-5' }],
    ['a note that is a number', { guestNote: 5 }],
    ['a deadline that is a number', { expiresAt: 0 }],
    ['a villa with a bad slug', { villa: { slug: 'Villa', title: 'x' } }],
    ['a villa without a title', { villa: { slug: 'villa-1' } }],
  ])('refuses %s', (_, fields) => {
    // `toThrow` with an error compares its message: whichever member is bad, the text is the same
    // and does not name it.
    expect(() => parseReservation(reservationJson(fields))).toThrow(
      new Error('Invalid reservation'),
    );
  });
});

describe('parsePayment', () => {
  // The note keeps its outer spaces: text that is not blank is passed on untrimmed.
  it('reads a confirmed reservation’s payment', () => {
    expect(
      parsePayment({
        status: 'AWAITING',
        dueAt: '2026-03-19T08:00:00Z',
        overdue: true,
        note: ' دوباره ',
        card: CARD,
      }),
    ).toEqual({
      status: 'AWAITING',
      dueAt: '2026-03-19T08:00:00Z',
      overdue: true,
      note: ' دوباره ',
      card: CARD,
    });
  });

  // An unreadable payment becomes null without failing the reservation around it, unlike a bad id
  // or date. A valid card does not rescue an unknown status.
  it.each<[string, unknown]>([
    ['no payment', undefined],
    ['a status outside the list, even with a valid card', { status: 'PAID', card: CARD }],
    ['a list', [{ status: 'NONE' }]],
  ])('gives null for %s', (_, value) => {
    expect(parsePayment(value)).toBeNull();
    expect(parseReservation(reservationJson({ payment: value })).payment).toBeNull();
  });

  // Damage stays local. A bad due time, flag or note falls back alone. In the card, a bad number
  // or holder loses the whole card, while a bad Sheba, account or bank loses just itself. Long
  // texts are cut, not refused: 2 spaces and 398 letters become 300 characters, 2 spaces and 298
  // letters, so nothing is trimmed before the cut.
  it.each<[string, Json, Json]>([
    ['a due time that names no instant', { dueAt: 'tomorrow' }, { dueAt: null }],
    ['overdue that is not exactly true', { overdue: 'true' }, { overdue: false }],
    ['a note of spaces', { note: '   ' }, { note: null }],
    [
      'a note of 400 characters',
      { note: `  ${'x'.repeat(398)}` },
      { note: `  ${'x'.repeat(298)}` },
    ],
    [
      'a card number with spaces',
      { card: { ...CARD, number: '6037 9912 3456 7890' } },
      { card: null },
    ],
    [
      'a card number of 15 digits',
      { card: { ...CARD, number: '603799123456789' } },
      { card: null },
    ],
    ['a card without a holder', { card: { ...CARD, holder: null } }, { card: null }],
    [
      'a lowercase Sheba',
      { card: { ...CARD, sheba: 'ir062960000000100324200001' } },
      { card: { ...CARD, sheba: null } },
    ],
    [
      'a Sheba of 23 digits',
      { card: { ...CARD, sheba: 'IR06296000000010032420000' } },
      { card: { ...CARD, sheba: null } },
    ],
    [
      'an account of 5 digits and a bank that is a number',
      { card: { ...CARD, account: '12345', bank: 7 } },
      { card: { ...CARD, account: null, bank: null } },
    ],
    [
      'a long holder and bank',
      { card: { ...CARD, holder: 'ن'.repeat(90), bank: 'ب'.repeat(50) } },
      { card: { ...CARD, holder: 'ن'.repeat(80), bank: 'ب'.repeat(40) } },
    ],
  ])('reads %s', (_, fields, expected) => {
    // `toMatchObject` looks at the members named in the row and leaves the other defaults to the
    // cases above.
    expect(parsePayment({ status: 'AWAITING', ...fields })).toMatchObject(expected);
  });
});

describe('parseReservationPage', () => {
  // The numbers fit together: with 21 in total and 20 a page, page 2 holds one item.
  it('parses every item', () => {
    const page = parseReservationPage({
      items: [reservationJson()],
      total: 21,
      page: 2,
      pageSize: 20,
    });
    expect(page).toMatchObject({ total: 21, page: 2, pageSize: 20 });
    expect(page.items.map((r) => r.code)).toEqual(['NL7K2Q']);
  });

  // One bad item fails the whole page rather than being skipped, and its own message comes
  // through. Faults in the page's frame have a separate message.
  it.each<[string, Json, string]>([
    [
      'one invalid item',
      {
        items: [reservationJson(), reservationJson({ code: 'x' })],
        total: 2,
        page: 1,
        pageSize: 20,
      },
      'Invalid reservation',
    ],
    ['no items list', { items: {}, total: 0, page: 1, pageSize: 20 }, 'Invalid reservation list'],
    [
      'a fractional total',
      { items: [], total: 1.5, page: 1, pageSize: 20 },
      'Invalid reservation list',
    ],
    ['no page size', { items: [], total: 0, page: 1 }, 'Invalid reservation list'],
  ])('fails the whole page for %s', (_, body, message) => {
    expect(() => parseReservationPage(body)).toThrow(new Error(message));
  });
});

describe('createReservation', () => {
  // Villa and dates equal those of `reservationJson`, so the default answer passes the check
  // against the request.
  const REQUEST: QuoteRequest = {
    villaSlug: 'villa-ramsar-1',
    checkIn: '2026-03-20',
    checkOut: '2026-03-22',
    guests: 4,
  };
  // Reads the first recorded call, so a case that sends more than once must clear the mock before
  // looking at a later body.
  const sentBody = () => JSON.parse(String(request.mock.calls[0]?.[1]?.body)) as Json;

  it('posts the request with the trimmed note last and gives the reservation', async () => {
    // The answer has 3 guests where 4 were asked for and is still accepted: the guest count is not
    // part of the comparison, while villa and dates are.
    request.mockResolvedValue(reservationJson({ guestCount: 3 }));
    await expect(createReservation(REQUEST, '  سلام \n')).resolves.toMatchObject({
      code: 'NL7K2Q',
    });
    expect(request).toHaveBeenCalledWith('/api/reservations', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"villaSlug":"villa-ramsar-1","checkIn":"2026-03-20","checkOut":"2026-03-22","guests":4,"note":"سلام"}',
    });
  });

  // The no-break space counts as white space for `trim`, so the first note is blank. A blank note
  // leaves its key out altogether instead of sending "" or null.
  it.each<[string, string | null | undefined]>([
    ['of spaces only', ' \u00a0\t '],
    ['that is empty', ''],
    ['that is not given', undefined],
  ])('sends no note key for a note %s', async (_, note) => {
    request.mockResolvedValue(reservationJson());
    await createReservation(REQUEST, note);
    expect(Object.keys(sentBody())).toEqual(['villaSlug', 'checkIn', 'checkOut', 'guests']);
  });

  it('sends a note of 500 characters and refuses 501 without a request', async () => {
    request.mockResolvedValue(reservationJson());
    // 502 characters before trimming and 500 after, so the limit applies to the trimmed text.
    await createReservation(REQUEST, ` ${'ن'.repeat(500)} `);
    expect(sentBody().note).toHaveLength(500);
    // Forgets the accepted request, so the last check is about the two refused notes alone.
    request.mockClear();
    await expect(createReservation(REQUEST, 'ن'.repeat(501))).rejects.toEqual(
      new ApiError(400, 'NOTE_TOO_LONG', 'Note too long'),
    );
    // Jest compares errors by message and passes over fields such as `status` and `code`, hence
    // this second look.
    await expect(createReservation(REQUEST, 'ن'.repeat(501))).rejects.toMatchObject({
      status: 400,
      code: 'NOTE_TOO_LONG',
    });
    expect(request).not.toHaveBeenCalled();
  });

  // Each answer is a valid reservation in itself, for instance 19 to 22 March, so the mismatch
  // with the request is what refuses it.
  it.each<[string, Json]>([
    ['another villa', { villa: { slug: 'villa-2', title: 'x' } }],
    ['another check-in', { checkIn: '2026-03-19' }],
    ['another check-out', { checkOut: '2026-03-23' }],
  ])('refuses an answer for %s', async (_, fields) => {
    request.mockResolvedValue(reservationJson(fields));
    await expect(createReservation(REQUEST)).rejects.toThrow(
      new Error('Reservation does not match the request'),
    );
  });
});

describe('cancelReservation and listMyReservations', () => {
  // A long reason is cut where a long note is refused. Trimming comes first: 311 characters become
  // 310, then 300. Cutting first would spend one place on the space and leave 299.
  it('cancels with the reason trimmed and cut to 300 characters', async () => {
    request.mockResolvedValue(reservationJson({ status: 'CANCELLED' }));
    await expect(cancelReservation(ID, ` ${'د'.repeat(310)}`)).resolves.toMatchObject({
      status: 'CANCELLED',
    });
    expect(request).toHaveBeenCalledWith(`/api/reservations/${ID}/status`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'CANCELLED', reason: 'د'.repeat(300) }),
    });
    // Clears the calls but keeps the prepared answer, so `calls[0]` below is the cancel without a
    // reason, whose body has no such key.
    request.mockClear();
    await cancelReservation(ID);
    expect(request.mock.calls[0]?.[1]?.body).toBe('{"status":"CANCELLED"}');
  });

  // The id becomes part of the path, where "../admin" would lead elsewhere. A valid id with one
  // more character is refused as well, so the whole text must match.
  it.each(['../admin', ID.toUpperCase(), `${ID}0`, ''])(
    'refuses the id %j without a request',
    async (id) => {
      await expect(cancelReservation(id)).rejects.toMatchObject({
        status: 400,
        code: 'INVALID_ID',
      });
      expect(request).not.toHaveBeenCalled();
    },
  );

  // Both calls get an answer for page 3, though the second asks for the default page 1: the page
  // in the answer is not compared with the one requested.
  it('lists a page of 20', async () => {
    request.mockResolvedValue({ items: [], total: 0, page: 3, pageSize: 20 });
    await listMyReservations(3);
    await listMyReservations();
    expect(request.mock.calls.map(([path]) => path)).toEqual([
      '/api/reservations?scope=guest&page=3&pageSize=20',
      '/api/reservations?scope=guest&page=1&pageSize=20',
    ]);
  });

  // Values just below the first page and just above 1000, a fraction, and NaN, which a plain range
  // comparison can let through.
  it.each([0, 1001, 2.5, Number.NaN])('refuses page %p without a request', async (page) => {
    await expect(listMyReservations(page)).rejects.toMatchObject({
      status: 400,
      code: 'INVALID_PAGE',
    });
    expect(request).not.toHaveBeenCalled();
  });
});

describe('bookingFailure', () => {
  // Code and reason are null unless given, which lets a row test the rule for a bare status.
  const api = (status: number, code: string | null = null, reason: string | null = null) =>
    new ApiError(status, code, 'API request failed', reason);

  // Rows that carry two clues fix the order of the rules. 401 beats any code tried here; the
  // pending limit beats 429; 429 beats the guest limit; taken dates beat 403. A 409 means
  // "changed" with the transition code and "unavailable" with none. What no rule claims, a bare
  // 400 or a malformed answer included, ends as SERVER.
  it.each<[string, unknown, keyof typeof BOOKING_MESSAGES]>([
    ['a malformed answer', new Error('Invalid reservation'), 'SERVER'],
    ['an unusable base URL', new ApiError(0, 'CONFIG', 'x'), 'CONFIG'],
    ['no connection', api(0, 'NETWORK'), 'NETWORK'],
    ['401 before its code', api(401, 'PENDING_LIMIT_REACHED'), 'SIGNED_OUT'],
    ['the pending limit before 429', api(429, 'PENDING_LIMIT_REACHED'), 'PENDING_LIMIT'],
    ['429 before its code', api(429, 'GUEST_LIMIT_EXCEEDED'), 'RATE_LIMITED'],
    ['the guest limit', api(400, 'GUEST_LIMIT_EXCEEDED'), 'GUEST_LIMIT'],
    ['dates taken before 403', api(403, 'DATES_UNAVAILABLE'), 'UNAVAILABLE'],
    ['a changed status', api(409, 'INVALID_STATUS_TRANSITION'), 'CHANGED'],
    ['a disabled feature', api(403, 'FEATURE_DISABLED'), 'DISABLED'],
    ['a suspended account', api(403, 'ACCOUNT_SUSPENDED', 'ACCOUNT_SUSPENDED'), 'SUSPENDED'],
    ['403 for another reason', api(403, 'FORBIDDEN'), 'FORBIDDEN'],
    ['404', api(404, 'NOT_FOUND'), 'UNAVAILABLE'],
    ['409 without a code', api(409), 'UNAVAILABLE'],
    ['400 without a code', api(400), 'SERVER'],
    ['500', api(500), 'SERVER'],
  ])('%s', (_, error, key) => {
    expect(bookingFailure(error)).toBe(key);
  });
});

describe('Tehran-time texts', () => {
  // Tehran is 3:30 ahead of UTC: 20:29 gives 23:59 on the last day of the Persian year, and 21:00
  // gives 00:30 on the first day of the next. 12:00 at -05:00 is 17:00 UTC, so 20:30. A time
  // without an offset is read as UTC. Seconds are dropped, not rounded, so 23:59:59.999999 stays
  // on its day. A bare date, 30 February and hour 24 give null.
  it.each<[string, string | null]>([
    ['2026-03-20T20:29:00Z', '۲۹ اسفند، ساعت ۲۳:۵۹'],
    ['2026-03-20T21:00:00.000Z', '۱ فروردین، ساعت ۰۰:۳۰'],
    ['2026-03-20T23:59:59.999999+03:30', '۲۹ اسفند، ساعت ۲۳:۵۹'],
    ['2026-03-20T12:00-05:00', '۲۹ اسفند، ساعت ۲۰:۳۰'],
    ['2026-03-20T21:00:00', '۱ فروردین، ساعت ۰۰:۳۰'],
    ['2026-03-20', null],
    ['2026-02-30T10:00:00Z', null],
    ['2026-03-20T24:00:00Z', null],
    ['فردا', null],
    ['', null],
  ])('tehranTime(%j)', (text, expected) => {
    expect(tehranTime(text)).toBe(expected);
  });

  // Starts from a request that has a deadline and changes one field at a time, so each null has a
  // single cause: another status, no deadline, or text that is no time.
  it('gives the deadline of a pending request only', () => {
    const pending = parseReservation(reservationJson({ expiresAt: '2026-03-20T21:00:00Z' }));
    expect(pendingDeadline(pending)).toBe('پاسخ میزبان تا ۱ فروردین، ساعت ۰۰:۳۰');
    expect(pendingDeadline({ ...pending, status: 'CONFIRMED' })).toBeNull();
    expect(pendingDeadline({ ...pending, expiresAt: null })).toBeNull();
    expect(pendingDeadline({ ...pending, expiresAt: '' })).toBeNull();
    expect(pendingDeadline({ ...pending, expiresAt: 'soon' })).toBeNull();
  });
});

describe('grouping', () => {
  // A space follows four digits only when another digit comes next, so eight digits get no
  // trailing space. The hyphen breaks the run: "6037" before it gets no space, and counting starts
  // again at "9912". The Persian form has the same groups with Persian digits.
  it.each<[string, string, string]>([
    ['6037991234567890', '6037 9912 3456 7890', '۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۰'],
    ['603799123', '6037 9912 3', '۶۰۳۷ ۹۹۱۲ ۳'],
    ['60379912', '6037 9912', '۶۰۳۷ ۹۹۱۲'],
    ['6037-99123', '6037-9912 3', '۶۰۳۷-۹۹۱۲ ۳'],
    ['', '', ''],
  ])('groups the card %j', (text, latin, persian) => {
    expect(formatCardLatin(text)).toBe(latin);
    expect(formatCard(text)).toBe(persian);
  });

  // The letters count as characters of the first group: 26 characters are six groups of four and
  // two left over. A text of exactly four gets no trailing space.
  it('groups a Sheba in six fours and a two', () => {
    expect(formatSheba(CARD.sheba)).toBe('IR06 2960 0000 0010 0324 2000 01');
    expect(formatSheba('IR06')).toBe('IR06');
  });
});
