/**
 * The one villa fixture of the app tests, in the two forms the tests need: the parsed record
 * (`villa`) for the catalogue's pure rules, and the API's JSON (`villaJson`, `villaDetailsJson`)
 * for the fake network. Both start from the same defaults; a test names the fields it relies on.
 */
import type { Amenity, VillaPhoto, VillaSummary } from '../api/catalog';

type Json = Record<string, unknown>;

/** The members a list villa has unless a test says otherwise (no cover photo). */
const DEFAULTS = {
  province: 'مازندران',
  city: 'رامسر',
  maxGuests: 4,
  bedrooms: 2,
  bathrooms: 1,
  basePriceToman: '1000000',
  code: null,
  baseGuests: null,
  amenities: [],
  category: null,
  region: null,
  rating: null,
} as const satisfies Partial<VillaSummary>;

const titleOf = (slug: string) => `ویلای ${slug}`;

/** A villa of the catalogue as the app holds it after parsing (frozen, like the parser's). */
export function villa(slug: string, fields: Partial<VillaSummary> = {}): VillaSummary {
  return Object.freeze({ ...DEFAULTS, slug, title: titleOf(slug), coverPhoto: null, ...fields });
}

/** One villa of the public list as the API sends it; its cover is "/photos/<slug>.jpg". */
export function villaJson(slug: string, fields: Json = {}): Json {
  return {
    ...DEFAULTS,
    slug,
    title: titleOf(slug),
    coverPhoto: { url: `/photos/${slug}.jpg`, altFa: 'نما' },
    ...fields,
  };
}

/** The members a villa's details answer adds to the list's. */
const DETAILS_DEFAULTS = {
  description: '',
  checkInTime: '14:00',
  checkOutTime: '12:00',
  photos: [],
  host: { displayName: 'میزبان', isVerified: false },
} as const;

/** One villa's details answer, the list's members included. */
export function villaDetailsJson(slug: string, fields: Json = {}): Json {
  return { ...villaJson(slug), ...DETAILS_DEFAULTS, ...fields };
}

/** A villa's details answer with only the required members, each empty or zero where it may be. */
export function sparseDetailsJson(slug: string, fields: Json = {}): Json {
  const {
    coverPhoto: _cover,
    code: _code,
    baseGuests: _base,
    category: _c,
    region: _r,
    ...required
  } = villaDetailsJson(slug, {
    title: 'کلبه',
    province: '',
    city: '',
    basePriceToman: '900000',
    maxGuests: 0,
    bedrooms: 0,
    bathrooms: 0,
  });
  return { ...required, ...fields };
}

/** A catalogue answer of one page holding `villas`. */
export function catalogPage(villas: readonly Json[]): { body: Json } {
  return { body: { items: villas, total: villas.length } };
}

/** Amenities whose Persian name is their code. */
export function amenities(...codes: string[]): Amenity[] {
  return codes.map((code) => ({ code, nameFa: code }));
}

/** An absolute photo address, as a parsed record holds it. */
export function photo(name: string): VillaPhoto {
  return { url: `https://cdn.nilusa.ir/${name}.jpg`, altFa: name };
}

export const slugs = (villas: readonly VillaSummary[]): string[] => villas.map((v) => v.slug);
