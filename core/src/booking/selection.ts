// The stay-selection rules of the availability calendar: which day may be a check-in,
// which may be its check-out, what a tap does to the selection, the calendar's own price
// total and the quote request of a valid selection. Pure: today comes from the caller,
// and no rule throws; refused input gives false, null or an outcome with an error text.
import { isTomanString, MAX_TOMAN_DIGITS } from '../ids';
import { MAX_BOOKING_HORIZON_DAYS, MAX_GUESTS, MAX_STAY_NIGHTS } from '../limits';
import { daysBetween, isIsoDate, nextDay } from '../locale/days';
import { toPersianDigits } from '../locale/digits';

/** One night of a villa's calendar, keyed by the day on which it begins. */
export interface CalendarNight {
  readonly date: string;
  readonly available: boolean;
  /** null exactly when the night is available. */
  readonly unavailableReason: 'BLOCKED' | 'RESERVED' | null;
  readonly priceToman: string;
}

/** The nights known so far, by ISO date; a day missing from it counts as not free. */
export type NightMap = ReadonlyMap<string, CalendarNight>;

/** checkOut is set only with a checkIn, and lies after it. */
export interface StaySelection {
  readonly checkIn: string | null;
  readonly checkOut: string | null;
}

export const EMPTY_SELECTION: StaySelection = Object.freeze({ checkIn: null, checkOut: null });

/** The texts shown under the calendar when a tap is refused. */
export const SELECTION_ERRORS = Object.freeze({
  unavailableCheckIn: 'این شب قابل رزرو نیست؛ روز دیگری را برای ورود انتخاب کنید.',
  outsideWindow: 'تاریخ ورود باید از امروز تا یک سال آینده باشد.',
  tooLong: `حداکثر مدت اقامت ${toPersianDigits(MAX_STAY_NIGHTS)} شب است.`,
  blockedRange: 'در بازه انتخابی شب رزروشده یا مسدود وجود دارد؛ تاریخ خروج زودتری انتخاب کنید.',
});

export type SelectionError = (typeof SELECTION_ERRORS)[keyof typeof SELECTION_ERRORS];

export interface SelectionOutcome extends StaySelection {
  readonly error: SelectionError | null;
}

export interface NightlyRate {
  readonly date: string;
  readonly priceToman: string;
}

export interface StaySummary {
  readonly nights: number;
  /** The exact sum of the nightly prices, without leading zeros. */
  readonly totalToman: string;
  readonly nightlyRates: readonly NightlyRate[];
}

/** Sent as JSON with its members in this order. */
export interface QuoteRequest {
  readonly villaSlug: string;
  readonly checkIn: string;
  readonly checkOut: string;
  readonly guests: number;
}

function isFree(nights: NightMap, day: string): boolean {
  return nights.get(day)?.available === true;
}

/** A new map of the known nights with the fetched ones stored over them (later wins). */
export function mergeNights(known: NightMap, fetched: Iterable<CalendarNight>): NightMap {
  const merged = new Map(known);
  for (const night of fetched) merged.set(night.date, night);
  return merged;
}

/** A free night from today up to and including today + MAX_BOOKING_HORIZON_DAYS. */
export function canCheckIn(nights: NightMap, day: string, today: string): boolean {
  if (!isIsoDate(day) || !isIsoDate(today)) return false;
  const ahead = daysBetween(today, day);
  return ahead >= 0 && ahead <= MAX_BOOKING_HORIZON_DAYS && isFree(nights, day);
}

/**
 * The first day on or after the check-in whose night is not known to be free, at most
 * MAX_STAY_NIGHTS days later. That day's own night is not looked at: a stay may end on
 * a reserved, blocked or unfetched day.
 */
export function latestCheckOut(nights: NightMap, checkIn: string): string {
  if (!isIsoDate(checkIn)) return checkIn;
  let day = checkIn;
  for (let step = 0; step < MAX_STAY_NIGHTS && isFree(nights, day); step += 1) {
    day = nextDay(day);
  }
  return day;
}

/** A day after the check-in and no later than its latest check-out. */
export function canCheckOut(nights: NightMap, checkIn: string, day: string): boolean {
  return (
    isIsoDate(checkIn) && isIsoDate(day) && checkIn < day && day <= latestCheckOut(nights, checkIn)
  );
}

/** The selection after a tap on a day, or the selection unchanged with the reason. */
export function selectDate(
  selection: StaySelection,
  day: string,
  nights: NightMap,
  today: string,
): SelectionOutcome {
  const { checkIn, checkOut } = selection;
  const refuse = (error: SelectionError): SelectionOutcome => ({ checkIn, checkOut, error });
  if (!isIsoDate(day)) return refuse(SELECTION_ERRORS.unavailableCheckIn);

  if (checkIn !== null && checkOut === null && day > checkIn && isIsoDate(checkIn)) {
    if (canCheckOut(nights, checkIn, day)) return { checkIn, checkOut: day, error: null };
    return refuse(
      daysBetween(checkIn, day) > MAX_STAY_NIGHTS
        ? SELECTION_ERRORS.tooLong
        : SELECTION_ERRORS.blockedRange,
    );
  }

  if (canCheckIn(nights, day, today)) return { checkIn: day, checkOut: null, error: null };
  if (!isIsoDate(today)) return refuse(SELECTION_ERRORS.outsideWindow);
  const ahead = daysBetween(today, day);
  return refuse(
    ahead < 0 || ahead > MAX_BOOKING_HORIZON_DAYS
      ? SELECTION_ERRORS.outsideWindow
      : SELECTION_ERRORS.unavailableCheckIn,
  );
}

/**
 * The calendar's own estimate of a stay: one rate per night and their exact total; null
 * when the check-out is not allowed for the check-in, when a known price is not a Toman
 * amount, or when the total would not fit in one (it could be neither shown nor sent).
 */
export function staySummary(
  nights: NightMap,
  checkIn: string,
  checkOut: string,
): StaySummary | null {
  if (!canCheckOut(nights, checkIn, checkOut)) return null;
  const nightlyRates: NightlyRate[] = [];
  let total = 0n;
  for (let day = checkIn; day < checkOut; day = nextDay(day)) {
    const priceToman = nights.get(day)?.priceToman;
    if (!isTomanString(priceToman)) return null;
    nightlyRates.push({ date: day, priceToman });
    total += BigInt(priceToman);
  }
  const totalToman = total.toString();
  if (totalToman.length > MAX_TOMAN_DIGITS) return null;
  return { nights: nightlyRates.length, totalToman, nightlyRates };
}

/** The quote request of a complete, allowed selection with 1 to MAX_GUESTS guests. */
export function toQuoteRequest(
  villaSlug: string,
  selection: StaySelection,
  guests: number,
  nights: NightMap,
): QuoteRequest | null {
  const { checkIn, checkOut } = selection;
  if (!isIsoDate(checkIn) || !isIsoDate(checkOut)) return null;
  if (!Number.isInteger(guests) || guests < 1 || guests > MAX_GUESTS) return null;
  if (!canCheckOut(nights, checkIn, checkOut)) return null;
  return { villaSlug, checkIn, checkOut, guests };
}
