/// <reference types="jest" />
import { addDays } from './days';
import { jalaliMonthLength, jalaliToIso, saturdayFirstWeekday } from './jalali';
import {
  compareMonths,
  monthBounds,
  monthFetchRange,
  monthFromIndex,
  monthGrid,
  monthId,
  monthIndex,
  monthOf,
  shiftMonth,
  type JalaliMonth,
} from './month';

const m = (jy: number, jm: number): JalaliMonth => ({ jy, jm });

describe('month arithmetic', () => {
  it('takes the month of a day and names it without padding', () => {
    expect(monthOf('2024-03-20')).toEqual(m(1403, 1));
    expect(monthOf('2024-03-19')).toEqual(m(1402, 12));
    expect(monthId(m(1403, 7))).toBe('1403-7');
  });

  // Shifts have to carry over the year in both directions. In the fourth row, 17 months back from
  // 1403-5 passes the start of 1403 and all of 1402, and ends on month 12 of 1401, not on a month
  // 0.
  it.each([
    [m(1403, 12), 1, m(1404, 1)],
    [m(1403, 1), -1, m(1402, 12)],
    [m(1403, 5), 24, m(1405, 5)],
    [m(1403, 5), -17, m(1401, 12)],
    [m(1403, 5), 0, m(1403, 5)],
  ])('shiftMonth(%j, %p) is %j', (month, count, expected) => {
    expect(shiftMonth(month, count)).toEqual(expected);
  });

  // The result is a signed count of months, not just -1, 0 or 1: from 1403-7 to 1405-3 is 2 * 12 -
  // 4 = 20.
  it('counts months from the second to the first', () => {
    expect(compareMonths(m(1403, 1), m(1402, 12))).toBe(1);
    expect(compareMonths(m(1402, 12), m(1403, 1))).toBe(-1);
    expect(compareMonths(m(1403, 4), m(1403, 4))).toBe(0);
    expect(compareMonths(m(1405, 3), m(1403, 7))).toBe(20);
  });

  it('numbers months in order and back', () => {
    expect(monthIndex(m(1403, 1))).toBe(1403 * 12);
    expect(monthIndex(m(1403, 12)) + 1).toBe(monthIndex(m(1404, 1)));
    // The last case has a negative index, -61 * 12 + 11 = -721. Going back needs division rounded
    // down, which gives -61 and month 12; rounding towards zero would give the year -60.
    for (const month of [m(1403, 1), m(1403, 12), m(0, 1), m(-61, 12)]) {
      expect(monthFromIndex(monthIndex(month))).toEqual(month);
    }
  });

  // With the horizon of 365 days, 2024-10-05 reaches 2025-10-05, in month 7 of 1404. Starting late
  // in Esfand must not add a thirteenth step: 2025-03-15 reaches 2026-03-15, still in Esfand.
  it('bounds a calendar to the months from today to the booking horizon', () => {
    expect(monthBounds('2024-10-05')).toEqual({ first: m(1403, 7), last: m(1404, 7) });
    const late = monthBounds('2025-03-15');
    expect(late).toEqual({ first: m(1403, 12), last: m(1404, 12) });
    expect(compareMonths(late.last, late.first)).toBe(12);
  });
});

describe('monthGrid', () => {
  const cells = (month: JalaliMonth) => monthGrid(month).flat();
  const leading = (month: JalaliMonth) => cells(month).findIndex((cell) => cell !== null);
  // reverse() works in place, which is harmless because flat() builds a new array on each call.
  const trailing = (month: JalaliMonth) =>
    cells(month)
      .reverse()
      .findIndex((c) => c !== null);

  // In each row the empty cells and the days add up to whole weeks: 6 + 31 + 5 = 42 cells for the
  // 31 days from a Friday, and 6 + 29 + 0 = 35 for the 29 days from a Friday, which leave no gap
  // at the end.
  it.each([
    ['31 days from a Saturday', m(1403, 2), 5, 0, 4],
    ['31 days from a Friday', m(1403, 4), 6, 6, 5],
    ['31 days from a Thursday', m(1403, 6), 6, 5, 6],
    ['29 days from a Friday', m(1404, 12), 5, 6, 0],
    ['29 days from a Saturday', m(1405, 12), 5, 0, 6],
    ['Esfand of a leap year', m(1403, 12), 5, 4, 1],
  ])('%s: %i weeks, %i empty before, %i after', (_label, month, weeks, before, after) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(leading(month)).toBe(before);
    expect(trailing(month)).toBe(after);
  });

  // 2024-03-20 is already 1 Farvardin 1403, so it must not slip into the grid of 1402-12, which
  // has 29 days.
  it('gives the 30th of Esfand of a leap year its own cell', () => {
    expect(cells(m(1403, 12))).toContain('2025-03-20');
    expect(cells(m(1403, 12)).filter((cell) => cell !== null)).toHaveLength(30);
    expect(cells(m(1402, 12)).filter((cell) => cell !== null)).toHaveLength(29);
    expect(cells(m(1402, 12))).not.toContain('2024-03-20');
  });

  it('lays out every month of two centuries: each day once, in order, in its weekday column', () => {
    const faults: string[] = [];
    for (let jy = 1300; jy < 1500; jy += 1) {
      for (let jm = 1; jm <= 12; jm += 1) {
        const grid = monthGrid(m(jy, jm));
        // The cast holds because 1300 to 1499 lie inside the supported years, so jalaliToIso never
        // gives null here.
        const first = jalaliToIso(jy, jm, 1) as string;
        const length = jalaliMonthLength(jy, jm);
        const days = grid.flat().filter((cell) => cell !== null);
        const expected = Array.from({ length }, (_, i) => addDays(first, i));
        // Weeks have seven cells, so the position in the flat list modulo 7 is the weekday column.
        const column = grid.flat().indexOf(first) % 7;
        // Four weeks never suffice for a month of 29 days or more, and six always do: at most 6
        // empty cells and 31 days make 37 of 42. The last condition refuses a trailing week
        // without a day.
        if (
          (grid.length !== 5 && grid.length !== 6) ||
          JSON.stringify(days) !== JSON.stringify(expected) ||
          column !== saturdayFirstWeekday(first) ||
          grid[grid.length - 1]?.every((cell) => cell === null)
        ) {
          faults.push(`${jy}-${jm}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('fails with the range error beyond the supported years, and on a month that is not one', () => {
    expect(() => monthGrid(m(3178, 1))).toThrow(new RangeError('Jalali year out of range'));
    expect(() => monthGrid(m(3178, 12))).toThrow(new RangeError('Jalali year out of range'));
    expect(() => monthGrid(m(1403, 13))).toThrow(RangeError);
    expect(() => monthGrid(m(1403, 0))).toThrow(RangeError);
  });
});

describe('monthFetchRange', () => {
  // `from` is the later of today and the month's first day. `to` is 30 days after the first day of
  // the next month: for 1403-7 that day is 2024-10-22, which gives 2024-11-21.
  it.each([
    ['the month of today starts today', m(1403, 7), '2024-10-05', '2024-10-05', '2024-11-21'],
    ['a later month starts on its first day', m(1403, 8), '2024-10-05', '2024-10-22', '2024-12-21'],
    ['a month whose last day is today', m(1403, 7), '2024-10-21', '2024-10-21', '2024-11-21'],
    ['Esfand of a leap year', m(1403, 12), '2024-10-05', '2025-02-19', '2025-04-20'],
  ])('%s', (_label, month, today, from, to) => {
    expect(monthFetchRange(month, today)).toEqual({ from, to });
  });

  // 1403-7 ends on 2024-10-21, so this `today` is the first one for which nothing is left; a day
  // earlier the range still exists, as tested above.
  it('gives none for a month that ended yesterday or earlier', () => {
    expect(monthFetchRange(m(1403, 7), '2024-10-22')).toBeNull();
    expect(monthFetchRange(m(1402, 1), '2024-10-22')).toBeNull();
  });

  it('ends 30 days after the first day of the next month, within one request', () => {
    for (let jm = 1; jm <= 12; jm += 1) {
      // This `today` lies before 1403 begins, so no month is cut short. The longest range then
      // spans 31 + 30 = 61 days, under MAX_CALENDAR_DAYS.
      const range = monthFetchRange(m(1403, jm), '2024-01-01');
      const next = shiftMonth(m(1403, jm), 1);
      expect(range?.to).toBe(addDays(jalaliToIso(next.jy, next.jm, 1) as string, 30));
    }
  });
});
