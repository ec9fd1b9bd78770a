import { normalizeCode } from '@nilusa/core/folding';

import type { VillaSummary } from '../api/catalog';
import { withPhotoFirst } from './filter';

export interface ValueCount {
  readonly value: string;
  readonly count: number;
}

export interface HomeCity {
  readonly city: string;
  readonly province: string;
  readonly count: number;
  /** Address of a cover photo of a villa in the city, or null. */
  readonly image: string | null;
}

export interface HomeRow {
  readonly title: string;
  readonly region: string;
  readonly villas: readonly VillaSummary[];
}

export interface HomeSections {
  readonly cities: readonly HomeCity[];
  readonly destinations: readonly HomeCity[];
  readonly categories: readonly ValueCount[];
  readonly featured: readonly VillaSummary[];
  readonly rows: readonly HomeRow[];
}

/** The region rows of the home page, in order. */
export const REGION_ROWS: readonly { readonly title: string; readonly region: string }[] =
  Object.freeze([
    Object.freeze({ title: 'ویلاهای ساحلی', region: 'ساحلی' }),
    Object.freeze({ title: 'ویلاهای جنگلی', region: 'جنگلی' }),
  ]);

/** The category the home page leaves out of its category chips. */
export const HIDDEN_HOME_CATEGORY = 'بوم\u200cگردی';

const MAX_CITIES = 12;
const MAX_DESTINATIONS = 8;
const MAX_CATEGORIES = 6;
const MAX_FEATURED = 8;
const MAX_ROW_VILLAS = 8;
const FEATURED_CODE_PREFIX = '13';

/**
 * The most frequent trimmed texts that `pick` gives, most first; equal counts keep the order in
 * which the texts first appeared. Empty texts and null are skipped.
 */
export function topValues<T>(
  items: readonly T[],
  pick: (item: T) => string | null | undefined,
  most: number,
): ValueCount[] {
  const counts = new Map<string, number>();
  for (const item of items) {
    const value = pick(item)?.trim();
    if (value === undefined || value === '') continue;
    counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  // Map keeps first-appearance order and Array.prototype.sort is stable.
  return [...counts]
    .map(([value, count]) => ({ value, count }))
    .sort((a, b) => b.count - a.count)
    .slice(0, Math.max(0, most));
}

function homeCity(villas: readonly VillaSummary[], { value, count }: ValueCount): HomeCity {
  const inCity = villas.filter((villa) => villa.city === value);
  const withPhoto = inCity.find((villa) => villa.coverPhoto !== null);
  return {
    city: value,
    province: inCity[0]?.province ?? '',
    count,
    image: withPhoto?.coverPhoto?.url ?? null,
  };
}

/** The sections of the home page, picked from the whole catalogue in its own order. */
export function homeSections(villas: readonly VillaSummary[]): HomeSections {
  const cities = topValues(villas, (villa) => villa.city, MAX_CITIES)
    .map((value) => homeCity(villas, value))
    .filter((entry) => entry.province !== '');
  const destinations = cities.filter((entry) => entry.image !== null).slice(0, MAX_DESTINATIONS);
  const categories = topValues(villas, (villa) => villa.category, MAX_CATEGORIES + 1)
    .filter((entry) => entry.value !== HIDDEN_HOME_CATEGORY)
    .slice(0, MAX_CATEGORIES);
  const coded = villas.filter(
    (villa) => villa.code !== null && normalizeCode(villa.code).startsWith(FEATURED_CODE_PREFIX),
  );
  const featured = withPhotoFirst(coded.length > 0 ? coded : villas).slice(0, MAX_FEATURED);
  const rows = REGION_ROWS.map((row) => ({
    title: row.title,
    region: row.region,
    villas: withPhotoFirst(villas.filter((villa) => villa.region === row.region)).slice(
      0,
      MAX_ROW_VILLAS,
    ),
  })).filter((row) => row.villas.length > 0);
  return { cities, destinations, categories, featured, rows };
}
