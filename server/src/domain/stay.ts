import {
  MAX_BOOKING_HORIZON_DAYS,
  MAX_CALENDAR_DAYS,
  MAX_GUESTS,
  MAX_STAY_NIGHTS,
  TEHRAN_OFFSET_MS,
  addDays,
  daysBetween,
  eachNight,
  isIsoDate,
  saturdayFirstWeekday,
  todayInTehran,
} from './locale';

/*
 * The booking rules the calendar, the quote and the reservation all go through, so that the
 * three can never disagree: what a night costs, whether it is free, and which stays may be asked.
 * Pure functions: the caller brings the villa's rates, the stored nights and today's Tehran day.
 */

/** What a villa charges, as stored with the villa. Amounts are Toman texts of digits. */
export interface VillaRates {
  basePriceToman: string;
  weekendPriceToman: string | null;
  extraGuestPriceToman: string | null;
  /** Guests included in the nightly price; null: every guest is included. */
  baseGuests: number | null;
  maxGuests: number;
}

/** Why a night cannot be booked: closed by its host, or held by a live reservation. */
export type UnavailableReason = 'BLOCKED' | 'RESERVED';

/** What the database knows of one night beyond the villa's rates. */
export interface StoredNight {
  specialPriceToman: string | null;
  unavailable: UnavailableReason | null;
}

/** The stored nights of a range by day; a day that is missing has nothing stored. */
export type StoredNights = ReadonlyMap<string, StoredNight>;

/** One night as the calendar answers it. */
export interface CalendarNightAnswer {
  date: string;
  available: boolean;
  unavailableReason: UnavailableReason | null;
  priceToman: string;
}

/** The binding price of a stay. */
export interface StayQuote {
  nights: number;
  nightlyRates: { date: string; priceToman: string }[];
  nightsToman: string;
  extraGuests: number;
  extraGuestPriceToman: string;
  extraGuestsToman: string;
  totalToman: string;
}

/** A refused request: the status and code the route answers with. */
export interface Refusal {
  status: 400 | 409;
  code: string;
}

export const REFUSALS = {
  invalidDate: { status: 400, code: 'INVALID_DATE' },
  invalidRange: { status: 400, code: 'INVALID_RANGE' },
  outsideHorizon: { status: 400, code: 'CHECK_IN_OUT_OF_RANGE' },
  stayTooLong: { status: 400, code: 'STAY_TOO_LONG' },
  invalidGuests: { status: 400, code: 'INVALID_GUESTS' },
  guestLimit: { status: 400, code: 'GUEST_LIMIT_EXCEEDED' },
  unavailable: { status: 409, code: 'DATES_UNAVAILABLE' },
} as const satisfies Record<string, Refusal>;

/** Thursday and Friday nights, by the Jalali week (Saturday first: Thursday 5, Friday 6). */
export function isWeekendNight(day: string): boolean {
  return saturdayFirstWeekday(day) >= 5;
}

/**
 * A night's price: its special price when its host set one; else the weekend price on
 * Thursday and Friday nights when the villa has one; else the base price.
 */
export function nightPriceToman(rates: VillaRates, day: string, special: string | null): string {
  const price =
    special ??
    (rates.weekendPriceToman !== null && isWeekendNight(day)
      ? rates.weekendPriceToman
      : rates.basePriceToman);
  // Stored amounts may carry leading zeros; answers are written without them.
  return price.length > 1 && price.startsWith('0') ? BigInt(price).toString() : price;
}

/** Every day of [from, to) with its price and state; days with nothing stored are free. */
export function calendarNights(
  rates: VillaRates,
  from: string,
  to: string,
  stored: StoredNights,
): CalendarNightAnswer[] {
  return eachNight(from, to).map((date) => {
    const night = stored.get(date);
    const reason = night?.unavailable ?? null;
    return {
      date,
      available: reason === null,
      unavailableReason: reason,
      priceToman: nightPriceToman(rates, date, night?.specialPriceToman ?? null),
    };
  });
}

/** A calendar range: both ISO days, from before to, at most 93 days. */
export function checkCalendarRange(from: unknown, to: unknown): Refusal | null {
  if (!isIsoDate(from) || !isIsoDate(to)) return REFUSALS.invalidDate;
  const days = daysBetween(from, to);
  if (days < 1 || days > MAX_CALENDAR_DAYS) return REFUSALS.invalidRange;
  return null;
}

/** What a guest asks for: the same four keys as the quote request. */
export interface StayRequest {
  checkIn: unknown;
  checkOut: unknown;
  guests: unknown;
}

/**
 * The rules of a stay that need no stored night: ISO days, check-in from today to 365 days
 * ahead (Tehran days), 1 to 30 nights, a whole number of guests from 1 to the villa's capacity.
 * `maxGuests` null checks only what the request itself can get wrong (before the villa is read).
 */
export function checkStay(
  request: StayRequest,
  today: string,
  maxGuests: number | null,
): Refusal | null {
  const { checkIn, checkOut, guests } = request;
  if (!isIsoDate(checkIn) || !isIsoDate(checkOut)) return REFUSALS.invalidDate;
  const nights = daysBetween(checkIn, checkOut);
  if (nights < 1) return REFUSALS.invalidRange;
  const ahead = daysBetween(today, checkIn);
  if (ahead < 0 || ahead > MAX_BOOKING_HORIZON_DAYS) return REFUSALS.outsideHorizon;
  if (nights > MAX_STAY_NIGHTS) return REFUSALS.stayTooLong;
  if (typeof guests !== 'number' || !Number.isInteger(guests) || guests < 1) {
    return REFUSALS.invalidGuests;
  }
  if (guests > (maxGuests ?? MAX_GUESTS)) return REFUSALS.guestLimit;
  return null;
}

/** Guests beyond those the nightly price includes; none when the villa charges no extra. */
export function extraGuestCount(rates: VillaRates, guests: number): number {
  if (rates.baseGuests === null || rates.extraGuestPriceToman === null) return 0;
  return Math.max(0, guests - rates.baseGuests);
}

/**
 * The price of a checked stay, whether or not its nights are free (a reservation learns that
 * from the night holds' unique key). Exact integer arithmetic: amounts may pass 2^53.
 */
export function priceStay(
  rates: VillaRates,
  checkIn: string,
  checkOut: string,
  guests: number,
  stored: StoredNights,
): StayQuote {
  const nights = calendarNights(rates, checkIn, checkOut, stored);
  let nightsTotal = 0n;
  for (const night of nights) nightsTotal += BigInt(night.priceToman);
  const extraGuests = extraGuestCount(rates, guests);
  const extraPrice = rates.extraGuestPriceToman ?? '0';
  const extraTotal = BigInt(extraGuests) * BigInt(extraPrice) * BigInt(nights.length);
  return {
    nights: nights.length,
    nightlyRates: nights.map(({ date, priceToman }) => ({ date, priceToman })),
    nightsToman: nightsTotal.toString(),
    extraGuests,
    extraGuestPriceToman: BigInt(extraPrice).toString(),
    extraGuestsToman: extraTotal.toString(),
    totalToman: (nightsTotal + extraTotal).toString(),
  };
}

/** The quote of a checked stay, or the refusal when a night of it is not free. */
export function quoteStay(
  rates: VillaRates,
  checkIn: string,
  checkOut: string,
  guests: number,
  stored: StoredNights,
): StayQuote | Refusal {
  for (const night of eachNight(checkIn, checkOut)) {
    if (stored.get(night)?.unavailable) return REFUSALS.unavailable;
  }
  return priceStay(rates, checkIn, checkOut, guests, stored);
}

/**
 * A reservation's status as of instant `at` (ISO text): a request whose answer time has passed
 * is "EXPIRED", whether or not the sweeper has written it yet.
 */
export function effectiveStatus<S extends string>(
  status: S,
  expiresAt: string | null,
  at: string,
): S | 'EXPIRED' {
  return status === 'PENDING' && expiresAt !== null && expiresAt <= at ? 'EXPIRED' : status;
}

export function isRefusal(value: StayQuote | Refusal): value is Refusal {
  return 'code' in value;
}

/** Today in Tehran at an instant (the day turns at 20:30 UTC). */
export const tehranToday: (now: Date) => string = todayInTehran;

/** The instant a Tehran day ends: the next day's 00:00 in Tehran (20:30 UTC of the day). */
export function endOfTehranDay(day: string): Date {
  const nextMidnightUtc = Date.parse(`${addDays(day, 1)}T00:00:00.000Z`);
  return new Date(nextMidnightUtc - TEHRAN_OFFSET_MS);
}

/**
 * When an unanswered request lapses: `pendingHours` after it was made, but never after its
 * check-in day has ended in Tehran.
 */
export function pendingExpiry(now: Date, checkIn: string, pendingHours: number): Date {
  const byHours = now.getTime() + pendingHours * 3_600_000;
  return new Date(Math.min(byHours, endOfTehranDay(checkIn).getTime()));
}
