/*
 * Describes the catalogue's JSON answers as TypeBox schemas and derives the matching TypeScript
 * types from them. The routes hand the schemas to Fastify as response shapes, while the repository
 * builds its objects against the types, so changing a member here affects both. Two shared member
 * sets keep the list item and the details record in step.
 */
import { MAX_SLUG_LENGTH, SLUG_PATTERN, TOMAN_PATTERN } from '@nilusa/core';
import { Type, type Static } from 'typebox';

import { Nullable } from '../http/schemas';
import { RatingAnswer } from '../reviews/shape';

/**
 * Accepts 00:00 to 23:59 with two-digit hours: 09:30 matches, while 9:30 and 24:00 do not.
 */
export const CLOCK_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';

/**
 * Also checks the route's slug parameter, so a slug that fails here is answered with 400 before
 * any lookup.
 */
export const Slug = Type.String({ pattern: SLUG_PATTERN, maxLength: MAX_SLUG_LENGTH });
const Toman = Type.String({ pattern: TOMAN_PATTERN });
const Count = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

export const AmenityAnswer = Type.Object({ code: Type.String(), nameFa: Type.String() });
export const PhotoAnswer = Type.Object({ url: Type.String(), altFa: Type.String() });

/**
 * Anything added here appears in both the list and the details; coverPhoto stays out because
 * details carry the whole photos array instead.
 */
const summaryMembers = {
  slug: Slug,
  title: Type.String(),
  province: Type.String(),
  city: Type.String(),
  basePriceToman: Toman,
  maxGuests: Count,
  bedrooms: Count,
  bathrooms: Count,
  code: Nullable(Type.String()),
  baseGuests: Nullable(Count),
  amenities: Type.Array(AmenityAnswer),
  category: Nullable(Type.String()),
  region: Nullable(Type.String()),
  rating: RatingAnswer,
};

/** One villa of the public list. */
export const VillaSummaryAnswer = Type.Object({
  ...summaryMembers,
  coverPhoto: Nullable(PhotoAnswer),
});
export type VillaSummaryAnswer = Static<typeof VillaSummaryAnswer>;

/**
 * The total counts all published villas, not these items: with 45 villas and pageSize 20, page 3
 * holds 5 items and page 4 none, both with total 45.
 */
export const VillaPageAnswer = Type.Object({
  items: Type.Array(VillaSummaryAnswer),
  total: Count,
  page: Count,
  pageSize: Count,
});
export type VillaPageAnswer = Static<typeof VillaPageAnswer>;

/**
 * Sizes may be fractions, and 0 also stands for a size that was not stored.
 */
export const PoolAnswer = Type.Object({
  type: Type.String(),
  heated: Type.Boolean(),
  length: Type.Number({ minimum: 0 }),
  width: Type.Number({ minimum: 0 }),
  depth: Type.Number({ minimum: 0 }),
});

export const AboutBlockAnswer = Type.Object({
  t: Type.Union([Type.Literal('h'), Type.Literal('p'), Type.Literal('li')]),
  x: Type.String(),
});

const detailMembers = {
  ...summaryMembers,
  description: Type.String(),
  checkInTime: Type.String(),
  checkOutTime: Type.String(),
  houseRules: Nullable(Type.String()),
  weekendPriceToman: Nullable(Toman),
  extraGuestPriceToman: Nullable(Toman),
  photos: Type.Array(Type.Object({ ...PhotoAnswer.properties, isCover: Type.Boolean() })),
  about: Type.Array(AboutBlockAnswer),
  areaM2: Nullable(Count),
  landAreaM2: Nullable(Count),
  singleBeds: Nullable(Count),
  doubleBeds: Nullable(Count),
  mattresses: Nullable(Count),
  rentType: Nullable(Type.String()),
  cancellation: Nullable(Type.String()),
  pool: Nullable(PoolAnswer),
  videoUrls: Type.Array(Type.String()),
  videoPoster: Nullable(Type.String()),
};

/** One villa's whole record, as the details page reads it. */
export const VillaDetailsAnswer = Type.Object({
  ...detailMembers,
  host: Type.Object({
    displayName: Type.String(),
    isVerified: Type.Boolean(),
    avatarUrl: Nullable(Type.String()),
  }),
});
export type VillaDetailsAnswer = Static<typeof VillaDetailsAnswer>;

export const AmenityListAnswer = Type.Object({ items: Type.Array(AmenityAnswer) });
export type AmenityListAnswer = Static<typeof AmenityListAnswer>;
