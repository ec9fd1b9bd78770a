// Small catalogue records for the tests of this folder.
import type { Amenity, VillaSummary } from '../api/catalog';

/**
 * The given fields are spread last, so they replace the defaults. Each call makes a new object, so
 * caches keyed by record never mix two villas with the same slug.
 */
export function villa(slug: string, fields: Partial<VillaSummary> = {}): VillaSummary {
  return Object.freeze({
    slug,
    title: `ویلا ${slug}`,
    province: 'مازندران',
    city: 'رامسر',
    maxGuests: 4,
    bedrooms: 2,
    bathrooms: 1,
    basePriceToman: '1000000',
    coverPhoto: null,
    code: null,
    baseGuests: null,
    amenities: [],
    category: null,
    region: null,
    ...fields,
  });
}

export function amenities(...codes: string[]): Amenity[] {
  return codes.map((code) => ({ code, nameFa: code }));
}

/**
 * The name goes into the address, so a test can tell whose photo was picked.
 */
export function photo(name: string) {
  return { url: `https://cdn.nilusa.ir/${name}.jpg`, altFa: name };
}

export const slugs = (villas: readonly VillaSummary[]): string[] => villas.map((v) => v.slug);
