import type { VillaSummary } from '../api/catalog';
import type { VillaFilters, VillaSort } from '../app/routes';
import { normalizeCode, normalizeForSearch } from './normalize';

interface SearchKeys {
  /** Folded "title city province". */
  readonly text: string;
  /** Code form of the villa's code; '' when it has none. */
  readonly code: string;
  readonly price: bigint;
}

// Records never change once parsed, so each villa is folded once and reused while typing.
const searchKeys = new WeakMap<VillaSummary, SearchKeys>();

function keysOf(villa: VillaSummary): SearchKeys {
  let keys = searchKeys.get(villa);
  if (keys === undefined) {
    keys = {
      text: normalizeForSearch(`${villa.title} ${villa.city} ${villa.province}`),
      code: villa.code === null ? '' : normalizeCode(villa.code),
      price: BigInt(villa.basePriceToman),
    };
    searchKeys.set(villa, keys);
  }
  return keys;
}

/** A price bound of the filter record; the route only carries digit texts, anything else is no bound. */
function priceBound(text: string | undefined): bigint | null {
  return text !== undefined && /^[0-9]+$/.test(text) ? BigInt(text) : null;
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

/** A sorted copy: by capacity (most first), by price either way, or the catalogue's own order. */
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
 * The villas that match every set filter, in the order asked for; villas whose code is exactly
 * the query's code lead the list. The given list (the shared catalogue) is never changed.
 */
export function filterVillas(
  villas: readonly VillaSummary[],
  filters: VillaFilters,
): VillaSummary[] {
  const query = normalizeForSearch(filters.query);
  const queryCode = normalizeCode(filters.query);
  const minPrice = priceBound(filters.minPriceToman);
  const maxPrice = priceBound(filters.maxPriceToman);
  const wanted = filters.amenities ?? [];
  const guests = filters.guests ?? 0;
  const { province, city } = filters;
  const category = filters.category ?? '';
  const region = filters.region ?? '';

  const kept = villas.filter((villa) => {
    const keys = keysOf(villa);
    if (query !== '' && !keys.text.includes(query)) {
      const codeHit =
        keys.code !== '' &&
        queryCode !== '' &&
        (keys.code === queryCode || (queryCode.length >= 2 && keys.code.includes(queryCode)));
      if (!codeHit) return false;
    }
    if (province !== '' && villa.province !== province) return false;
    if (city !== '' && villa.city !== city) return false;
    if (guests !== 0 && villa.maxGuests < guests) return false;
    if (minPrice !== null && keys.price < minPrice) return false;
    if (maxPrice !== null && keys.price > maxPrice) return false;
    if (!wanted.every((code) => villa.amenities.some((amenity) => amenity.code === code))) {
      return false;
    }
    if (category !== '' && villa.category !== category) return false;
    if (region !== '' && villa.region !== region) return false;
    return true;
  });

  const sorted = sortVillas(kept, filters.sort);
  if (queryCode === '') return sorted;
  const exact = sorted.filter((villa) => keysOf(villa).code === queryCode);
  if (exact.length === 0) return sorted;
  return [...exact, ...sorted.filter((villa) => keysOf(villa).code !== queryCode)];
}
