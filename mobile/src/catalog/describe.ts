import type { VillaFilters } from '../app/routes';
import { formatToman, isTomanString, toPersianDigits } from '../locale';

const EVERYWHERE = 'سراسر ایران';
const SEPARATOR = ' · ';

/**
 * The one-line Persian summary of a filter record, e.g.
 * "«ویلا» در رامسر، مازندران · حداقل ۴ نفر · از ۱٬۰۰۰٬۰۰۰ تومان".
 */
export function describeFilters(filters: VillaFilters): string {
  const { city, province } = filters;
  let place = city !== '' ? `${city}، ${province}` : province !== '' ? province : EVERYWHERE;
  const query = filters.query.trim();
  if (query !== '') place = `«${query}» در ${place}`;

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
