import type { StayDates, VillaFilters, VillaSort } from '../../app/routes';
import { asciiDigits } from '../../locale';
import { SEARCH_TEXTS } from './texts';

/** What the search form holds when it is run. */
export interface SearchForm {
  readonly query: string;
  readonly province: string;
  readonly city: string;
  readonly guests: number;
  readonly minPriceText: string;
  readonly maxPriceText: string;
  readonly amenities: readonly string[];
  readonly sort?: VillaSort;
  /** The confirmed dates of the range picker, or null. */
  readonly stay?: StayDates | null;
}

export type SearchOutcome =
  | { readonly ok: true; readonly filters: VillaFilters }
  | { readonly ok: false; readonly error: string };

const PRICE_DIGITS = /^[0-9]{1,12}$/;

/** The bound as its plain decimal digits: "00450" gives "450", "000" gives "0". */
function plainBound(digits: string): string {
  return BigInt(digits).toString();
}

/**
 * Checks the form and builds the listing's filters. Prices may be typed in Persian digits with
 * spaces between groups; separators such as "," or "٬" are refused, as is a lower bound above
 * the upper one (equal bounds pass).
 */
export function searchFilters(form: SearchForm): SearchOutcome {
  const min = asciiDigits(form.minPriceText);
  const max = asciiDigits(form.maxPriceText);
  if ((min !== '' && !PRICE_DIGITS.test(min)) || (max !== '' && !PRICE_DIGITS.test(max))) {
    return { ok: false, error: SEARCH_TEXTS.priceNotNumber };
  }
  if (min !== '' && max !== '' && BigInt(min) > BigInt(max)) {
    return { ok: false, error: SEARCH_TEXTS.priceRangeReversed };
  }
  const filters: VillaFilters = {
    query: form.query.trim(),
    province: form.province,
    city: form.city,
    ...(form.guests > 0 ? { guests: form.guests } : {}),
    ...(min !== '' ? { minPriceToman: plainBound(min) } : {}),
    ...(max !== '' ? { maxPriceToman: plainBound(max) } : {}),
    ...(form.amenities.length > 0 ? { amenities: [...form.amenities] } : {}),
    ...(form.sort !== undefined ? { sort: form.sort } : {}),
    ...(form.stay ? { checkIn: form.stay.checkIn, checkOut: form.stay.checkOut } : {}),
  };
  return { ok: true, filters };
}

/** Adds a code at the end of the chosen ones, or takes it out when it is there. */
export function toggleAmenity(chosen: readonly string[], code: string): readonly string[] {
  return chosen.includes(code) ? chosen.filter((c) => c !== code) : [...chosen, code];
}
