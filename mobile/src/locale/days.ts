// Calendar days as ISO dates (YYYY-MM-DD). Arithmetic takes each day at its noon in UTC,
// so whole days are always exactly DAY_MS apart; ISO dates compare in time order as texts.

export const DAY_MS = 86_400_000;
/** Tehran is UTC+03:30 all year round (no daylight saving time). */
export const TEHRAN_OFFSET_MS = 12_600_000;

const ISO_FORM = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** Whether a Gregorian year has a 29th of February. */
export function isGregorianLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Days of a Gregorian month (1 to 12). */
export function gregorianMonthLength(year: number, month: number): number {
  if (month === 2) return isGregorianLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The year, month and day of an ISO date, or null when the value is not one: the form
 * must match exactly and the day must exist ("2023-02-29" and "2024-04-31" do not).
 */
export function parseIsoDate(value: unknown): { y: number; m: number; d: number } | null {
  if (typeof value !== 'string') return null;
  const parts = ISO_FORM.exec(value);
  if (parts === null) return null;
  const y = Number(parts[1]);
  const m = Number(parts[2]);
  const d = Number(parts[3]);
  if (m < 1 || m > 12 || d < 1 || d > gregorianMonthLength(y, m)) return null;
  return { y, m, d };
}

/** Answers whether the value is a text naming a real Gregorian day as YYYY-MM-DD. */
export function isIsoDate(value: unknown): value is string {
  return parseIsoDate(value) !== null;
}

function noonUtc(iso: string): number {
  const day = parseIsoDate(iso);
  if (day === null) throw new RangeError(`Invalid ISO date: ${JSON.stringify(iso)}`);
  const at = new Date(Date.UTC(2000, day.m - 1, day.d, 12));
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  at.setUTCFullYear(day.y);
  return at.getTime();
}

function isoOfUtc(ms: number): string {
  const at = new Date(ms);
  const y = String(at.getUTCFullYear()).padStart(4, '0');
  const m = String(at.getUTCMonth() + 1).padStart(2, '0');
  const d = String(at.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** addDays('2024-02-28', 1) === '2024-02-29'; negative counts go back. */
export function addDays(iso: string, days: number): string {
  return isoOfUtc(noonUtc(iso) + days * DAY_MS);
}

/** Days from the first date to the second: daysBetween('2024-12-31', '2025-01-01') === 1. */
export function daysBetween(first: string, second: string): number {
  return Math.round((noonUtc(second) - noonUtc(first)) / DAY_MS);
}

/** The nights of a stay: the check-in day and every day before the check-out day. */
export function eachNight(checkIn: string, checkOut: string): string[] {
  const nights: string[] = [];
  for (let day = checkIn; day < checkOut; day = addDays(day, 1)) nights.push(day);
  return nights;
}

/** The ISO date of the day in Tehran at an instant; it changes at 20:30 UTC. */
export function todayInTehran(now: Date = new Date()): string {
  const ms = now.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid instant');
  return isoOfUtc(ms + TEHRAN_OFFSET_MS);
}
