// Calendar days as ISO dates (YYYY-MM-DD) with no time of day. Arithmetic counts whole
// days (each day taken at its noon in UTC), and ISO dates compare in time order as texts.

export const DAY_MS = 86_400_000;
/** Tehran is UTC+03:30 all year round (no daylight saving time). */
export const TEHRAN_OFFSET_MS = 12_600_000;

/** Whether a Gregorian year has a 29th of February. */
export function isGregorianLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Days of a Gregorian month (1 to 12). */
export function gregorianMonthLength(year: number, month: number): number {
  if (month === 2) return isGregorianLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// The number written by `count` ASCII digits from `start`, or -1 when any is not a digit.
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let at = start; at < start + count; at += 1) {
    const digit = text.charCodeAt(at) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The year, month and day of an ISO date, or null when the value is not one: exactly
 * YYYY-MM-DD in ASCII digits, naming a day that exists ("2023-02-29" and "2024-04-31" do
 * not). Read character by character: this sits under every calendar cell and parser.
 */
export function parseIsoDate(value: unknown): { y: number; m: number; d: number } | null {
  if (typeof value !== 'string' || value.length !== 10) return null;
  if (value.charCodeAt(4) !== 45 || value.charCodeAt(7) !== 45) return null;
  const y = digitsAt(value, 0, 4);
  const m = digitsAt(value, 5, 2);
  const d = digitsAt(value, 8, 2);
  if (y < 0 || m < 1 || m > 12 || d < 1 || d > gregorianMonthLength(y, m)) return null;
  return { y, m, d };
}

/** Answers whether the value is a text naming a real Gregorian day as YYYY-MM-DD. */
export function isIsoDate(value: unknown): value is string {
  return parseIsoDate(value) !== null;
}

const floor = Math.floor;

/**
 * The day number of an ISO date counted from 1970-01-01 (day 0): its noon in UTC divided
 * by DAY_MS, rounded down. Computed on the proleptic Gregorian calendar rather than
 * through Date, which is slow where calendars fill whole grids.
 */
export function epochDay(iso: string): number {
  const day = parseIsoDate(iso);
  if (day === null) throw new RangeError(`Invalid ISO date: ${JSON.stringify(iso)}`);
  const y = day.m <= 2 ? day.y - 1 : day.y;
  const era = floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = floor((153 * (day.m + (day.m > 2 ? -3 : 9)) + 2) / 5) + day.d - 1;
  const dayOfEra = yearOfEra * 365 + floor(yearOfEra / 4) - floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** Writes a year, month and day as YYYY-MM-DD (years below 1000 padded to four digits). */
export function isoOf(y: number, m: number, d: number): string {
  const year = y >= 1000 ? `${y}` : y >= 100 ? `0${y}` : y >= 10 ? `00${y}` : `000${y}`;
  return `${year}-${pad2(m)}-${pad2(d)}`;
}

/** The ISO date of a day number counted from 1970-01-01. */
export function isoOfEpochDay(day: number): string {
  const z = day + 719468;
  const era = floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = floor(
    (dayOfEra - floor(dayOfEra / 1460) + floor(dayOfEra / 36524) - floor(dayOfEra / 146096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + floor(yearOfEra / 4) - floor(yearOfEra / 100));
  const shifted = floor((5 * dayOfYear + 2) / 153);
  const d = dayOfYear - floor((153 * shifted + 2) / 5) + 1;
  const m = shifted < 10 ? shifted + 3 : shifted - 9;
  return isoOf(yearOfEra + era * 400 + (m <= 2 ? 1 : 0), m, d);
}

/** addDays('2024-02-28', 1) === '2024-02-29'; negative counts go back. */
export function addDays(iso: string, days: number): string {
  return isoOfEpochDay(epochDay(iso) + days);
}

/** Days from the first date to the second: daysBetween('2024-12-31', '2025-01-01') === 1. */
export function daysBetween(first: string, second: string): number {
  return epochDay(second) - epochDay(first);
}

/**
 * The day after an ISO date: addDays(iso, 1), done on the text. Stepping a stay or a
 * month night by night is most of what the calendar does per tap.
 */
export function nextDay(iso: string): string {
  const day = parseIsoDate(iso);
  if (day === null) throw new RangeError(`Invalid ISO date: ${JSON.stringify(iso)}`);
  const { y, m, d } = day;
  if (d < gregorianMonthLength(y, m)) return iso.slice(0, 8) + pad2(d + 1);
  return m < 12 ? isoOf(y, m + 1, 1) : isoOf(y + 1, 1, 1);
}

/** The nights of a stay: the check-in day and every day before the check-out day. */
export function eachNight(checkIn: string, checkOut: string): string[] {
  const nights: string[] = [];
  for (let day = checkIn; day < checkOut; day = nextDay(day)) nights.push(day);
  return nights;
}

/** The ISO date of the day in Tehran at an instant; it changes at 20:30 UTC. */
export function todayInTehran(now: Date = new Date()): string {
  const ms = now.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid instant');
  return isoOfEpochDay(floor((ms + TEHRAN_OFFSET_MS) / DAY_MS));
}
