/**
 * The server's binding quote of a stay: its call, the answer checked sum by sum, and the
 * Persian sentence of every quote failure.
 */
import type { NightlyRate, QuoteRequest } from '../booking';
import { isIsoDate, isTomanString } from '../locale';
import { ApiError, isRecord, requestJson } from './client';
import { isCount, isSafeInteger } from './fields';

/** A quote as the server sent it, for the request it answers. */
export interface Quote extends QuoteRequest {
  readonly nights: number;
  readonly nightlyRates: readonly NightlyRate[];
  readonly nightsToman: string;
  /** Guests beyond those the nightly price includes. */
  readonly extraGuests: number;
  /** One extra guest for one night. */
  readonly extraGuestPriceToman: string;
  readonly extraGuestsToman: string;
  readonly totalToman: string;
}

export const QUOTE_MESSAGES = Object.freeze({
  RATE_LIMITED: 'تعداد استعلام\u200cها زیاد بوده است؛ چند دقیقه دیگر دوباره تلاش کنید.',
  UNAVAILABLE: 'برخی شب\u200cهای این بازه دیگر آزاد نیست؛ تاریخ دیگری انتخاب کنید.',
  GUEST_LIMIT: 'تعداد مهمانان از ظرفیت این اقامتگاه بیشتر است.',
  INVALID: 'تاریخ\u200cهای انتخابی پذیرفته نشد؛ دوباره انتخاب کنید.',
  NETWORK: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید.',
  CONFIG: 'نشانی سرور آزمایشی تنظیم نشده است.',
  SERVER: 'استعلام قیمت ممکن نشد؛ کمی بعد دوباره تلاش کنید.',
});

export type QuoteFailure = keyof typeof QUOTE_MESSAGES;

const QUOTE_FAILURE = 'Invalid quote response';

function fail(): never {
  throw new Error(QUOTE_FAILURE);
}

function readRates(value: unknown, nights: number): readonly NightlyRate[] {
  if (!Array.isArray(value) || value.length !== nights) fail();
  const rates = (value as readonly unknown[]).map((entry): NightlyRate => {
    if (!isRecord(entry)) fail();
    const { date, priceToman } = entry;
    if (typeof date !== 'string' || !isIsoDate(date) || !isTomanString(priceToman)) fail();
    return Object.freeze({ date, priceToman });
  });
  return Object.freeze(rates);
}

/**
 * The quote of `request`, or the error "Invalid quote response". Sums are exact integers
 * compared with the amounts as decimal text, so "0550" does not match a sum of 550.
 */
export function parseQuoteResponse(value: unknown, request: QuoteRequest): Quote {
  if (!isRecord(value)) fail();
  if (
    value.villaSlug !== request.villaSlug ||
    value.checkIn !== request.checkIn ||
    value.checkOut !== request.checkOut ||
    value.guests !== request.guests
  ) {
    fail();
  }
  const { nights, nightsToman, extraGuests, extraGuestPriceToman, extraGuestsToman, totalToman } =
    value;
  if (!isSafeInteger(nights)) fail();
  const nightlyRates = readRates(value.nightlyRates, nights);
  if (!isCount(extraGuests)) fail();
  if (
    !isTomanString(nightsToman) ||
    !isTomanString(extraGuestPriceToman) ||
    !isTomanString(extraGuestsToman) ||
    !isTomanString(totalToman)
  ) {
    fail();
  }
  let sum = 0n;
  for (const rate of nightlyRates) sum += BigInt(rate.priceToman);
  const extra = BigInt(extraGuests) * BigInt(extraGuestPriceToman) * BigInt(nightlyRates.length);
  if (
    sum.toString() !== nightsToman ||
    extra.toString() !== extraGuestsToman ||
    (sum + extra).toString() !== totalToman
  ) {
    fail();
  }
  return Object.freeze({
    villaSlug: request.villaSlug,
    checkIn: request.checkIn,
    checkOut: request.checkOut,
    guests: request.guests,
    nights,
    nightlyRates,
    nightsToman,
    extraGuests: extraGuests === 0 ? 0 : extraGuests,
    extraGuestPriceToman,
    extraGuestsToman,
    totalToman,
  });
}

/** Asks the server for the binding price and availability of a stay. */
export async function quoteStay(request: QuoteRequest, signal?: AbortSignal): Promise<Quote> {
  // Members listed one by one: their order is part of the wire form, and nothing else is sent.
  const body = JSON.stringify({
    villaSlug: request.villaSlug,
    checkIn: request.checkIn,
    checkOut: request.checkOut,
    guests: request.guests,
  });
  const answer = await requestJson('/api/reservations/quote', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    signal,
  });
  return parseQuoteResponse(answer, request);
}

/** The key of QUOTE_MESSAGES for any failure of a quote; the first matching rule wins. */
export function quoteFailure(error: unknown): QuoteFailure {
  if (!(error instanceof ApiError)) return 'SERVER';
  if (error.code === 'CONFIG') return 'CONFIG';
  if (error.status === 0) return 'NETWORK';
  if (error.status === 429) return 'RATE_LIMITED';
  if (error.code === 'GUEST_LIMIT_EXCEEDED') return 'GUEST_LIMIT';
  if (error.code === 'DATES_UNAVAILABLE' || error.status === 404 || error.status === 409) {
    return 'UNAVAILABLE';
  }
  if (error.status === 400) return 'INVALID';
  return 'SERVER';
}
