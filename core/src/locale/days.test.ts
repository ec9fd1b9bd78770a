/// <reference types="jest" />
import { addDays, daysBetween, eachNight, isIsoDate, nextDay, todayInTehran } from './days';

describe('isIsoDate', () => {
  it.each(['2024-02-29', '2000-02-29', '2023-12-31', '2024-04-30', '0001-01-01', '9999-12-31'])(
    'accepts %j',
    (value) => {
      expect(isIsoDate(value)).toBe(true);
    },
  );

  // The rows fail at different guards of parseIsoDate. The number, the Date, null and undefined
  // stop at the type test. Every text that is not ten characters long, the 10,000-character one
  // included, is refused before a character is read. The slashes fail the hyphen test, and the
  // Persian digits fail digitsAt, which takes only codes 48 to 57.
  it.each<[string, unknown]>([
    ['one-digit month', '2024-2-09'],
    ['one-digit day', '2024-02-9'],
    ['leading space', ' 2024-02-09'],
    ['trailing newline', '2024-02-09\n'],
    ['29 February of a common year', '2023-02-29'],
    ['29 February of 1900 (divisible by 100)', '1900-02-29'],
    ['31 April', '2024-04-31'],
    ['month 13', '2024-13-01'],
    ['month 00', '2024-00-10'],
    ['day 00', '2024-01-00'],
    ['day 32', '2024-01-32'],
    ['Persian digits', '۲۰۲۴-۰۲-۰۹'],
    ['a time of day', '2024-02-09T00:00:00Z'],
    ['slashes', '2024/02/09'],
    ['a sign', '+2024-02-09'],
    ['five-digit year', '12024-02-09'],
    ['empty', ''],
    ['a long text', '2024-02-09'.repeat(1000)],
    ['a number', 20240209],
    ['a Date', new Date('2024-02-09T12:00:00Z')],
    ['null', null],
    ['undefined', undefined],
  ])('refuses %s', (_label, value) => {
    expect(isIsoDate(value)).toBe(false);
  });
});

describe('day arithmetic', () => {
  // 2024-03-30 plus 365 days lands on the same date a year later because 29 February 2024 is
  // already past. The year 0050 guards against two shortcuts: dropping the leading zeros, and
  // going through Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
  it.each([
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-03-30', 365, '2025-03-30'],
    ['0050-01-01', 31, '0050-02-01'],
    ['2024-05-05', 0, '2024-05-05'],
  ])('addDays(%j, %p) is %j', (iso, days, expected) => {
    expect(addDays(iso, days)).toBe(expected);
  });

  // The span from 2023-03-21 is 366 days since it holds 29 February 2024. The last row is 100 *
  // 365 days, plus 25 leap days (2000 to 2096), plus the one day from 1999-12-31 to 2000-01-01:
  // 36526.
  it.each([
    ['2024-05-05', '2024-05-05', 0],
    ['2024-05-05', '2024-05-06', 1],
    ['2024-05-06', '2024-05-05', -1],
    ['2024-12-20', '2025-01-10', 21],
    ['2023-03-21', '2024-03-21', 366],
    ['1999-12-31', '2100-01-01', 36526],
  ])('daysBetween(%j, %j) is %p', (first, second, expected) => {
    expect(daysBetween(first, second)).toBe(expected);
  });

  it('steps through every day of four centuries, each one once and in order', () => {
    const wrong: string[] = [];
    let count = 0;
    for (let iso = '1800-01-01'; iso !== '2200-01-01'; count += 1) {
      const next = addDays(iso, 1);
      // The order matters: an invalid `next` ends the test here, before addDays(next, -1) could
      // throw on it.
      const bad = !isIsoDate(next) || next <= iso || addDays(next, -1) !== iso;
      // nextDay edits the text while addDays goes through day numbers, so comparing them checks
      // each against a separate computation.
      if (bad || nextDay(iso) !== next) wrong.push(iso);
      iso = next;
    }
    // 400 Gregorian years hold exactly 146097 days.
    expect(count).toBe(146097);
    expect(daysBetween('1800-01-01', '2200-01-01')).toBe(146097);
    expect(wrong).toEqual([]);
  });

  it('lands where UTC dates land, sampled over the years 1 to 9999', () => {
    const wrong: string[] = [];
    const epoch = new Date(0);
    // The bounds are the day numbers of 0001-01-01 and 9999-12-31. Within them toISOString writes
    // plain four-digit years, so its first ten characters are the date; beyond 9999 it writes a
    // sign and six digits.
    for (let offset = -719162; offset <= 2932896; offset += 97) {
      const at = new Date(epoch.getTime() + offset * 86_400_000);
      const expected = at.toISOString().slice(0, 10);
      if (addDays('1970-01-01', offset) !== expected) wrong.push(expected);
      if (daysBetween('1970-01-01', expected) !== offset) wrong.push(`back ${expected}`);
    }
    expect(wrong).toEqual([]);
  });

  it('refuses to compute with a text that is not an ISO date', () => {
    expect(() => addDays('2024-02-30', 1)).toThrow(RangeError);
    expect(() => daysBetween('2024-02-01', 'soon')).toThrow(RangeError);
  });
});

describe('eachNight', () => {
  it.each([
    ['2024-05-05', '2024-05-05', []],
    ['2024-05-06', '2024-05-05', []],
    ['2024-05-05', '2024-05-06', ['2024-05-05']],
    ['2024-12-30', '2025-01-02', ['2024-12-30', '2024-12-31', '2025-01-01']],
  ])('from %j to %j', (checkIn, checkOut, nights) => {
    expect(eachNight(checkIn, checkOut)).toEqual(nights);
  });

  // 15 to 29 February gives 15 nights and 1 to 15 March another 15.
  it('gives 30 nights for a 30-night stay, without the check-out day', () => {
    const nights = eachNight('2024-02-15', '2024-03-16');
    expect(nights).toHaveLength(30);
    expect(nights[0]).toBe('2024-02-15');
    expect(nights[29]).toBe('2024-03-15');
    expect(nights).toContain('2024-02-29');
  });
});

describe('todayInTehran', () => {
  // 20:30 UTC plus 3:30 is midnight in Tehran, so one millisecond separates the first two rows and
  // their days.
  it.each([
    ['2024-03-19T20:29:59.999Z', '2024-03-19'],
    ['2024-03-19T20:30:00.000Z', '2024-03-20'],
    ['2024-12-31T20:29:59Z', '2024-12-31'],
    ['2024-12-31T20:30:00Z', '2025-01-01'],
    ['2024-06-01T00:00:00Z', '2024-06-01'],
    // No summer time: the same 20:30 boundary in June.
    ['2024-06-21T20:30:00Z', '2024-06-22'],
  ])('at %s it is %s in Tehran', (instant, expected) => {
    expect(todayInTehran(new Date(instant))).toBe(expected);
  });

  it('reads the clock when given no instant', () => {
    expect(isIsoDate(todayInTehran())).toBe(true);
  });

  // Without the check, NaN would pass through the arithmetic and come out as the text
  // "000NaN-NaN-NaN".
  it('refuses an invalid instant rather than naming a day', () => {
    expect(() => todayInTehran(new Date('not a time'))).toThrow(RangeError);
  });
});
