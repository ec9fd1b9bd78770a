/// <reference types="jest" />
import { isLeapJalaaliYear, toGregorian, toJalaali } from 'jalaali-js';
import {
  formatJalali,
  formatJalaliLong,
  isJalaliLeapYear,
  isoToJalali,
  JALALI_MONTHS,
  JALALI_WEEKDAYS,
  jalaliMonthLength,
  jalaliToIso,
  saturdayFirstWeekday,
} from './jalali';

const DAY_MS = 86_400_000;

describe('the worked dates', () => {
  // The rows sit on both sides of Nowruz, where d2j changes branch. For 2025-03-20 it starts from
  // 1404, whose Nowruz is 21 March, so k is -1. Adding 179, and 1 more because 1403 was a leap
  // year, gives 179: month 7 + 5 = 12, day 29 + 1 = 30. For 2024-03-19 the extra 1 is not added,
  // and the result is day 29.
  it.each([
    ['2024-03-20', 1403, 1, 1],
    ['2024-03-19', 1402, 12, 29],
    ['2025-03-20', 1403, 12, 30],
    ['2025-03-21', 1404, 1, 1],
    ['2024-09-22', 1403, 7, 1],
    ['2024-09-21', 1403, 6, 31],
    ['2000-01-01', 1378, 10, 11],
  ])('%s is %i/%i/%i both ways', (iso, jy, jm, jd) => {
    expect(isoToJalali(iso)).toEqual({ jy, jm, jd });
    expect(jalaliToIso(jy, jm, jd)).toBe(iso);
  });

  it('names the weekday Saturday first', () => {
    expect(saturdayFirstWeekday('2024-03-20')).toBe(4);
    expect(saturdayFirstWeekday('2000-01-01')).toBe(0);
    expect(saturdayFirstWeekday('2024-03-22')).toBe(6);
  });

  it('agrees with the UTC weekday over several weeks and across centuries', () => {
    // Three weeks from 20 February cross the end of that month in a common century year (1900), an
    // ordinary leap year (2024) and a leap century year (2400).
    for (const start of ['1900-02-20', '2024-02-20', '2400-02-20']) {
      const first = new Date(`${start}T12:00:00Z`).getTime();
      for (let i = 0; i < 21; i += 1) {
        const at = new Date(first + i * DAY_MS);
        // getUTCDay counts from Sunday as 0, so adding 1 modulo 7 moves Saturday from 6 to 0.
        expect(saturdayFirstWeekday(at.toISOString().slice(0, 10))).toBe((at.getUTCDay() + 1) % 7);
      }
    }
  });
});

describe('leap years', () => {
  // Both years count from the break year 1210 in jalCal. For 1407, n is 197 and the remainder
  // comes out as -1, which is turned into 4: four years since 1403 and still a common year. For
  // 1408, n is 198 and `leap` is 0.
  it('from 1395 on: 1395, 1399, 1403, 1408 (a gap of five), not 1407', () => {
    const leaps = [];
    for (let jy = 1395; jy <= 1420; jy += 1) if (isJalaliLeapYear(jy)) leaps.push(jy);
    expect(leaps).toEqual([1395, 1399, 1403, 1408, 1412, 1416, 1420]);
  });

  it.each([
    [1403, 12, 30],
    [1404, 12, 29],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
  ])('month %i/%i has %i days', (jy, jm, length) => {
    expect(jalaliMonthLength(jy, jm)).toBe(length);
  });

  it('fails outside the supported years with the range error', () => {
    // Given an error object, toThrow compares the message only; the NaN line below checks the
    // class.
    expect(() => isJalaliLeapYear(3178)).toThrow(new RangeError('Jalali year out of range'));
    expect(() => isJalaliLeapYear(-62)).toThrow(new RangeError('Jalali year out of range'));
    expect(() => isJalaliLeapYear(Number.NaN)).toThrow(RangeError);
    expect(() => isJalaliLeapYear(-61)).not.toThrow();
    expect(() => isJalaliLeapYear(3177)).not.toThrow();
  });
});

describe('jalaliToIso refusals', () => {
  // 30 Esfand 1404 has to be caught by the month length, since j2d alone would carry it on to 1
  // Farvardin 1405. In the last two rows month 1 gets its length without jalCal, so the range
  // error rises from j2d and is turned into null.
  it.each([
    ['month 0', 1403, 0, 1],
    ['month 13', 1403, 13, 1],
    ['day 0', 1403, 1, 0],
    ['day 32 of Farvardin', 1403, 1, 32],
    ['day 31 of Mehr', 1403, 7, 31],
    ['30 Esfand of a common year', 1404, 12, 30],
    ['a fractional day', 1403, 1, 1.5],
    ['a fractional month', 1403, 1.5, 1],
    ['NaN year', Number.NaN, 1, 1],
    ['the year 3178', 3178, 1, 1],
    ['the year -62', -62, 1, 1],
  ])('%s gives null', (_label, jy, jm, jd) => {
    expect(jalaliToIso(jy, jm, jd)).toBeNull();
  });
});

describe('isoToJalali on any value', () => {
  it.each<[string, unknown]>([
    ['30 February', '2024-02-30'],
    ['a one-digit month', '2024-3-20'],
    ['surrounding space', ' 2024-03-20 '],
    ['Persian digits', '۲۰۲۴-۰۳-۲۰'],
    ['a sign', '-2024-03-20'],
    ['empty', ''],
    ['overlong', '2024-03-20'.repeat(500)],
    ['a number', 20240320],
    ['null', null],
    ['an object', { jy: 1403, jm: 1, jd: 1 }],
  ])('%s gives null', (_label, value) => {
    expect(isoToJalali(value)).toBeNull();
  });

  // isoToJalali keeps null for values that are not dates and lets the range error through for real
  // days, whereas jalaliToIso answers null in both cases.
  it('fails with the range error for a real day beyond the supported years', () => {
    expect(() => isoToJalali('0559-12-31')).toThrow(new RangeError('Jalali year out of range'));
    expect(() => isoToJalali('3799-01-01')).toThrow(new RangeError('Jalali year out of range'));
  });
});

describe('formatting', () => {
  it.each([
    ['2024-03-20', false, '۱ فروردین'],
    ['2024-03-20', true, '۱ فروردین ۱۴۰۳'],
    ['2024-03-28', false, '۹ فروردین'],
    ['2025-03-20', true, '۳۰ اسفند ۱۴۰۳'],
    ['2024-09-22', true, '۱ مهر ۱۴۰۳'],
    ['2024-02-30', true, '2024-02-30'],
    ['2024-3-20', false, '2024-3-20'],
  ])('formatJalali(%j, %p) is %j', (iso, withYear, expected) => {
    expect(formatJalali(iso, withYear)).toBe(expected);
  });

  // The joiner is invisible in an editor, so it is written as an escape; a plain space or nothing
  // in its place would fail here.
  it('writes the long form with the weekday, the sign of the right joiners included', () => {
    expect(formatJalaliLong('2024-03-20')).toBe('چهارشنبه ۱ فروردین ۱۴۰۳');
    expect(formatJalaliLong('2024-03-19')).toBe('سه\u200cشنبه ۲۹ اسفند ۱۴۰۲');
    expect(formatJalaliLong('2024-03-21')).toBe('پنج\u200cشنبه ۲ فروردین ۱۴۰۳');
  });

  // The formatters index these tables directly, so a missing entry would print the word
  // "undefined" in a date.
  it('has twelve months and seven weekdays', () => {
    expect(JALALI_MONTHS).toHaveLength(12);
    expect(JALALI_WEEKDAYS).toHaveLength(7);
  });
});

// Walks Gregorian days with a plain counter, so that the oracle test does not lean on
// the module's own day arithmetic (and stays fast: Date is slow inside jest).
function* gregorianDays(from: [number, number, number], to: [number, number, number]) {
  let [y, m, d] = from;
  const [ty, tm, td] = to;
  for (;;) {
    // The day is yielded before the end is tested, so both ends are included.
    yield [y, m, d] as const;
    // The walk stops only on an exact match: `to` must be a real day, not earlier than `from`, or
    // the generator never ends.
    if (y === ty && m === tm && d === td) return;
    const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
    const length = m === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;
    d += 1;
    if (d > length) {
      d = 1;
      m += 1;
      if (m > 12) {
        m = 1;
        y += 1;
      }
    }
  }
}

function iso(y: number, m: number, d: number): string {
  return `${y}`.padStart(4, '0') + (m < 10 ? '-0' : '-') + m + (d < 10 ? '-0' : '-') + d;
}

describe('against jalaali-js, day by day', () => {
  it('converts every day from 1900-01-01 to 2100-12-31 both ways as the oracle does', () => {
    const mismatches: string[] = [];
    let days = 0;
    for (const [gy, gm, gd] of gregorianDays([1900, 1, 1], [2100, 12, 31])) {
      const day = iso(gy, gm, gd);
      const expected = toJalaali(gy, gm, gd);
      const got = isoToJalali(day);
      // When `got` is null the first comparison is already true, so `got.jm` is never read from
      // null.
      if (got?.jy !== expected.jy || got.jm !== expected.jm || got.jd !== expected.jd) {
        mismatches.push(`${day} -> ${JSON.stringify(got)}, oracle ${JSON.stringify(expected)}`);
      }
      const back = toGregorian(expected.jy, expected.jm, expected.jd);
      const ours = jalaliToIso(expected.jy, expected.jm, expected.jd);
      // The result is held against the oracle's way back and against the day the loop started
      // from, so an error shared with the oracle's return trip would still show.
      if (ours !== iso(back.gy, back.gm, back.gd) || ours !== day) {
        mismatches.push(`${JSON.stringify(expected)} -> ${ours}, oracle ${JSON.stringify(back)}`);
      }
      days += 1;
    }
    // 201 years of 365 days are 73365, and the 49 leap years from 1904 to 2096 make 73414; 1900
    // and 2100 are common years.
    expect(days).toBe(73414);
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it('agrees with the oracle on every leap year of the supported range', () => {
    const mismatches: number[] = [];
    for (let jy = -61; jy <= 3177; jy += 1) {
      if (isJalaliLeapYear(jy) !== isLeapJalaaliYear(jy)) mismatches.push(jy);
    }
    expect(mismatches).toEqual([]);
  });

  it('round-trips every day of the supported range, ISO to Jalali to ISO', () => {
    const failures: string[] = [];
    // From the first Nowruz of the supported years to the last Gregorian day they reach.
    const start = isoToJalali(jalaliToIso(-61, 1, 1));
    expect(start).toEqual({ jy: -61, jm: 1, jd: 1 });
    const first = toGregorian(-61, 1, 1);
    let days = 0;
    // The walk ends with 3798 because d2j first asks jalCal for the Gregorian year minus 621. For
    // 3799-01-01 that is 3178, out of range, although the day comes before that year's Nowruz.
    for (const [gy, gm, gd] of gregorianDays([first.gy, first.gm, first.gd], [3798, 12, 31])) {
      const day = iso(gy, gm, gd);
      const j = isoToJalali(day);
      const back = j === null ? null : jalaliToIso(j.jy, j.jm, j.jd);
      if (back !== day && failures.length < 5) failures.push(`${day} -> ${back}`);
      days += 1;
    }
    // A lower bound on the count, so that a walk cut short cannot pass with an empty list of
    // failures.
    expect(days).toBeGreaterThan(1_170_000);
    expect(failures).toEqual([]);
  });
});
