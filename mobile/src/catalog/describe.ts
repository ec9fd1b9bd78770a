import type { VillaFilters } from '../app/routes';
import { formatToman, isTomanString, toPersianDigits } from '../locale';

const EVERYWHERE = 'سراسر ایران';
/** How one-line texts of several parts join them: space, middle dot, space. */
export const PART_SEPARATOR = ' · ';
const SEPARATOR = PART_SEPARATOR;

/** First-strong isolate and its closing mark (Unicode bidirectional isolates). */
const FSI = '\u2068';
const PDI = '\u2069';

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
 */
export function describeFiltersForDisplay(filters: VillaFilters): string {
  return summary(filters, true);
}

function summary(filters: VillaFilters, isolate: boolean): string {
  const { city, province } = filters;
  let place = city !== '' ? `${city}، ${province}` : province !== '' ? province : EVERYWHERE;
  const query = filters.query.trim();
  if (query !== '')
    place = isolate ? `«${FSI}${query}${PDI}» در ${place}` : `«${query}» در ${place}`;

  const details: string[] = [];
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
