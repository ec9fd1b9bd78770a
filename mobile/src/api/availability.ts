/**
 * Search by dates: the villas free for a whole stay, each with the stay's price, and the
 * sentence of every failure.
 */
import { ApiError, requestJson } from './client';
import { check, isRecord, isSlug, readCount, readIsoDate, readToman } from './fields';

/**
 * The amounts stay as text, in the form readToman accepts: "7500000" passes, "7,500,000" is
 * refused.
 */
export interface StayPrice {
  readonly nightsToman: string;
  readonly extraGuestsToman: string;
  readonly totalToman: string;
}

export interface Availability {
  readonly checkIn: string;
  readonly checkOut: string;
  readonly guests: number;
  readonly nights: number;
  /** The free villas' stay prices by slug. */
  readonly prices: ReadonlyMap<string, StayPrice>;
}

export interface AvailabilityQuery {
  readonly checkIn: string;
  readonly checkOut: string;
  readonly guests: number;
}

export type AvailabilityFailure =
  'DATES' | 'GUESTS' | 'RATE_LIMITED' | 'NETWORK' | 'CONFIG' | 'SERVER';

/**
 * The Record type makes the compiler demand a sentence for every kind added to
 * AvailabilityFailure.
 */
export const AVAILABILITY_MESSAGES: Readonly<Record<AvailabilityFailure, string>> = Object.freeze({
  DATES: 'این تاریخ\u200cها پذیرفته نشد؛ ورود از امروز تا یک سال آینده و اقامت حداکثر ۳۰ شب است.',
  GUESTS: 'تعداد مهمانان باید از ۱ تا ۱۰۰ نفر باشد.',
  RATE_LIMITED: 'تعداد درخواست\u200cها زیاد بوده است؛ کمی بعد دوباره تلاش کنید.',
  NETWORK: 'ویلاهای آزاد در این تاریخ\u200cها دریافت نشد؛ اتصال اینترنت را بررسی کنید.',
  CONFIG: 'نشانی سرور آزمایشی تنظیم نشده است.',
  SERVER: 'ویلاهای آزاد در این تاریخ\u200cها دریافت نشد؛ کمی بعد دوباره تلاش کنید.',
});

const ANSWER_FAILURE = 'Invalid availability response';
const ITEM_FAILURE = 'Invalid availability item';

/** The answer for `query`: it must echo the query, and name each villa once. */
export function parseAvailability(answer: unknown, query: AvailabilityQuery): Availability {
  check(isRecord(answer) && Array.isArray(answer.items), ANSWER_FAILURE);
  const checkIn = readIsoDate(answer.checkIn, ANSWER_FAILURE);
  const checkOut = readIsoDate(answer.checkOut, ANSWER_FAILURE);
  const guests = readCount(answer.guests, ANSWER_FAILURE);
  const nights = readCount(answer.nights, ANSWER_FAILURE);
  // An answer for another stay is refused, so its prices cannot appear under the wrong dates:
  // checkOut 2027-01-14 fails against a query for 2027-01-13.
  check(
    checkIn === query.checkIn && checkOut === query.checkOut && guests === query.guests,
    ANSWER_FAILURE,
  );
  const prices = new Map<string, StayPrice>();
  for (const item of answer.items as readonly unknown[]) {
    // Without the has test, a repeated slug would silently overwrite the earlier price. One bad
    // item refuses the whole answer, while an empty list passes and gives an empty map.
    check(isRecord(item) && isSlug(item.slug) && !prices.has(item.slug), ITEM_FAILURE);
    prices.set(
      item.slug,
      Object.freeze({
        nightsToman: readToman(item.nightsToman, ITEM_FAILURE),
        extraGuestsToman: readToman(item.extraGuestsToman, ITEM_FAILURE),
        totalToman: readToman(item.totalToman, ITEM_FAILURE),
      }),
    );
  }
  return Object.freeze({ checkIn, checkOut, guests, nights, prices });
}

export async function getAvailability(
  query: AvailabilityQuery,
  signal?: AbortSignal,
): Promise<Availability> {
  // The dates go in as they stand, since the digits and hyphens of ISO dates need no URL encoding.
  const params = `checkIn=${query.checkIn}&checkOut=${query.checkOut}&guests=${query.guests}`;
  const answer = await requestJson(`/api/villas/availability?${params}`, signal ? { signal } : {});
  // A refused answer rejects this promise just as a failed request does, so callers can hand
  // either error to availabilityFailure.
  return parseAvailability(answer, query);
}

/** The failure kind of any error of the availability call; AVAILABILITY_MESSAGES gives its sentence. */
export function availabilityFailure(error: unknown): AvailabilityFailure {
  // An error thrown for a malformed answer is no ApiError and counts as the server's failure.
  if (!(error instanceof ApiError)) return 'SERVER';
  // Tested before the status, so a CONFIG error keeps its own sentence whatever status it carries.
  if (error.code === 'CONFIG') return 'CONFIG';
  if (error.status === 0) return 'NETWORK';
  // The codes are read because the status alone is too coarse: INVALID_DATES and
  // GUEST_LIMIT_EXCEEDED can both come with 400.
  if (error.code === 'INVALID_DATES') return 'DATES';
  if (error.code === 'GUEST_LIMIT_EXCEEDED') return 'GUESTS';
  if (error.status === 429) return 'RATE_LIMITED';
  // Whatever no rule above matched ends here, such as a 503 with a null code.
  return 'SERVER';
}
