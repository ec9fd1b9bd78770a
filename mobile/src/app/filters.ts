import { MAX_GUESTS, MAX_STAY_NIGHTS } from '@nilusa/core/limits';
import { daysBetween, isIsoDate } from '@nilusa/core/locale';

import type { StayDates, VillaFilters, VillaSort } from './routes';

export const MAX_QUERY_LENGTH = 60;
/** A search asks for at most as many guests as a villa can be booked for. */
export const MAX_FILTER_GUESTS = MAX_GUESTS;
export const MAX_FILTER_AMENITIES = 40;
export const MAX_FILTER_LABEL_LENGTH = 40;
export const VILLA_SORTS: readonly VillaSort[] = ['priceAsc', 'priceDesc', 'capacity', 'rating'];

const PRICE_DIGITS = /^[0-9]{1,12}$/;
const AMENITY_CODE = /^[a-z0-9_]{1,40}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isShortText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

function isOptionalPrice(value: unknown): value is string | undefined {
  return value === undefined || (typeof value === 'string' && PRICE_DIGITS.test(value));
}

/**
 * Whether a stay's days may be carried by a route: two ISO dates, 1 to 30 nights apart. Whether
 * they are past is the screen's to say (it knows today).
 */
export function isValidStay(checkIn: unknown, checkOut: unknown): boolean {
  if (!isIsoDate(checkIn) || !isIsoDate(checkOut)) return false;
  const nights = daysBetween(checkIn, checkOut);
  return nights >= 1 && nights <= MAX_STAY_NIGHTS;
}

/** A route's optional stay record: absent, or exactly its two valid days. */
export function isOptionalStay(stay: unknown): stay is StayDates | undefined {
  if (stay === undefined) return true;
  if (!isRecord(stay) || Object.keys(stay).length !== 2) return false;
  return isValidStay(stay.checkIn, stay.checkOut);
}

/**
 * Whether a "listing" filter record may be navigated to. Lengths count UTF-16 units;
 * prices compare as whole numbers, so "0900" is not above "1000".
 */
export function isValidVillaFilters(filters: VillaFilters): boolean {
  const f: unknown = filters;
  if (!isRecord(f)) return false;
  if (!isShortText(f.query, MAX_QUERY_LENGTH)) return false;
  if (typeof f.province !== 'string' || typeof f.city !== 'string') return false;
  if (f.city !== '' && f.province === '') return false;
  if (
    f.guests !== undefined &&
    !(Number.isInteger(f.guests) && Number(f.guests) >= 1 && Number(f.guests) <= MAX_FILTER_GUESTS)
  ) {
    return false;
  }
  const min = f.minPriceToman;
  const max = f.maxPriceToman;
  if (!isOptionalPrice(min) || !isOptionalPrice(max)) return false;
  // Twelve digits stay far below 2^53, so Number compares them exactly.
  if (min !== undefined && max !== undefined && Number(min) > Number(max)) return false;
  if (f.amenities !== undefined) {
    const codes = f.amenities;
    if (!Array.isArray(codes) || codes.length > MAX_FILTER_AMENITIES) return false;
    if (!codes.every((code) => typeof code === 'string' && AMENITY_CODE.test(code))) return false;
  }
  if (f.category !== undefined && !isShortText(f.category, MAX_FILTER_LABEL_LENGTH)) return false;
  if (f.region !== undefined && !isShortText(f.region, MAX_FILTER_LABEL_LENGTH)) return false;
  if (f.sort !== undefined && !(VILLA_SORTS as readonly unknown[]).includes(f.sort)) return false;
  // Both days or neither.
  if ((f.checkIn === undefined) !== (f.checkOut === undefined)) return false;
  if (f.checkIn !== undefined && !isValidStay(f.checkIn, f.checkOut)) return false;
  return true;
}
