/*
 * Checks the host's night-picking rules against a fixed today, so no case depends on the clock.
 * Two groups are tables of dates around the edges: today, the end of the horizon, and the first
 * and last days of Jalali months. The toggleNight group looks at the identity of the returned set
 * as well as its contents, because a refused tap must hand back the very set it was given.
 */
import { MAX_NIGHTS_PER_CHANGE } from '../booking';
import { addDays } from '../locale';
import { canEditNight, hostMonthRange, toggleNight, type PickableNight } from '.';

// Today is 5 Farvardin 1404; the booking horizon ends 365 days later, on 5 Farvardin 1405.
const TODAY = '2025-03-25';
const HORIZON = '2026-03-25';

const FREE: PickableNight = { reservation: null };
const RESERVED: PickableNight = { reservation: { status: 'CONFIRMED', code: 'NL4821' } };

describe('canEditNight', () => {
  // The last day of the horizon itself counts as pickable. 2026-03-26 and 2026-04-20 lie in
  // Farvardin 1405, a month that is still fetched, so a loaded night is not always a pickable one.
  it.each<[string, string, PickableNight | null | undefined, boolean]>([
    ['today', TODAY, FREE, true],
    ['yesterday', '2025-03-24', FREE, false],
    ['the last day of the horizon', HORIZON, FREE, true],
    ['the day after the horizon, in the last month', '2026-03-26', FREE, false],
    ['the last night of the last month', '2026-04-20', FREE, false],
    ['a reserved night', '2025-04-02', RESERVED, false],
    ['a night not loaded yet', '2025-04-02', undefined, false],
    ['a night known to be missing', '2025-04-02', null, false],
    ['not a real day', '2025-02-30', FREE, false],
  ])('%s', (_label, date, night, expected) => {
    expect(canEditNight(date, night, TODAY)).toBe(expected);
  });
});

describe('hostMonthRange', () => {
  // `to` is the first day of the next month: Farvardin 1404 starts on 2025-03-21 and has 31 days,
  // so `to` is 2025-04-21. Esfand 1403 has `to` equal to a today of 2025-03-21 and gives null,
  // while on 2025-04-20 one night of Farvardin is left.
  it.each<[string, { jy: number; jm: number }, string, { from: string; to: string } | null]>([
    [
      'the current month starts today',
      { jy: 1404, jm: 1 },
      TODAY,
      { from: TODAY, to: '2025-04-21' },
    ],
    [
      'a later month of 31 days',
      { jy: 1404, jm: 2 },
      TODAY,
      { from: '2025-04-21', to: '2025-05-22' },
    ],
    ['a month of 30 days', { jy: 1404, jm: 7 }, TODAY, { from: '2025-09-23', to: '2025-10-23' }],
    ['Esfand of 29 days', { jy: 1404, jm: 12 }, TODAY, { from: '2026-02-20', to: '2026-03-21' }],
    // The whole last month is fetched, also its nights past the horizon.
    ['the last month', { jy: 1405, jm: 1 }, TODAY, { from: '2026-03-21', to: '2026-04-21' }],
    ['a month that ended yesterday', { jy: 1403, jm: 12 }, '2025-03-21', null],
    [
      'the month of its own first day',
      { jy: 1404, jm: 1 },
      '2025-03-21',
      { from: '2025-03-21', to: '2025-04-21' },
    ],
    [
      'on its own last day',
      { jy: 1404, jm: 1 },
      '2025-04-20',
      { from: '2025-04-20', to: '2025-04-21' },
    ],
  ])('%s', (_label, month, today, expected) => {
    expect(hostMonthRange(month, today)).toEqual(expected);
  });
});

describe('toggleNight', () => {
  const nightsFrom = (first: string, count: number): string[] =>
    Array.from({ length: count }, (_, i) => addDays(first, i));

  it('adds a pickable night in a new set and leaves the given one alone', () => {
    const before = new Set(['2025-04-01']);
    const after = toggleNight(before, '2025-05-10', FREE, TODAY, MAX_NIGHTS_PER_CHANGE);
    expect([...after]).toEqual(['2025-04-01', '2025-05-10']);
    expect([...before]).toEqual(['2025-04-01']);
  });

  it('always takes a picked night out, even one that is no longer pickable', () => {
    // 2025-03-20 is past and also reserved here, so canEditNight would refuse it; it comes out
    // because toggleNight looks in the selection first.
    const before = new Set(['2025-03-20', '2025-04-01']);
    const after = toggleNight(before, '2025-03-20', RESERVED, TODAY, MAX_NIGHTS_PER_CHANGE);
    expect([...after]).toEqual(['2025-04-01']);
    expect(before.size).toBe(2);
  });

  it.each<[string, string, PickableNight | undefined]>([
    ['a past day', '2025-03-24', FREE],
    ['a reserved night', '2025-04-02', RESERVED],
    ['a night not loaded yet', '2025-04-02', undefined],
    ['a night past the horizon in the last month', '2026-03-26', FREE],
  ])('refuses %s with the very same set', (_label, date, night) => {
    const before = new Set(['2025-04-01']);
    // toBe compares references, so an equal copy would fail here.
    expect(toggleNight(before, date, night, TODAY, MAX_NIGHTS_PER_CHANGE)).toBe(before);
  });

  it('takes 62 nights across months and refuses the 63rd', () => {
    let selection: ReadonlySet<string> = new Set();
    // The run ends on 2025-06-10 (21 nights in April, 31 in May, 10 in June), so 2025-06-30 below
    // is not picked yet and only the limit refuses it. The literal 62 also pins the value of
    // MAX_NIGHTS_PER_CHANGE.
    for (const date of nightsFrom('2025-04-10', 62)) {
      selection = toggleNight(selection, date, FREE, TODAY, MAX_NIGHTS_PER_CHANGE);
    }
    expect(selection.size).toBe(62);
    const full = selection;
    expect(toggleNight(full, '2025-06-30', FREE, TODAY, MAX_NIGHTS_PER_CHANGE)).toBe(full);
    // Taking one out makes room again.
    const fewer = toggleNight(full, '2025-04-10', FREE, TODAY, MAX_NIGHTS_PER_CHANGE);
    expect(toggleNight(fewer, '2025-06-30', FREE, TODAY, MAX_NIGHTS_PER_CHANGE).size).toBe(62);
  });
});
