/**
 * The public villa catalogue: its records, the parsers of the three catalogue answers and the
 * five-minute cache of the whole list that the home, listing and search screens share.
 */
import { CATALOG_PAGE_SIZE } from '@nilusa/core';

import { prepareForSearch } from '../catalog/filter';
import { ApiError, isRecord, requestJson, resolvePhotoUrl, takeOverEarlyRequests } from './client';
import {
  isCount,
  isSlug,
  optionalCount,
  cutText,
  optionalText,
  optionalToman,
  readToman,
} from './fields';
import { readRating, type VillaRating } from './reviews';
import { isVideoAddress } from './videoAddress';

export interface VillaPhoto {
  /** Absolute HTTPS address, already through `resolvePhotoUrl`. */
  readonly url: string;
  /** Persian description of the picture, possibly empty. */
  readonly altFa: string;
}

export interface Amenity {
  readonly code: string;
  readonly nameFa: string;
}

/** A villa of the catalogue list. */
export interface VillaSummary {
  readonly slug: string;
  readonly title: string;
  readonly province: string;
  readonly city: string;
  readonly maxGuests: number;
  readonly bedrooms: number;
  readonly bathrooms: number;
  readonly basePriceToman: string;
  readonly coverPhoto: VillaPhoto | null;
  readonly code: string | null;
  readonly baseGuests: number | null;
  readonly amenities: readonly Amenity[];
  readonly category: string | null;
  readonly region: string | null;
  /** The average and count of the villa's shown reviews; null while it has none. */
  readonly rating: VillaRating | null;
}

export interface VillaDetailsPhoto extends VillaPhoto {
  readonly isCover: boolean;
}

export interface VillaHost {
  readonly displayName: string;
  readonly isVerified: boolean;
  readonly avatarUrl: string | null;
}

export interface AboutBlock {
  /** Heading, paragraph or list item. */
  readonly t: 'h' | 'p' | 'li';
  readonly x: string;
}

export interface PoolInfo {
  readonly type: string;
  readonly heated: boolean;
  /** Metres; 0 when not given. */
  readonly length: number;
  readonly width: number;
  readonly depth: number;
}

/** One villa's full record; `coverPhoto` is always null here (its photos are in `photos`). */
export interface VillaDetails extends VillaSummary {
  readonly description: string;
  readonly checkInTime: string;
  readonly checkOutTime: string;
  readonly houseRules: string | null;
  readonly weekendPriceToman: string | null;
  readonly extraGuestPriceToman: string | null;
  /** Cover photos first, each group in the order sent. */
  readonly photos: readonly VillaDetailsPhoto[];
  readonly host: VillaHost;
  readonly about: readonly AboutBlock[];
  readonly areaM2: number | null;
  readonly landAreaM2: number | null;
  readonly singleBeds: number | null;
  readonly doubleBeds: number | null;
  readonly mattresses: number | null;
  readonly rentType: string | null;
  readonly cancellation: string | null;
  readonly pool: PoolInfo | null;
  /** At most 5 resolved video addresses. */
  readonly videos: readonly string[];
  readonly videoPoster: string | null;
}

/** Persian labels of the cancellation policy codes. */
export const CANCELLATION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  EASY: 'سهل‌گیرانه',
  MODERATE: 'متعادل',
  STRICT: 'سخت‌گیرانه',
  PEAK: 'ایام پیک',
  NONREFUND: 'بدون عودت وجه',
});

export { CATALOG_PAGE_SIZE };
export const CATALOG_MAX_PAGES = 1000;
/** How long a catalogue load serves later callers, counted from its start. */
export const CATALOG_CACHE_MS = 300_000;

const CATALOG_FAILURE = 'Unexpected catalog response';
const DETAILS_FAILURE = 'Unexpected villa detail response';
const AMENITIES_FAILURE = 'Unexpected amenities';

const MAX_ABOUT_BLOCKS = 200;
const MAX_ABOUT_TEXT = 4000;
const MAX_VIDEOS = 5;

function isAboutKind(value: unknown): value is AboutBlock['t'] {
  return value === 'h' || value === 'p' || value === 'li';
}

type Json = Record<string, unknown>;

function readPhoto(value: unknown): VillaPhoto | null {
  if (!isRecord(value) || typeof value.url !== 'string' || typeof value.altFa !== 'string') {
    return null;
  }
  const url = resolvePhotoUrl(value.url);
  return url === null ? null : Object.freeze({ url, altFa: value.altFa });
}

/** The amenity records of one catalogue load: villas naming the same amenity share its record. */
type AmenityPool = Map<string, Map<string, Amenity>>;

const NO_AMENITIES: readonly Amenity[] = Object.freeze([]);

function pooledAmenity(pool: AmenityPool, code: string, nameFa: string): Amenity {
  let names = pool.get(code);
  if (names === undefined) {
    names = new Map();
    pool.set(code, names);
  }
  let amenity = names.get(nameFa);
  if (amenity === undefined) {
    amenity = Object.freeze({ code, nameFa });
    names.set(nameFa, amenity);
  }
  return amenity;
}

function readAmenities(value: unknown, pool: AmenityPool | null = null): readonly Amenity[] {
  if (value === undefined) return NO_AMENITIES;
  if (!Array.isArray(value)) throw new Error(AMENITIES_FAILURE);
  const items: readonly unknown[] = value;
  const amenities: Amenity[] = [];
  for (const item of items) {
    // A list holds no text `code`, so this refuses lists as well.
    if (typeof item !== 'object' || item === null) throw new Error(AMENITIES_FAILURE);
    const { code, nameFa } = item as Json;
    if (typeof code !== 'string' || typeof nameFa !== 'string') throw new Error(AMENITIES_FAILURE);
    amenities.push(
      pool === null ? Object.freeze({ code, nameFa }) : pooledAmenity(pool, code, nameFa),
    );
  }
  return Object.freeze(amenities);
}

/** A record whose shared fields passed their checks. */
interface BaseFields extends Json {
  slug: string;
  title: string;
  province: string;
  city: string;
  maxGuests: number;
  bedrooms: number;
  bathrooms: number;
}

function hasBaseFields(value: Json): value is BaseFields {
  return (
    isSlug(value.slug) &&
    typeof value.title === 'string' &&
    typeof value.province === 'string' &&
    typeof value.city === 'string' &&
    isCount(value.maxGuests) &&
    isCount(value.bedrooms) &&
    isCount(value.bathrooms)
  );
}

// JSON "-0" is a count of 0.
function count(value: number): number {
  return value === 0 ? 0 : value;
}

/** The summary fields of a record whose base fields and cover photo's key were checked. */
function summaryFields(
  value: BaseFields,
  coverPhoto: VillaPhoto | null,
  failure: string,
  pool: AmenityPool | null,
): VillaSummary {
  return {
    slug: value.slug,
    title: value.title,
    province: value.province,
    city: value.city,
    maxGuests: count(value.maxGuests),
    bedrooms: count(value.bedrooms),
    bathrooms: count(value.bathrooms),
    basePriceToman: readToman(value.basePriceToman, failure),
    coverPhoto,
    code: optionalText(value.code, 20),
    baseGuests: optionalCount(value.baseGuests),
    amenities: readAmenities(value.amenities, pool),
    category: optionalText(value.category, 40),
    region: optionalText(value.region, 40),
    rating: readRating(value.rating),
  };
}

function readSummary(value: unknown, pool: AmenityPool | null): VillaSummary {
  if (!isRecord(value) || !hasBaseFields(value)) throw new Error(CATALOG_FAILURE);
  const cover = value.coverPhoto;
  if (cover !== null && !isRecord(cover)) throw new Error(CATALOG_FAILURE);
  return Object.freeze(summaryFields(value, readPhoto(cover), CATALOG_FAILURE, pool));
}

/** One villa of a catalogue page; fails with "Unexpected catalog response" or "...amenities". */
export function parseVillaSummary(value: unknown): VillaSummary {
  return readSummary(value, null);
}

function readAbout(value: unknown): readonly AboutBlock[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const blocks: AboutBlock[] = [];
  for (const item of value) {
    if (blocks.length === MAX_ABOUT_BLOCKS) break;
    if (!isRecord(item)) continue;
    const { t, x } = item;
    if (!isAboutKind(t) || typeof x !== 'string' || x.trim() === '') continue;
    blocks.push(Object.freeze({ t, x: cutText(x, MAX_ABOUT_TEXT) }));
  }
  return Object.freeze(blocks);
}

function measure(value: unknown): number {
  // 0 also stands in for -0.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function readPool(value: unknown): PoolInfo | null {
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  return Object.freeze({
    type: cutText(value.type, 20),
    heated: value.heated === true,
    length: measure(value.length),
    width: measure(value.width),
    depth: measure(value.depth),
  });
}

function readVideos(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const videos: string[] = [];
  for (const item of value) {
    if (videos.length === MAX_VIDEOS) break;
    if (typeof item !== 'string' || !isVideoAddress(item)) continue;
    const url = resolvePhotoUrl(item);
    if (url !== null) videos.push(url);
  }
  return Object.freeze(videos);
}

function readCancellation(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (Object.prototype.hasOwnProperty.call(CANCELLATION_LABELS, value)) {
    return CANCELLATION_LABELS[value] ?? null;
  }
  return optionalText(value, 20);
}

function readDetailPhotos(items: readonly Json[]): readonly VillaDetailsPhoto[] {
  const photos: VillaDetailsPhoto[] = [];
  for (const item of items) {
    const photo = readPhoto(item);
    if (photo !== null) photos.push(Object.freeze({ ...photo, isCover: item.isCover === true }));
  }
  // Stable: covers first, each group in the order sent.
  return Object.freeze([
    ...photos.filter((photo) => photo.isCover),
    ...photos.filter((photo) => !photo.isCover),
  ]);
}

function isDetailPhotoList(value: unknown): value is Json[] {
  return (
    Array.isArray(value) &&
    value.every((item: unknown) => isRecord(item) && typeof item.isCover === 'boolean')
  );
}

function readHost(value: unknown): VillaHost | null {
  if (!isRecord(value)) return null;
  const { displayName, isVerified, avatarUrl } = value;
  if (typeof displayName !== 'string' || typeof isVerified !== 'boolean') return null;
  return Object.freeze({
    displayName,
    isVerified,
    avatarUrl: typeof avatarUrl === 'string' ? resolvePhotoUrl(avatarUrl) : null,
  });
}

/** One villa's details answer, which must be for `expectedSlug`. */
export function parseVillaDetails(value: unknown, expectedSlug: string): VillaDetails {
  if (
    !isRecord(value) ||
    !hasBaseFields(value) ||
    value.slug !== expectedSlug ||
    typeof value.description !== 'string' ||
    typeof value.checkInTime !== 'string' ||
    typeof value.checkOutTime !== 'string' ||
    !isDetailPhotoList(value.photos) ||
    !Array.isArray(value.amenities)
  ) {
    throw new Error(DETAILS_FAILURE);
  }
  const host = readHost(value.host);
  if (host === null) throw new Error(DETAILS_FAILURE);
  const poster = value.videoPoster;
  return Object.freeze({
    ...summaryFields(value, null, DETAILS_FAILURE, null),
    description: value.description,
    checkInTime: value.checkInTime,
    checkOutTime: value.checkOutTime,
    houseRules: optionalText(value.houseRules, 2000),
    weekendPriceToman: optionalToman(value.weekendPriceToman),
    extraGuestPriceToman: optionalToman(value.extraGuestPriceToman),
    photos: readDetailPhotos(value.photos),
    host,
    about: readAbout(value.about),
    areaM2: optionalCount(value.areaM2),
    landAreaM2: optionalCount(value.landAreaM2),
    singleBeds: optionalCount(value.singleBeds),
    doubleBeds: optionalCount(value.doubleBeds),
    mattresses: optionalCount(value.mattresses),
    rentType: optionalText(value.rentType, 20),
    cancellation: readCancellation(value.cancellation),
    pool: readPool(value.pool),
    videos: readVideos(value.videoUrls),
    videoPoster: typeof poster === 'string' ? resolvePhotoUrl(poster) : null,
  });
}

function requestPage(page: number, signal: AbortSignal): Promise<unknown> {
  return requestJson(`/api/villas?page=${page}&pageSize=${CATALOG_PAGE_SIZE}`, { signal });
}

/** Catalogue pages asked for at once, at most, once the first page has told the total. */
export const CATALOG_PAGES_IN_FLIGHT = 4;

/** What a catalogue load has so far: the villas of its first pages, in page order. */
export interface CatalogProgress {
  /** The villas of every page up to the first one still missing, in the order of the pages. */
  readonly villas: readonly VillaSummary[];
  /** The number of villas the latest of those pages said the catalogue holds. */
  readonly total: number;
  /** How many pages those are. */
  readonly pages: number;
}

/** A catalogue page read: its villas, checked and made records, and the total it told. */
interface PageRead {
  readonly villas: readonly VillaSummary[];
  readonly total: number;
}

interface PageSlot {
  readonly read: Promise<PageRead>;
  settle(outcome: Promise<PageRead>): void;
}

function pageSlot(): PageSlot {
  let settle: (outcome: Promise<PageRead>) => void = () => undefined;
  const read = new Promise<PageRead>((resolve) => (settle = resolve));
  // A page past the end of the load, or after its failure, is never looked at.
  read.catch(() => undefined);
  return { read, settle };
}

interface PageAnswer {
  readonly items: readonly unknown[];
  readonly total: number;
}

/** The page answer's own shape: a list of items and the total of the catalogue. */
function checkPage(answer: unknown): PageAnswer {
  if (!isRecord(answer) || !Array.isArray(answer.items) || !isCount(answer.total)) {
    throw new Error(CATALOG_FAILURE);
  }
  return { items: answer.items, total: answer.total };
}

/** The records of a page's villas; the first bad one fails as the whole load would. */
function readVillas(items: readonly unknown[], pool: AmenityPool): readonly VillaSummary[] {
  const villas = new Array<VillaSummary>(items.length);
  for (let i = 0; i < items.length; i += 1) villas[i] = readSummary(items[i], pool);
  return villas;
}

/** The progress of the first `count` villas of `villas`, copied only when someone looks. */
function progressOf(
  villas: readonly VillaSummary[],
  count: number,
  total: number,
  pages: number,
): CatalogProgress {
  let copy: readonly VillaSummary[] | null = null;
  return Object.freeze({
    get villas() {
      copy ??= Object.freeze(villas.slice(0, count));
      return copy;
    },
    total,
    pages,
  });
}

/**
 * Every villa of the public list, in the order of the pages. Once the first page has told the
 * total, the pages it calls for are asked for a few at a time (CATALOG_PAGES_IN_FLIGHT). Each
 * page is checked and made records as soon as it arrives, while the others are on their way,
 * and the pages are then taken in page order by the same rules as if they had come one after
 * another: each page's own total decides whether the list goes on (so a total that changes
 * between pages is followed, and pages asked for past a total that dropped are dropped, bad or
 * not), a page without items before the total fails, and so does a bad villa or a failed page
 * that the list reaches, which also abandons the pages still on their way. `onProgress` hears
 * of each page taken.
 */
export async function getPublicVillas(
  onProgress?: (progress: CatalogProgress) => void,
): Promise<readonly VillaSummary[]> {
  takeOverEarlyRequests();
  const villas: VillaSummary[] = [];
  const pool: AmenityPool = new Map();
  const stop = new AbortController();
  const pages = new Map<number, PageSlot>();
  const slotOf = (page: number): PageSlot => {
    let found = pages.get(page);
    if (found === undefined) {
      found = pageSlot();
      pages.set(page, found);
    }
    return found;
  };
  // Pages up to `wanted` are asked for in order, with at most CATALOG_PAGES_IN_FLIGHT waiting.
  let wanted = 1;
  let asked = 0;
  let inFlight = 0;
  // The page the list takes next: the villas before it are those of `villas`.
  let taking = 1;
  /** Asks for the pages that a page's total still calls for, if each is a full one. */
  const callFor = (page: number, count: number, total: number) => {
    const before = villas.length;
    if (count === 0 || before + count >= total || page >= CATALOG_MAX_PAGES) return;
    // Shorter pages make later pages ask for more.
    const last = page + Math.ceil((total - before - count) / CATALOG_PAGE_SIZE);
    wanted = Math.max(wanted, Math.min(CATALOG_MAX_PAGES, last));
    askMore();
  };
  const arrived = (page: number, answer: unknown): PageRead => {
    const { items, total } = checkPage(answer);
    // The page the list waits for tells its total before its villas are read.
    if (page === taking) callFor(page, items.length, total);
    return { villas: readVillas(items, pool), total };
  };
  function askMore(): void {
    while (!stop.signal.aborted && inFlight < CATALOG_PAGES_IN_FLIGHT && asked < wanted) {
      asked += 1;
      inFlight += 1;
      const page = asked;
      const answer = requestPage(page, stop.signal);
      const done = () => {
        inFlight -= 1;
        askMore();
      };
      // The next page is asked for before this one is read.
      answer.then(done, done);
      slotOf(page).settle(answer.then((body) => arrived(page, body)));
    }
  }
  askMore();
  try {
    for (let page = 1; ; page += 1) {
      taking = page;
      const read = await slotOf(page).read;
      pages.delete(page);
      const { total } = read;
      const count = read.villas.length;
      const more = villas.length + count < total && count > 0;
      callFor(page, count, total);
      for (const villa of read.villas) villas.push(villa);
      if (!more) {
        if (villas.length >= total) return Object.freeze(villas);
        throw new Error('Unexpected empty catalog page');
      }
      if (page === CATALOG_MAX_PAGES) throw new Error('Catalog exceeds supported pagination range');
      onProgress?.(progressOf(villas, villas.length, total, page));
    }
  } finally {
    stop.abort();
  }
}

/** Runs `work` when the app is idle (React Native and browsers), or soon where it cannot tell. */
function whenIdle(work: () => void): void {
  const { requestIdleCallback: idle } = globalThis as {
    requestIdleCallback?: (work: () => void) => unknown;
  };
  if (typeof idle === 'function') idle(work);
  else setTimeout(work, 0);
}

/** A catalogue load as the cache keeps it: the whole list to come, and what has come so far. */
export interface CatalogLoad {
  readonly startedAt: number;
  /** The whole catalogue, once its last page has been read. */
  readonly villas: Promise<readonly VillaSummary[]>;
  /** The pages read so far, while the load runs; null before the first page and once it ended. */
  progress(): CatalogProgress | null;
  /** Calls `listener` with each page read from now on; the function given back stops that. */
  follow(listener: (progress: CatalogProgress) => void): () => void;
}

function startLoad(now: number): CatalogLoad {
  let latest: CatalogProgress | null = null;
  const listeners = new Set<(progress: CatalogProgress) => void>();
  const villas = getPublicVillas((progress) => {
    latest = progress;
    for (const listener of [...listeners]) listener(progress);
  });
  const ended = () => {
    latest = null;
    listeners.clear();
  };
  villas.then(ended, ended);
  return {
    startedAt: now,
    villas,
    progress: () => latest,
    follow(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// The one cache entry of the app: the latest load, running, finished or failed.
let currentLoad: CatalogLoad | null = null;

/**
 * The catalogue load through the five-minute cache: callers within five minutes of a load's
 * start share that load, running or done; `forceRefresh` always starts a new one. A screen that
 * draws the catalogue as it comes follows the load's pages; the others wait for its villas.
 */
export function catalogLoad(forceRefresh = false, now: number = Date.now()): CatalogLoad {
  if (!forceRefresh && currentLoad !== null) {
    const age = now - currentLoad.startedAt;
    if (age >= 0 && age < CATALOG_CACHE_MS) return currentLoad;
  }
  const load = startLoad(now);
  currentLoad = load;
  load.villas.then(
    // Folded for search while the user looks at the list, not on their first keystroke.
    (villas) => whenIdle(() => prepareForSearch(villas)),
    () => {
      // A newer load that started meanwhile stays.
      if (currentLoad === load) currentLoad = null;
    },
  );
  return load;
}

/**
 * The whole catalogue through the five-minute cache (see `catalogLoad`). It takes no signal: a
 * screen that closes leaves the shared download to the screens that still wait for it.
 */
export function getCatalog(
  forceRefresh = false,
  now: number = Date.now(),
): Promise<readonly VillaSummary[]> {
  return catalogLoad(forceRefresh, now).villas;
}

/** One villa's full record; a malformed slug is refused before any request. */
export async function getVillaDetails(slug: string, signal?: AbortSignal): Promise<VillaDetails> {
  if (!isSlug(slug)) throw new ApiError(400, 'INVALID_SLUG', 'Invalid villa slug');
  const answer = await requestJson(`/api/villas/${encodeURIComponent(slug)}`, { signal });
  return parseVillaDetails(answer, slug);
}

/** The amenities the search form offers. */
export async function getAmenities(signal?: AbortSignal): Promise<readonly Amenity[]> {
  const answer = await requestJson('/api/amenities', { signal });
  if (!isRecord(answer)) throw new Error('Unexpected amenities response');
  return readAmenities(answer.items);
}
