import type { VillaFilters } from '../app/routes';
import { daysBetween, formatJalali, formatToman, isTomanString, toPersianDigits } from '../locale';

const EVERYWHERE = 'سراسر ایران';
/** How one-line texts of several parts join them: space, middle dot, space. */
export const PART_SEPARATOR = ' · ';
const SEPARATOR = PART_SEPARATOR;

/** Unicode bidirectional isolates: first-strong, left-to-right, and their closing mark. */
const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';
/** Digits joined by a hyphen, slash, dot or colon: a code or a range, read left to right. */
const JOINED_DIGITS = /[0-9۰-۹٠-٩]+(?:[-/.:][0-9۰-۹٠-٩]+)+/g;

/**
 * The query as shown: set apart from the text around it, with its joined digit runs kept
 * left to right. In Persian text the algorithm turns the digits after a letter into Arabic
 * numbers, and "۷-۷۰" after "کد" would be drawn as "۷۰-۷".
 */
function isolatedQuery(query: string): string {
  return FSI + query.replace(JOINED_DIGITS, (run) => LRI + run + PDI) + PDI;
}

/** A stay's days and nights, e.g. stayLabel('2027-01-10', '2027-01-13') is "۲۰ دی تا ۲۳ دی · ۳ شب". */
export function stayLabel(checkIn: string, checkOut: string): string {
  const nights = toPersianDigits(daysBetween(checkIn, checkOut));
  return `${formatJalali(checkIn)} تا ${formatJalali(checkOut)}${SEPARATOR}${nights} شب`;
}

/**
 * The one-line Persian summary of a filter record, e.g.
 * "«ویلا» در رامسر، مازندران · حداقل ۴ نفر · از ۱٬۰۰۰٬۰۰۰ تومان".
 */
export function describeFilters(filters: VillaFilters): string {
  return summary(filters, false);
}

/**
 * The summary as shown: the user's query is set apart by directional isolates, so that the
 * bidirectional algorithm cannot reorder it with the Persian around it («کد ۷-۷۰» would
 * otherwise show as «کد ۷۰-۷»). Compare texts with `describeFilters`, not with this.
 * @example describeFiltersForDisplay({ query: 'کد ۷-۷۰', province: '', city: '' })
 *   // '«\u2068کد \u2066۷-۷۰\u2069\u2069» در سراسر ایران'
 */
export function describeFiltersForDisplay(filters: VillaFilters): string {
  return summary(filters, true);
}

function summary(filters: VillaFilters, isolate: boolean): string {
  const { city, province } = filters;
  let place = city !== '' ? `${city}، ${province}` : province !== '' ? province : EVERYWHERE;
  const query = filters.query.trim();
  if (query !== '') place = `«${isolate ? isolatedQuery(query) : query}» در ${place}`;

  const details: string[] = [];
  if (filters.checkIn !== undefined && filters.checkOut !== undefined) {
    details.push(stayLabel(filters.checkIn, filters.checkOut));
  }
  if (filters.category) details.push(filters.category);
  if (filters.region) details.push(`منطقه ${filters.region}`);
  if (filters.guests) details.push(`حداقل ${toPersianDigits(filters.guests)} نفر`);
  // The route only carries digit texts; anything else is no bound, as in filterVillas.
  if (isTomanString(filters.minPriceToman)) {
    details.push(`از ${formatToman(filters.minPriceToman)} تومان`);
  }
  if (isTomanString(filters.maxPriceToman)) {
    details.push(`تا ${formatToman(filters.maxPriceToman)} تومان`);
  }
  const amenityCount = filters.amenities?.length ?? 0;
  if (amenityCount > 0) details.push(`${toPersianDigits(amenityCount)} امکان`);

  return details.length === 0 ? place : place + SEPARATOR + details.join(SEPARATOR);
}
