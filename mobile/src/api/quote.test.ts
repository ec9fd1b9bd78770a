/*
 * Checks how a stay's price quote is requested, how the server's answer is verified, and how an
 * error becomes a message key. One valid answer serves as the base, and the refusal cases replace
 * single fields of it to show that amounts, counts and the echoed request must agree. The network
 * call is mocked, so a test supplies the answer itself.
 */
import type { QuoteRequest } from '../booking';
import { ApiError, requestJson } from './client';
import { QUOTE_MESSAGES, parseQuoteResponse, quoteFailure, quoteStay } from './quote';

// The mock has no default answer, so a test that sends a request must set one first. ApiError
// stays real for the failure tests.
jest.mock('./client', () => ({
  ...jest.requireActual<typeof import('./client')>('./client'),
  requestJson: jest.fn(),
}));

const request = jest.mocked(requestJson);
beforeEach(() => request.mockReset());

/**
 * Loose on purpose: the cases below put values of the wrong type into the answer.
 */
type Json = Record<string, unknown>;

/**
 * The check-out day is not a night: 20 to 22 March gives the nights of the 20th and the 21st.
 */
const REQUEST: QuoteRequest = {
  villaSlug: 'villa-ramsar-1',
  checkIn: '2026-03-20',
  checkOut: '2026-03-22',
  guests: 5,
};

/**
 * The amounts fit together: 2500000 + 3000000 = 5500000 for the nights, 1 extra guest × 400000 × 2
 * nights = 800000, and 6300000 in total. Overrides are spread last and replace whole fields, so a
 * changed rate needs the full list.
 */
function quoteJson(fields: Json = {}): Json {
  return {
    ...REQUEST,
    nights: 2,
    nightlyRates: [
      { date: '2026-03-20', priceToman: '2500000', extra: true },
      { date: '2026-03-21', priceToman: '3000000' },
    ],
    nightsToman: '5500000',
    extraGuests: 1,
    extraGuestPriceToman: '400000',
    extraGuestsToman: '800000',
    totalToman: '6300000',
    currency: 'IRT',
    ...fields,
  };
}

describe('parseQuoteResponse', () => {
  it('gives the quote of the request with every amount as sent', () => {
    // The currency and the `extra` member of the first rate are missing from the expected quote,
    // so passing unknown members through would fail here.
    expect(parseQuoteResponse(quoteJson(), REQUEST)).toEqual({
      ...REQUEST,
      nights: 2,
      nightlyRates: [
        { date: '2026-03-20', priceToman: '2500000' },
        { date: '2026-03-21', priceToman: '3000000' },
      ],
      nightsToman: '5500000',
      extraGuests: 1,
      extraGuestPriceToman: '400000',
      extraGuestsToman: '800000',
      totalToman: '6300000',
    });
  });

  it('sums beyond 64 bits exactly', () => {
    // Twenty nines exceed the unsigned 64-bit range, and a JavaScript number would round them to
    // 100000000000000000000. With one night and no extra guests, the same text must come back as
    // the total.
    const big = '99999999999999999999';
    const body = quoteJson({
      nights: 1,
      nightlyRates: [{ date: '2026-03-20', priceToman: big }],
      nightsToman: big,
      extraGuests: 0,
      extraGuestsToman: '0',
      totalToman: big,
    });
    expect(parseQuoteResponse(body, REQUEST).totalToman).toBe(big);
  });

  // Where a partial sum is wrong, the total is moved along with it: 5500001 + 800000 = 6300001.
  // The total then agrees, and the refusal has to come from the partial sum. Leading zeros keep
  // the numeric value, so those cases test the written form.
  it.each<[string, Json]>([
    ['a total with a leading zero', { totalToman: '06300000' }],
    ['a night sum with a leading zero', { nightsToman: '05500000', totalToman: '6300000' }],
    ['one rate fewer than the nights', { nights: 3 }],
    ['a night sum that is off', { nightsToman: '5500001', totalToman: '6300001' }],
    ['an extra-guest sum that is off', { extraGuestsToman: '400000', totalToman: '5900000' }],
    ['a total that is off', { totalToman: '6300001' }],
    ['another villa', { villaSlug: 'villa-2' }],
    ['another check-in', { checkIn: '2026-03-19' }],
    ['another check-out', { checkOut: '2026-03-23' }],
    ['another guest count', { guests: '5' }],
    ['fractional nights', { nights: 2.5 }],
    ['negative extra guests', { extraGuests: -1, extraGuestsToman: '0', totalToman: '5500000' }],
    [
      'a rate with an impossible date',
      {
        nightlyRates: [
          { date: '2026-02-30', priceToman: '2500000' },
          { date: '2026-03-21', priceToman: '3000000' },
        ],
      },
    ],
    [
      'a rate priced as a number',
      {
        nightlyRates: [
          { date: '2026-03-20', priceToman: 2500000 },
          { date: '2026-03-21', priceToman: '3000000' },
        ],
      },
    ],
    ['a total as a number', { totalToman: 6300000 }],
    ['an extra-guest price missing', { extraGuestPriceToman: undefined }],
  ])('refuses %s', (_, fields) => {
    // Given an error object, toThrow compares the message, so all these refusals must share one
    // text.
    expect(() => parseQuoteResponse(quoteJson(fields), REQUEST)).toThrow(
      new Error('Invalid quote response'),
    );
  });
});

describe('quoteStay', () => {
  it('posts the request with its members in order and nothing else', async () => {
    request.mockResolvedValue(quoteJson());
    // The extra `note` must not reach the body, which is compared as exact text, member order
    // included.
    const withExtra = { ...REQUEST, note: 'x' } as QuoteRequest;
    await expect(quoteStay(withExtra)).resolves.toMatchObject({ totalToman: '6300000' });
    expect(request).toHaveBeenCalledWith('/api/reservations/quote', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"villaSlug":"villa-ramsar-1","checkIn":"2026-03-20","checkOut":"2026-03-22","guests":5}',
    });
  });
});

describe('quoteFailure', () => {
  // The message is fixed, so the expected key can depend on the status and code alone.
  const api = (status: number, code: string | null = null) =>
    new ApiError(status, code, 'API request failed');

  // Several rows pin precedence. The guest-limit code gives GUEST_LIMIT with status 400 but
  // RATE_LIMITED with 429, and a 400 for taken dates gives UNAVAILABLE where a bare 400 gives
  // INVALID. Typing the key from QUOTE_MESSAGES turns a misspelt one into a compile error.
  it.each<[string, unknown, keyof typeof QUOTE_MESSAGES]>([
    ['a malformed answer', new Error('Invalid quote response'), 'SERVER'],
    ['an unusable base URL', new ApiError(0, 'CONFIG', 'x'), 'CONFIG'],
    ['no connection', api(0, 'NETWORK'), 'NETWORK'],
    ['429 before its code', api(429, 'GUEST_LIMIT_EXCEEDED'), 'RATE_LIMITED'],
    ['the guest limit', api(400, 'GUEST_LIMIT_EXCEEDED'), 'GUEST_LIMIT'],
    ['dates taken before 400', api(400, 'DATES_UNAVAILABLE'), 'UNAVAILABLE'],
    ['404', api(404), 'UNAVAILABLE'],
    ['409 without a code', api(409), 'UNAVAILABLE'],
    ['400 without a code', api(400), 'INVALID'],
    ['500', api(500, 'INTERNAL'), 'SERVER'],
    ['401', api(401, 'UNAUTHENTICATED'), 'SERVER'],
  ])('%s', (_, error, key) => {
    expect(quoteFailure(error)).toBe(key);
  });

  // The zero-width non-joiner is invisible in an editor, so it is written as an escape; a sentence
  // that lost it or had a space instead would fail.
  it('has a sentence for every key, with the non-joiner restored', () => {
    expect(QUOTE_MESSAGES.RATE_LIMITED).toContain('استعلام\u200cها');
    expect(QUOTE_MESSAGES.UNAVAILABLE).toContain('شب\u200cهای');
    expect(QUOTE_MESSAGES.INVALID).toContain('تاریخ\u200cهای');
  });
});
