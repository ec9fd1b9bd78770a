// The Jalali (Persian solar) calendar: the integer conversion built on the break years of
// the 33-year leap cycles, exact for the Jalali years -61 to 3177.
import { isoOf, parseIsoDate } from './days';
import { toPersianDigits } from './digits';

export interface JalaliDate {
  jy: number;
  jm: number;
  jd: number;
}

export const JALALI_MONTHS: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** Saturday first: index 0 is Saturday, index 6 Friday. */
export const JALALI_WEEKDAYS: readonly string[] = [
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه\u200cشنبه',
  'چهارشنبه',
  'پنج\u200cشنبه',
  'جمعه',
];

/** One letter per weekday for the heads of calendar columns, Saturday first. */
export const JALALI_WEEKDAYS_SHORT: readonly string[] = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

export const MIN_JALALI_YEAR = -61;
export const MAX_JALALI_YEAR = 3177;
export const JALALI_RANGE_ERROR = 'Jalali year out of range';

const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394,
  2456, 3178,
];

// Integer division and remainder rounded towards zero; the steps rely on that for
// negative values.
// (These globals are held here: a global lookup per step is slow in some sandboxes.)
const trunc = Math.trunc;
const isInteger = Number.isInteger;

function div(a: number, b: number): number {
  return trunc(a / b);
}

function mod(a: number, b: number): number {
  return a - trunc(a / b) * b;
}

/**
 * The core step for a Jalali year: `leap` (years since the last leap year, 0 for a leap
 * year), `gy` (the Gregorian year in which it begins) and `march` (the day of March of
 * its 1st of Farvardin). Fails with a RangeError outside the years -61 to 3177.
 */
export function jalCal(jy: number): { leap: number; gy: number; march: number } {
  const gy = jy + 621;
  // Written so that NaN fails too.
  if (!(jy >= MIN_JALALI_YEAR && jy <= MAX_JALALI_YEAR)) throw new RangeError(JALALI_RANGE_ERROR);
  let leapJ = -14;
  let jp = BREAKS[0] as number;
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i += 1) {
    const jm = BREAKS[i] as number;
    jump = jm - jp;
    if (jy < jm) break;
    leapJ = leapJ + div(jump, 33) * 8 + div(mod(jump, 33), 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ = leapJ + div(n, 33) * 8 + div(mod(n, 33) + 3, 4);
  if (mod(jump, 33) === 4 && jump - n === 4) leapJ += 1;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
  let leap = mod(mod(n + 1, 33) - 1, 4);
  if (leap === -1) leap = 4;
  return { leap, gy, march };
}

/** The day number (a Julian day number) of a Gregorian date. */
export function g2d(gy: number, gm: number, gd: number): number {
  const d =
    div((gy + div(gm - 8, 6) + 100100) * 1461, 4) +
    div(153 * mod(gm + 9, 12) + 2, 5) +
    gd -
    34840408;
  return d - div(div(gy + 100100 + div(gm - 8, 6), 100) * 3, 4) + 752;
}

/** The Gregorian date of a day number. */
export function d2g(day: number): { gy: number; gm: number; gd: number } {
  let j = 4 * day + 139361631;
  j = j + div(div(4 * day + 183187720, 146097) * 3, 4) * 4 - 3908;
  const i = div(mod(j, 1461), 4) * 5 + 308;
  const gd = div(mod(i, 153), 5) + 1;
  const gm = mod(div(i, 153), 12) + 1;
  const gy = div(j, 1461) - 100100 + div(8 - gm, 6);
  return { gy, gm, gd };
}

/** The day number of a Jalali date. */
export function j2d(jy: number, jm: number, jd: number): number {
  const { gy, march } = jalCal(jy);
  return g2d(gy, 3, march) + (jm - 1) * 31 - div(jm, 7) * (jm - 7) + jd - 1;
}

/** The Jalali date of a day number. */
export function d2j(day: number): JalaliDate {
  const { gy } = d2g(day);
  let jy = gy - 621;
  const { leap, march } = jalCal(jy);
  let k = day - g2d(gy, 3, march);
  if (k >= 0) {
    if (k <= 185) return { jy, jm: 1 + div(k, 31), jd: mod(k, 31) + 1 };
    k -= 186;
  } else {
    jy -= 1;
    k += 179;
    if (leap === 1) k += 1;
  }
  return { jy, jm: 7 + div(k, 30), jd: mod(k, 30) + 1 };
}

/**
 * The Jalali date of an ISO date, or null when the value is not an ISO date:
 * isoToJalali('2024-03-20') gives { jy: 1403, jm: 1, jd: 1 }. A real day whose Gregorian
 * year lies outside 560 to 3798 fails with the range error.
 */
export function isoToJalali(value: unknown): JalaliDate | null {
  const day = parseIsoDate(value);
  return day === null ? null : d2j(g2d(day.y, day.m, day.d));
}

/** Answers whether the last month of a Jalali year has 30 days; range error outside. */
export function isJalaliLeapYear(jy: number): boolean {
  return jalCal(jy).leap === 0;
}

/** Days of a Jalali month: 31 for months 1 to 6, 30 for 7 to 11, 29 or 30 for Esfand. */
export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isJalaliLeapYear(jy) ? 30 : 29;
}

/**
 * The ISO date of a Jalali day, or null when the three numbers do not name a day of the
 * supported range: jalaliToIso(1403, 7, 1) === '2024-09-22'.
 */
export function jalaliToIso(jy: number, jm: number, jd: number): string | null {
  if (!isInteger(jy) || !isInteger(jm) || !isInteger(jd)) return null;
  if (jm < 1 || jm > 12 || jd < 1) return null;
  let day: number;
  try {
    if (jd > jalaliMonthLength(jy, jm)) return null;
    day = j2d(jy, jm, jd);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
  const { gy, gm, gd } = d2g(day);
  // Padded to four digits so that the years before 1000 are ISO dates too.
  return isoOf(gy, gm, gd);
}

/** The weekday of an ISO date, 0 for Saturday to 6 for Friday (the index of the tables). */
export function saturdayFirstWeekday(iso: string): number {
  const day = parseIsoDate(iso);
  if (day === null) throw new RangeError(`Invalid ISO date: ${JSON.stringify(iso)}`);
  // A day number's remainder by 7 is 0 on a Monday; Saturday is 5 days later.
  return (g2d(day.y, day.m, day.d) + 2) % 7;
}

/**
 * The day and month name, and with `withYear` the year, in Persian digits:
 * formatJalali('2024-03-20', true) === '۱ فروردین ۱۴۰۳'. A text that is not an ISO date
 * comes back unchanged.
 */
export function formatJalali(iso: string, withYear = false): string {
  const date = isoToJalali(iso);
  if (date === null) return iso;
  const text = `${date.jd} ${JALALI_MONTHS[date.jm - 1]}`;
  return toPersianDigits(withYear ? `${text} ${date.jy}` : text);
}

/** The weekday name and the date with its year: 'چهارشنبه ۱ فروردین ۱۴۰۳'. */
export function formatJalaliLong(iso: string): string {
  return `${JALALI_WEEKDAYS[saturdayFirstWeekday(iso)]} ${formatJalali(iso, true)}`;
}
