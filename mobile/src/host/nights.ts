// The host's night-picking rules of the villa editor: which nights may be picked, which days of
// a month are fetched, and what a tap does to the selection. Pure: today comes from the caller.
import { MAX_BOOKING_HORIZON_DAYS } from '../booking';
import { addDays, isIsoDate, jalaliMonthLength, jalaliToIso, type JalaliMonth } from '../locale';

/** What the rules read of a host night: only whether a reservation holds it. */
export interface PickableNight {
  readonly reservation: { readonly status: string; readonly code: string } | null;
}

/** The nights of one host calendar request: `from` up to, not including, `to`. */
export interface HostDayRange {
  readonly from: string;
  readonly to: string;
}

/**
 * A loaded night from today up to today + MAX_BOOKING_HORIZON_DAYS that no reservation holds.
 * Closed nights and nights with a special price may be picked.
 */
export function canEditNight(
  date: string,
  night: PickableNight | null | undefined,
  today: string,
): boolean {
  if (night === null || night === undefined || night.reservation !== null) return false;
  if (!isIsoDate(date) || !isIsoDate(today)) return false;
  return date >= today && date <= addDays(today, MAX_BOOKING_HORIZON_DAYS);
}

/**
 * The nights of a Jalali month that the editor fetches: from its first day, or today once the
 * month has begun, to the day after its last; null when the whole month is past.
 * hostMonthRange({ jy: 1404, jm: 1 }, '2025-03-25') gives { from: '2025-03-25', to: '2025-04-21' }.
 */
export function hostMonthRange(month: JalaliMonth, today: string): HostDayRange | null {
  const first = jalaliToIso(month.jy, month.jm, 1);
  if (first === null) throw new RangeError(`Invalid Jalali month: ${month.jy}-${month.jm}`);
  const to = addDays(first, jalaliMonthLength(month.jy, month.jm));
  if (to <= today) return null;
  return { from: first > today ? first : today, to };
}

/**
 * The selection after a tap on a night: a picked night is always taken out; another is added
 * only when it may be picked and fewer than `limit` nights are picked. A refused tap gives the
 * very same set back, so the caller can tell that nothing changed.
 */
export function toggleNight(
  selection: ReadonlySet<string>,
  date: string,
  night: PickableNight | null | undefined,
  today: string,
  limit: number,
): ReadonlySet<string> {
  if (selection.has(date)) {
    const next = new Set(selection);
    next.delete(date);
    return next;
  }
  if (selection.size >= limit || !canEditNight(date, night, today)) return selection;
  const next = new Set(selection);
  next.add(date);
  return next;
}
