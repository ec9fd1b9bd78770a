/**
 * A villa's public calendar: the nights of a range of days, each free, reserved or closed by
 * its host and each with its price, and the texts a calendar cell shows for a day.
 */
import { MAX_CALENDAR_DAYS, type CalendarNight } from '../booking';
import { daysBetween, formatThousandToman, formatToman, isIsoDate, isTomanString } from '../locale';
import { isRecord, requestJson } from './client';
import { isSlug } from './fields';

const SLUG_FAILURE = 'Invalid villa slug';
const RANGE_FAILURE = 'Invalid calendar range';
const RESPONSE_FAILURE = 'Invalid calendar response';
const NIGHT_FAILURE = 'Invalid calendar night';

/** How a calendar cell looks: the night's state, or a day past or not yet fetched. */
export type DayTone = 'free' | 'reserved' | 'blocked' | 'past' | 'unknown';

export interface DayDescription {
  /** The short line under the day's number (a price in thousands of Toman, or a state). */
  readonly label: string;
  /** The longer text read out by screen readers after the date. */
  readonly detail: string;
  readonly tone: DayTone;
}

/** What `describe` writes for days that are not free. */
export const DAY_TEXTS = Object.freeze({
  pastLabel: 'گذشته',
  pastDetail: 'روز گذشته',
  unknownDetail: 'در حال دریافت',
  blockedLabel: 'مسدود',
  blockedDetail: 'مسدود توسط میزبان',
  reservedLabel: 'رزرو',
  reservedDetail: 'رزرو شده',
});

function readNight(value: unknown, after: string, from: string, to: string): CalendarNight {
  if (!isRecord(value)) throw new Error(NIGHT_FAILURE);
  const { date, available, priceToman } = value;
  if (typeof date !== 'string' || !isIsoDate(date)) throw new Error(NIGHT_FAILURE);
  if (date < from || date >= to || date <= after) throw new Error(NIGHT_FAILURE);
  if (typeof available !== 'boolean') throw new Error(NIGHT_FAILURE);
  // The reason must be sent, also as null: an absent key is a malformed night.
  if (!('unavailableReason' in value)) throw new Error(NIGHT_FAILURE);
  const reason = value.unavailableReason;
  if (reason !== null && reason !== 'BLOCKED' && reason !== 'RESERVED') {
    throw new Error(NIGHT_FAILURE);
  }
  if ((reason === null) !== available) throw new Error(NIGHT_FAILURE);
  if (!isTomanString(priceToman)) throw new Error(NIGHT_FAILURE);
  return Object.freeze({ date, available, unavailableReason: reason, priceToman });
}

/**
 * The nights of a calendar answer for `slug` from `from` up to (not including) `to`: every
 * day of the range exactly once, in order, or a thrown error and nothing at all.
 */
export function parseCalendarResponse(
  value: unknown,
  slug: string,
  from: string,
  to: string,
): readonly CalendarNight[] {
  if (
    !isRecord(value) ||
    value.villaSlug !== slug ||
    value.from !== from ||
    value.to !== to ||
    !Array.isArray(value.nights)
  ) {
    throw new Error(RESPONSE_FAILURE);
  }
  const entries: readonly unknown[] = value.nights;
  if (!isIsoDate(from) || !isIsoDate(to) || entries.length !== daysBetween(from, to)) {
    throw new Error(RESPONSE_FAILURE);
  }
  const nights: CalendarNight[] = [];
  let last = '';
  for (const entry of entries) {
    const night = readNight(entry, last, from, to);
    nights.push(night);
    last = night.date;
  }
  return Object.freeze(nights);
}

/** The nights of a villa from `from` up to (not including) `to`, 1 to 93 days. */
export async function getVillaCalendar(
  slug: string,
  from: string,
  to: string,
  signal?: AbortSignal,
): Promise<readonly CalendarNight[]> {
  if (!isSlug(slug)) throw new Error(SLUG_FAILURE);
  if (!isIsoDate(from) || !isIsoDate(to)) throw new Error(RANGE_FAILURE);
  const days = daysBetween(from, to);
  if (days < 1 || days > MAX_CALENDAR_DAYS) throw new Error(RANGE_FAILURE);
  const path = `/api/villas/${encodeURIComponent(slug)}/calendar?from=${from}&to=${to}`;
  return parseCalendarResponse(await requestJson(path, { signal }), slug, from, to);
}

/** What a cell shows for `day`: past days first, then unfetched ones, then the night's state. */
export function describe(
  day: string,
  night: CalendarNight | null | undefined,
  today: string,
): DayDescription {
  if (day < today) {
    return { label: DAY_TEXTS.pastLabel, detail: DAY_TEXTS.pastDetail, tone: 'past' };
  }
  if (night == null) return { label: '', detail: DAY_TEXTS.unknownDetail, tone: 'unknown' };
  if (
    night.unavailableReason === 'BLOCKED' ||
    (!night.available && night.unavailableReason === null)
  ) {
    return {
      label: DAY_TEXTS.blockedLabel,
      detail: DAY_TEXTS.blockedDetail,
      tone: 'blocked',
    };
  }
  if (night.unavailableReason === 'RESERVED') {
    return {
      label: DAY_TEXTS.reservedLabel,
      detail: DAY_TEXTS.reservedDetail,
      tone: 'reserved',
    };
  }
  return {
    label: formatThousandToman(night.priceToman),
    detail: `آزاد، ${formatToman(night.priceToman)} تومان`,
    tone: 'free',
  };
}
