// Jalali months as calendars show them: which months may be shown, the weeks of a month
// (Saturday first) and the range of nights to fetch for one.
import { MAX_BOOKING_HORIZON_DAYS, MAX_CALENDAR_DAYS, MAX_STAY_NIGHTS } from '../limits';
import { addDays, daysBetween, nextDay } from './days';
import {
  isoToJalali,
  JALALI_RANGE_ERROR,
  jalaliMonthLength,
  jalaliToIso,
  saturdayFirstWeekday,
} from './jalali';

export interface JalaliMonth {
  jy: number;
  jm: number;
}

/** A week of 7 cells, Saturday first; a cell is an ISO date of the month or null. */
export type MonthWeek = (string | null)[];

export const CALENDAR_RANGE_ERROR = 'Calendar range too long';

/** The month index jy × 12 + (jm − 1): the next month has the next index. */
export function monthIndex(month: JalaliMonth): number {
  return month.jy * 12 + month.jm - 1;
}

/** The month of a month index. */
export function monthFromIndex(index: number): JalaliMonth {
  const jy = Math.floor(index / 12);
  return { jy, jm: index - jy * 12 + 1 };
}

/** The Jalali month that contains an ISO date. */
export function monthOf(iso: string): JalaliMonth {
  const date = isoToJalali(iso);
  if (date === null) throw new RangeError(`Invalid ISO date: ${JSON.stringify(iso)}`);
  return { jy: date.jy, jm: date.jm };
}

/** A text key for a month: monthId({ jy: 1403, jm: 7 }) === '1403-7'. */
export function monthId(month: JalaliMonth): string {
  return `${month.jy}-${month.jm}`;
}

/** The month `count` months later (earlier when negative). */
export function shiftMonth(month: JalaliMonth, count: number): JalaliMonth {
  return monthFromIndex(monthIndex(month) + count);
}

/** Months from the second to the first: negative when the first is earlier. */
export function compareMonths(first: JalaliMonth, second: JalaliMonth): number {
  return first.jy * 12 + first.jm - (second.jy * 12 + second.jm);
}

/** The earliest and the latest month that a calendar may show, for today's date. */
export function monthBounds(today: string): { first: JalaliMonth; last: JalaliMonth } {
  return { first: monthOf(today), last: monthOf(addDays(today, MAX_BOOKING_HORIZON_DAYS)) };
}

// The ISO date of a month's first day; a month of a year beyond the calendar's range
// fails with its range error.
function firstDayOf(month: JalaliMonth): string {
  const { jy, jm } = month;
  if (!Number.isInteger(jy) || !Number.isInteger(jm) || jm < 1 || jm > 12) {
    throw new RangeError(`Invalid Jalali month: ${monthId(month)}`);
  }
  const first = jalaliToIso(jy, jm, 1);
  if (first === null) throw new RangeError(JALALI_RANGE_ERROR);
  return first;
}

/**
 * The weeks of a month, Saturday first, with null cells before its first day and after
 * its last: 5 or 6 weeks of 7 cells.
 */
export function monthGrid(month: JalaliMonth): MonthWeek[] {
  const first = firstDayOf(month);
  const length = jalaliMonthLength(month.jy, month.jm);
  const lead = saturdayFirstWeekday(first);
  const cellCount = Math.ceil((lead + length) / 7) * 7;
  const weeks: MonthWeek[] = [];
  let week: MonthWeek = [];
  let day = first;
  for (let cell = 0; cell < cellCount; cell += 1) {
    const inMonth = cell >= lead && cell < lead + length;
    week.push(inMonth ? day : null);
    if (inMonth && cell < lead + length - 1) day = nextDay(day);
    if (week.length === 7) {
      weeks.push(week);
      week = [];
    }
  }
  return weeks;
}

/**
 * The nights to fetch for a month, from its first day (or today, when the month has begun)
 * to MAX_STAY_NIGHTS days past its end, so that a stay beginning in the month is known up
 * to its latest check-out; null when the whole month is past.
 */
export function monthFetchRange(
  month: JalaliMonth,
  today: string,
): { from: string; to: string } | null {
  const start = firstDayOf(month);
  const end = addDays(start, jalaliMonthLength(month.jy, month.jm));
  if (end <= today) return null;
  const from = start > today ? start : today;
  const to = addDays(end, MAX_STAY_NIGHTS);
  if (daysBetween(from, to) > MAX_CALENDAR_DAYS) throw new Error(CALENDAR_RANGE_ERROR);
  return { from, to };
}
