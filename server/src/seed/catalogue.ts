/**
 * The demo catalogue, generated from a seed: the same seed and count give the same villas, so
 * tests can build small catalogues of their own with the code that fills a fresh server.
 */
import { toPersianDigits } from '@nilusa/core';

import type { AboutInput, PoolInput, VillaInput } from '../catalog/model';
import type { VillaStatus } from '../catalog/tables';
import {
  AMENITIES,
  BASIC_AMENITIES,
  CANCELLATIONS,
  CATEGORIES,
  CATEGORY_WEIGHTS,
  CHECK_IN_TIMES,
  CHECK_OUT_TIMES,
  DESCRIPTION_CLOSINGS,
  DESCRIPTION_MIDDLES,
  DESCRIPTION_OPENINGS,
  HOUSE_RULES,
  NAMES,
  NEARBY,
  PHOTO_ALTS,
  POOL_TYPES,
  RENT_TYPES,
  TITLE_FEATURES,
  type CategoryKey,
} from './content';
import type { SceneKind } from './pictures';
import { PLACES, REGIONS, type RegionKey } from './places';
import { seededRandom, type Random } from './random';

export interface DemoPhoto {
  kind: SceneKind;
  /** Which picture of its kind, from 0 to the pool's variants − 1. */
  variant: number;
  altFa: string;
  isCover: boolean;
}

export interface DemoVilla {
  /**
   * The left-out fields concern media; here pictures are only described by kind and variant, in
   * the list below.
   */
  villa: Omit<VillaInput, 'photos' | 'videoUrls' | 'videoPoster'>;
  photos: DemoPhoto[];
  /** Index into the demo hosts (see accounts.ts). */
  hostIndex: number;
  status: VillaStatus;
  createdAt: string;
  /**
   * Set exactly when the status is not PUBLISHED, as both follow from the same flag in oneVilla.
   */
  moderationNote: string | null;
  needsConfirmation: boolean;
}

export interface CatalogueOptions {
  count: number;
  seed?: number;
  /** Distinct pictures of each kind that villas share (default 9). */
  variants?: number;
  /** How many hosts own the villas (default 8). */
  hosts?: number;
  /** The newest villa's creation time (`clock()`); the others are older. */
  now: Date;
  /** Every how-many-th villa is not published (default 30; 0: all published). */
  unpublishedEvery?: number;
}

/** Codes that begin with 13 are the home page's featured villas. */
const CODE_PREFIXES = ['21', '24', '31', '45', '52', '67'];
const UNPUBLISHED: readonly VillaStatus[] = ['DRAFT', 'PENDING_REVIEW', 'SUSPENDED', 'ARCHIVED'];
const MODERATION_NOTES = [
  'لطفاً عکس‌های بیشتری از اتاق‌ها بفرستید.',
  'نشانی دقیق و راه دسترسی را کامل کنید.',
  'قیمت شب‌های تعطیل را بررسی کنید.',
];

const OUTSIDE_SCENE: Readonly<Record<RegionKey, SceneKind>> = {
  coastal: 'sea',
  forest: 'forest',
  mountain: 'mountain',
  rural: 'forest',
  desert: 'desert',
  urban: 'city',
};

/**
 * Position of each code in AMENITIES, so that sorting does not search the list again for every
 * comparison.
 */
const AMENITY_ORDER = new Map(AMENITIES.map((amenity, index) => [amenity.code, index]));

/**
 * Rounds to the nearest multiple of step but never below one step: with a step of 50,000,
 * 1,234,567 becomes 1,250,000 and 10,000 becomes 50,000 instead of 0.
 */
function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/**
 * Bounds in toman before the pool and coast factors, so a final price may exceed the upper one:
 * 12,000,000 with a pool on the coast becomes 17,160,000 and is rounded to 17,150,000.
 */
const PRICE_RANGES: Readonly<Record<CategoryKey, readonly [number, number]>> = {
  villa: [2_500_000, 12_000_000],
  cabin: [1_500_000, 5_000_000],
  apartment: [1_200_000, 4_000_000],
  guesthouse: [800_000, 2_500_000],
  ecolodge: [700_000, 2_200_000],
};

const BEDROOMS: Readonly<Record<CategoryKey, readonly [number, number]>> = {
  villa: [2, 5],
  cabin: [1, 2],
  apartment: [1, 3],
  guesthouse: [1, 2],
  ecolodge: [1, 3],
};

/**
 * The order of a place's regions matters, because the first is its main one. It also stays in the
 * fallback draw: with two regions and an even pick it gets 0.75 + 0.25 / 2 = 0.875 of the villas.
 */
function pickRegion(rnd: Random, regions: readonly RegionKey[]): RegionKey {
  const first = regions[0];
  if (!first) throw new Error('A place needs a region');
  return rnd.chance(0.75) ? first : rnd.pick(regions);
}

function pickAmenities(
  rnd: Random,
  category: CategoryKey,
  region: RegionKey,
  pool: PoolInput | null,
  luxury: boolean,
): string[] {
  // A set, so a code that is both basic and drawn would still be listed once.
  const codes = new Set<string>(BASIC_AMENITIES);
  // Each call spends one draw of the shared generator, whether or not the code is added. Adding,
  // removing or moving a call therefore changes everything drawn after it, including later villas.
  const maybe = (code: string, probability: number) => {
    if (rnd.chance(probability)) codes.add(code);
  };
  maybe('wifi', 0.85);
  maybe('parking', category === 'apartment' ? 0.7 : 0.9);
  maybe('tv', 0.75);
  maybe('western_toilet', 0.7);
  maybe('double_bed', 0.8);
  maybe('wardrobe', 0.6);
  maybe('dining_table', 0.7);
  maybe('washing_machine', 0.5);
  maybe('vacuum', 0.5);
  maybe('iron', 0.4);
  maybe('hair_dryer', 0.35);
  maybe('toiletries', 0.5);
  maybe(
    'air_conditioning',
    region === 'coastal' || region === 'urban' || region === 'desert' ? 0.85 : 0.3,
  );
  maybe('heating', region === 'forest' || region === 'mountain' ? 0.9 : 0.5);
  if (category !== 'apartment') {
    maybe('yard', 0.7);
    maybe('bbq', 0.65);
    maybe('gazebo', 0.45);
  }
  maybe('balcony', 0.55);
  if (region === 'coastal') maybe('sea_view', 0.7);
  if (region === 'forest' || region === 'rural') maybe('forest_view', 0.7);
  if (region === 'mountain') maybe('mountain_view', 0.8);
  if (pool) {
    // Added without a chance, so the amenities always agree with the villa's pool record; the
    // lifebuoy is possible only beside a pool.
    codes.add(pool.type === POOL_TYPES.indoor ? 'indoor_pool' : 'pool');
    maybe('pool_lifebuoy', 0.6);
  }
  if (luxury) {
    maybe('jacuzzi', 0.6);
    maybe('sauna', 0.4);
    maybe('billiards', 0.4);
    maybe('foosball', 0.4);
    maybe('ping_pong', 0.4);
    maybe('caretaker', 0.6);
    maybe('cctv', 0.5);
  }
  maybe('first_aid', 0.6);
  maybe('fire_extinguisher', 0.6);
  // Puts the codes in the order of AMENITIES instead of the order they were drawn. A code absent
  // from that list would sort as position 0, level with the first amenity.
  return [...codes].sort((a, b) => (AMENITY_ORDER.get(a) ?? 0) - (AMENITY_ORDER.get(b) ?? 0));
}

function fa(value: number): string {
  return toPersianDigits(value);
}

/**
 * Builds the about section as a flat list in which 'h' is a heading, 'p' a paragraph and 'li' a
 * list item. The figures come from the villa already drawn, so the text cannot contradict its
 * fields; only the distances and nearby places are drawn here.
 */
function aboutBlocks(
  rnd: Random,
  region: RegionKey,
  city: string,
  villa: {
    description: string;
    bedrooms: number;
    bathrooms: number;
    areaM2: number | null;
    pool: PoolInput | null;
  },
): AboutInput[] {
  const blocks: AboutInput[] = [
    { t: 'h', x: 'درباره این اقامتگاه' },
    // A sentence the description does not already say.
    { t: 'p', x: rnd.pick(DESCRIPTION_MIDDLES.filter((m) => !villa.description.includes(m))) },
    { t: 'h', x: 'فضاها' },
    { t: 'li', x: `${fa(villa.bedrooms)} اتاق خواب` },
    { t: 'li', x: `${fa(villa.bathrooms)} سرویس بهداشتی و حمام` },
  ];
  if (villa.areaM2 !== null) blocks.push({ t: 'li', x: `${fa(villa.areaM2)} متر زیربنا` });
  if (villa.pool) {
    blocks.push({
      t: 'li',
      x: `استخر ${villa.pool.type}${villa.pool.heated ? ' با آب گرم' : ''}`,
    });
  }
  blocks.push({ t: 'h', x: 'دسترسی‌ها' });
  for (const place of rnd.sample(NEARBY[region], rnd.int(2, 3))) {
    const minutes = rnd.pick([3, 5, 10, 15, 20, 30]);
    blocks.push({ t: 'li', x: `${fa(minutes)} دقیقه تا ${place}` });
  }
  blocks.push({ t: 'li', x: `${fa(rnd.int(2, 25))} کیلومتر تا مرکز ${city}` });
  return blocks;
}

/**
 * Gives three to six photos: one outside, one living room and one or two bedrooms, plus an
 * optional second of the first two kinds. Only the first is the cover. Variants are drawn
 * independently, so a villa can show the same picture twice.
 */
function demoPhotos(
  rnd: Random,
  region: RegionKey,
  variants: number,
  hasPool: boolean,
): DemoPhoto[] {
  const variant = () => rnd.int(0, variants - 1);
  const outside = OUTSIDE_SCENE[region];
  const photos: DemoPhoto[] = [
    { kind: outside, variant: variant(), altFa: rnd.pick(PHOTO_ALTS.outside), isCover: true },
  ];
  if (rnd.chance(0.6)) {
    // The picture is still an outside scene; a pool only changes which alt texts it may carry.
    const alts = hasPool ? PHOTO_ALTS.pool : PHOTO_ALTS.outside;
    photos.push({ kind: outside, variant: variant(), altFa: rnd.pick(alts), isCover: false });
  }
  photos.push({
    kind: 'living',
    variant: variant(),
    altFa: rnd.pick(PHOTO_ALTS.living),
    isCover: false,
  });
  // The count is drawn once, when the loop starts, not on each round.
  for (let i = rnd.int(1, 2); i > 0; i -= 1) {
    photos.push({
      kind: 'bedroom',
      variant: variant(),
      altFa: rnd.pick(PHOTO_ALTS.bedroom),
      isCover: false,
    });
  }
  if (rnd.chance(0.3)) {
    photos.push({
      kind: 'living',
      variant: variant(),
      altFa: rnd.pick(PHOTO_ALTS.living),
      isCover: false,
    });
  }
  return photos;
}

/**
 * Draws one villa from the shared generator, with later choices depending on earlier ones: place,
 * region, category, bedrooms, pool, then prices and texts. The order of draws is part of the
 * result, and that includes the returned object, whose properties are evaluated from top to
 * bottom; moving one that draws changes the catalogue for the same seed.
 */
function oneVilla(
  rnd: Random,
  index: number,
  options: Required<CatalogueOptions>,
  createdAt: string,
): DemoVilla {
  const place = rnd.weighted(PLACES.map((p) => [p, p.weight] as const));
  const region = pickRegion(rnd, place.regions);
  const category = rnd.weighted(CATEGORY_WEIGHTS[region]);
  const [minBedrooms, maxBedrooms] = BEDROOMS[category];
  const bedrooms = rnd.int(minBedrooms, maxBedrooms);
  // Two guests per bedroom plus a few extra: a villa with 3 bedrooms takes 6 to 10.
  const maxGuests = Math.max(2, bedrooms * 2 + rnd.int(0, category === 'villa' ? 4 : 2));
  const poolChance = category === 'villa' ? 0.55 : category === 'cabin' ? 0.15 : 0;
  const pool: PoolInput | null = rnd.chance(poolChance)
    ? {
        type: rnd.chance(0.75) ? POOL_TYPES.open : POOL_TYPES.indoor,
        heated: rnd.chance(0.4),
        length: rnd.int(6, 14),
        width: rnd.int(3, 6),
        depth: rnd.int(12, 20) / 10,
      }
    : null;
  // Opens the extra group of amenities in pickAmenities, such as the sauna and billiards.
  const luxury = category === 'villa' && (pool !== null || bedrooms >= 4);

  const [minPrice, maxPrice] = PRICE_RANGES[category];
  let base = minPrice + rnd.next() * (maxPrice - minPrice);
  if (pool) base *= 1.3;
  if (region === 'coastal') base *= 1.1;
  const basePrice = roundTo(base, 50_000);
  // Worked out from the rounded base price: 1,000,000 gives between 1,150,000 and 1,500,000. Null
  // means the villa has no separate weekend price.
  const weekend = rnd.chance(0.75) ? roundTo(basePrice * (1.15 + rnd.next() * 0.35), 50_000) : null;
  const extraGuest = rnd.chance(category === 'guesthouse' ? 0.3 : 0.7)
    ? roundTo(150_000 + rnd.next() * 450_000, 50_000)
    : null;

  // Keeps titles from promising a pool the villa lacks. Every region has features without that
  // word, so the pick below still has a choice.
  const features = TITLE_FEATURES[region].filter(
    (feature) => pool !== null || !feature.includes('استخر'),
  );
  const name = rnd.pick(NAMES);
  const title = `${CATEGORIES[category]} ${name}، ${rnd.pick(features)} در ${place.city}`;

  // Only guesthouses and ecolodges can end with null, in about one case of five; aboutBlocks then
  // leaves the area line out.
  const areaM2 =
    category === 'apartment'
      ? rnd.int(60, 140)
      : category === 'villa'
        ? rnd.int(120, 450)
        : category === 'cabin'
          ? rnd.int(40, 90)
          : rnd.chance(0.8)
            ? rnd.int(50, 200)
            : null;
  const landAreaM2 =
    category === 'villa'
      ? roundTo(rnd.int(300, 2500), 50)
      : category === 'cabin'
        ? roundTo(rnd.int(200, 800), 50)
        : null;
  // For 3 bedrooms the upper bound is 2 + 1, so 1 to 3 bathrooms.
  const bathrooms = rnd.int(1, Math.ceil(bedrooms / 2) + 1);
  const doubleBeds = Math.max(0, bedrooms - rnd.int(0, 1));
  // One decision for all three sleeping counts, so they are either all given or all null.
  const described = rnd.chance(0.9);

  const middles = rnd.sample(DESCRIPTION_MIDDLES, rnd.int(1, 2));
  const description = [
    rnd.pick(DESCRIPTION_OPENINGS[region]),
    ...middles,
    rnd.pick(DESCRIPTION_CLOSINGS),
  ].join(' ');
  const rules = rnd.sample(
    HOUSE_RULES.filter((rule) => pool !== null || !rule.includes('استخر')),
    rnd.int(3, 5),
  );

  // Two of every five villas are featured: indexes 0, 1, 5, 6 and so on. The running number that
  // follows the two-digit prefix keeps codes distinct, as in 13001 for index 0.
  const prefix = index % 5 < 2 ? '13' : rnd.pick(CODE_PREFIXES);
  const slugKind = category === 'guesthouse' ? 'guesthouse' : category;
  // With 30, indexes 29, 59 and so on are held back; the first test makes 0 mean none.
  const unpublished =
    options.unpublishedEvery > 0 &&
    index % options.unpublishedEvery === options.unpublishedEvery - 1;

  // Hosts 0, 1 and 0 own the first three villas, so both demo hosts have some even in a small
  // catalogue. After that each of those two weighs 4 against 1 for any other host: with 8 hosts, 4
  // chances in 14.
  return {
    villa: {
      slug: `${place.latin}-${slugKind}-${index + 1}`,
      title,
      code: `${prefix}${String(index + 1).padStart(3, '0')}`,
      province: place.province,
      city: place.city,
      category: CATEGORIES[category],
      region: REGIONS[region],
      description,
      checkInTime: rnd.pick(CHECK_IN_TIMES),
      checkOutTime: rnd.pick(CHECK_OUT_TIMES),
      houseRules: rules.join('\n'),
      basePriceToman: String(basePrice),
      weekendPriceToman: weekend === null ? null : String(weekend),
      extraGuestPriceToman: extraGuest === null ? null : String(extraGuest),
      maxGuests,
      baseGuests: rnd.chance(0.9) ? Math.max(1, maxGuests - rnd.int(0, 4)) : null,
      bedrooms,
      bathrooms,
      areaM2,
      landAreaM2,
      singleBeds: described ? rnd.int(0, 4) : null,
      doubleBeds: described ? doubleBeds : null,
      mattresses: described ? rnd.int(0, 6) : null,
      rentType:
        category === 'guesthouse' || (category === 'ecolodge' && rnd.chance(0.5))
          ? RENT_TYPES.room
          : RENT_TYPES.whole,
      cancellation: rnd.weighted(CANCELLATIONS),
      pool,
      amenities: pickAmenities(rnd, category, region, pool, luxury),
      about: aboutBlocks(rnd, region, place.city, {
        description,
        bedrooms,
        bathrooms,
        areaM2,
        pool,
      }),
    },
    photos: demoPhotos(rnd, region, options.variants, pool !== null),
    hostIndex:
      index < 3
        ? index % 2
        : rnd.weighted([...Array(options.hosts).keys()].map((i) => [i, i < 2 ? 4 : 1] as const)),
    status: unpublished ? rnd.pick(UNPUBLISHED) : 'PUBLISHED',
    createdAt,
    moderationNote: unpublished ? rnd.pick(MODERATION_NOTES) : null,
    // The first demo host has a villa whose data waits for the host's confirmation.
    needsConfirmation: index === 2,
  };
}

/** Generates `count` demo villas, the first one the newest. */
export function demoCatalogue(options: CatalogueOptions): DemoVilla[] {
  // The caller's options are spread last so that they win, including an unpublishedEvery of 0.
  const full: Required<CatalogueOptions> = {
    seed: 1405,
    variants: 9,
    hosts: 8,
    unpublishedEvery: 30,
    ...options,
  };
  // One generator serves all villas in turn, and none of them looks at count. With the same other
  // options, a catalogue of 10 therefore equals the first 10 villas of one of 100.
  const rnd = seededRandom(full.seed);
  const villas: DemoVilla[] = [];
  let time = full.now.getTime();
  for (let index = 0; index < full.count; index += 1) {
    villas.push(oneVilla(rnd, index, full, new Date(time).toISOString()));
    // A few hours to two days between listings.
    time -= rnd.int(3, 48) * 3_600_000;
  }
  return villas;
}
