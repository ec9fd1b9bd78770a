import { normalizeCode, normalizeForSearch } from '@nilusa/core/folding';

import type { VillaSummary } from '../api/catalog';
import type { VillaFilters, VillaSort } from '../app/routes';

interface SearchKeys {
  /** Folded "title city province". */
  readonly text: string;
  /** Code form of the villa's code; '' when it has none. */
  readonly code: string;
  /** Exact value: a number while safe, a bigint beyond (comparisons across the two are exact). */
  readonly price: number | bigint;
  readonly amenityCodes: ReadonlySet<string>;
}

// Records never change once parsed, so each villa is folded once and reused while typing; the
// keys of a whole list (the shared catalogue) are also kept, to skip a lookup per villa.
const recordKeys = new WeakMap<VillaSummary, SearchKeys>();
const listKeys = new WeakMap<readonly VillaSummary[], readonly SearchKeys[]>();

/** The value of a digit text, as a number when that is exact (far the common case) and faster. */
function exactValue(digits: string): number | bigint {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : BigInt(digits);
}

function keysOf(villa: VillaSummary): SearchKeys {
  let keys = recordKeys.get(villa);
  if (keys === undefined) {
    keys = {
      text: normalizeForSearch(`${villa.title} ${villa.city} ${villa.province}`),
      code: villa.code === null ? '' : normalizeCode(villa.code),
      price: exactValue(villa.basePriceToman),
      amenityCodes: new Set(villa.amenities.map((amenity) => amenity.code)),
    };
    recordKeys.set(villa, keys);
  }
  return keys;
}

function keysOfList(villas: readonly VillaSummary[]): readonly SearchKeys[] {
  let keys = listKeys.get(villas);
  if (keys === undefined) {
    keys = villas.map(keysOf);
    // Only a frozen list (such as the cached catalogue) is sure to hold the same villas later.
    if (Object.isFrozen(villas)) listKeys.set(villas, keys);
  }
  return keys;
}

// Searches that between them take every test on every villa: a letter nearly every title
// holds, a code, both price bounds and an amenity.
const WARM_UPS: readonly VillaFilters[] = [
  { query: '\u0627', province: '', city: '', minPriceToman: '0', maxPriceToman: '999999999999' },
  { query: '13', province: '', city: '', minPriceToman: '0', amenities: ['wifi'] },
];
const WARM_UP_ROUNDS = 3;

/**
 * Readies a frozen list for search ahead of the first keystroke (the app calls it in idle time
 * once the catalogue has arrived): folds every villa, then runs a few searches over them, so
 * that an engine that compiles hot code (the browsers of the web build) has the filter compiled
 * before the user types.
 */
export function prepareForSearch(villas: readonly VillaSummary[]): void {
  keysOfList(villas);
  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
    for (const filters of WARM_UPS) filterVillas(villas, filters);
  }
}

/** Whether the folded text holds every word, in any order (a word may sit inside a longer one). */
function holdsEvery(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

function hasAll(codes: ReadonlySet<string>, wanted: readonly string[]): boolean {
  for (const code of wanted) if (!codes.has(code)) return false;
  return true;
}

/** A price bound of the filter record; the route only carries digit texts, anything else is no bound. */
function priceBound(text: string | undefined): number | bigint | null {
  return text !== undefined && /^[0-9]+$/.test(text) ? exactValue(text) : null;
}

function stableSort<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  // The index breaks ties, so equal villas keep their order on every engine.
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map(({ item }) => item);
}

function comparePrice(a: VillaSummary, b: VillaSummary): number {
  const left = keysOf(a).price;
  const right = keysOf(b).price;
  return left < right ? -1 : left > right ? 1 : 0;
}

// Tenths of a star ("4.7" → 47); a villa without a rating comes after every rated one.
function ratingTenths(villa: VillaSummary): number {
  return villa.rating === null ? -1 : Number(villa.rating.average.replace('.', ''));
}

function compareRating(a: VillaSummary, b: VillaSummary): number {
  return ratingTenths(b) - ratingTenths(a) || (b.rating?.count ?? 0) - (a.rating?.count ?? 0);
}

/**
 * A sorted copy: by capacity (most first), by price either way, by rating (highest first, more
 * reviews first among equals, unrated last), or the catalogue's own order.
 */
export function sortVillas(
  villas: readonly VillaSummary[],
  sort: VillaSort | undefined,
): VillaSummary[] {
  switch (sort) {
    case 'capacity':
      return stableSort(villas, (a, b) => b.maxGuests - a.maxGuests);
    case 'priceAsc':
      return stableSort(villas, comparePrice);
    case 'priceDesc':
      return stableSort(villas, (a, b) => comparePrice(b, a));
    case 'rating':
      return stableSort(villas, compareRating);
    default:
      return [...villas];
  }
}

/** A copy with the villas that have a cover photo first, each group in its order. */
export function withPhotoFirst(villas: readonly VillaSummary[]): VillaSummary[] {
  return [
    ...villas.filter((villa) => villa.coverPhoto !== null),
    ...villas.filter((villa) => villa.coverPhoto === null),
  ];
}

/**
 * The villas that match every set filter, in the order asked for: a text of several words asks
 * for villas that hold each of them, in any order; villas whose code is exactly
 * the query's code lead the list. The given list (the shared catalogue) is never changed.
 */
export function filterVillas(
  villas: readonly VillaSummary[],
  filters: VillaFilters,
): VillaSummary[] {
  const query = normalizeForSearch(filters.query);
  // The folded query has single spaces between its words; each word must be found on its own.
  const words = query === '' ? [] : query.split(' ');
  const queryCode = normalizeCode(filters.query);
  const minPrice = priceBound(filters.minPriceToman);
  const maxPrice = priceBound(filters.maxPriceToman);
  const wanted = filters.amenities ?? [];
  const guests = filters.guests ?? 0;
  const { province, city } = filters;
  const category = filters.category ?? '';
  const region = filters.region ?? '';

  const keys = keysOfList(villas);
  const kept: VillaSummary[] = [];
  const exactHits = new Set<VillaSummary>();
  for (let i = 0; i < villas.length; i += 1) {
    const villa = villas[i] as VillaSummary;
    const { text, code, price, amenityCodes } = keys[i] as SearchKeys;
    // Cheap exact tests first; the result does not depend on their order.
    if (province !== '' && villa.province !== province) continue;
    if (city !== '' && villa.city !== city) continue;
    if (guests !== 0 && villa.maxGuests < guests) continue;
    if (category !== '' && villa.category !== category) continue;
    if (region !== '' && villa.region !== region) continue;
    if (minPrice !== null && price < minPrice) continue;
    if (maxPrice !== null && price > maxPrice) continue;
    if (wanted.length > 0 && !hasAll(amenityCodes, wanted)) continue;
    if (words.length > 0 && !holdsEvery(text, words)) {
      const codeHit =
        code !== '' &&
        queryCode !== '' &&
        (code === queryCode || (queryCode.length >= 2 && code.includes(queryCode)));
      if (!codeHit) continue;
    }
    kept.push(villa);
    if (queryCode !== '' && code === queryCode) exactHits.add(villa);
  }

  const sorted = sortVillas(kept, filters.sort);
  if (exactHits.size === 0) return sorted;
  // An exact code hit leads the list whatever the sort; both groups keep the sorted order.
  return [
    ...sorted.filter((villa) => exactHits.has(villa)),
    ...sorted.filter((villa) => !exactHits.has(villa)),
  ];
}

/**
 * Of the villas listed (already filtered and sorted), those free for the stay, in the same
 * order, or for a price sort ordered by the stay's total instead of the nightly price.
 */
export function keepFreeVillas(
  villas: readonly VillaSummary[],
  totals: ReadonlyMap<string, { readonly totalToman: string }>,
  sort: VillaSort | undefined,
): VillaSummary[] {
  const free = villas.filter((villa) => totals.has(villa.slug));
  if (sort !== 'priceAsc' && sort !== 'priceDesc') return free;
  const total = (villa: VillaSummary) => BigInt(totals.get(villa.slug)?.totalToman ?? '0');
  const sign = sort === 'priceAsc' ? 1 : -1;
  return stableSort(free, (a, b) => {
    const difference = total(a) - total(b);
    return difference === 0n ? 0 : difference > 0n ? sign : -sign;
  });
}
