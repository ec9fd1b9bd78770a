/**
 * A host's new listings (drafts saved step by step, photos, the request for review) and staff's
 * review of them and of capacity changes, with the Persian sentence of every failure.
 */
import { LISTING_PARTS, MAX_DRAFT_LISTINGS, type ListingPart } from '@nilusa/core';

import { toPersianDigits } from '../locale';
import type { PickedImage } from '../ui/pickImage';
import { parseVillaDetails, type VillaDetails } from './catalog';
import { ApiError, requestJson, resolvePhotoUrl } from './client';
import {
  check,
  isRecord,
  isReservationId,
  isSlug,
  optionalCount,
  optionalText,
  optionalToman,
  readSafeInteger,
  readText,
} from './fields';
import { readLocalFile } from './localFile';

/**
 * Passed on from the core package so that screens can take the limit from this module. The same
 * constant fills the DRAFT_LIMIT sentence, so the number a host reads follows it.
 */
export { MAX_DRAFT_LISTINGS };

export interface ListingPhoto {
  /** The stored file's name: what removal and order name. */
  readonly name: string;
  /** The photo's full address, for the thumbnail. */
  readonly url: string;
}

/**
 * One block of the long description. parseListing accepts just these three values of `t`, so
 * widening the union also means widening its check, or a listing with the new kind of block fails
 * to load.
 */
export interface AboutBlock {
  readonly t: 'h' | 'p' | 'li';
  readonly x: string;
}

/** A listing as its host edits it; an unset field is null. */
export interface Listing {
  readonly id: string;
  readonly slug: string;
  readonly status: string;
  readonly moderationNote: string | null;
  readonly title: string;
  readonly category: string | null;
  readonly region: string | null;
  readonly province: string;
  readonly city: string;
  readonly addressLine: string | null;
  readonly maxGuests: number | null;
  readonly baseGuests: number | null;
  readonly bedrooms: number | null;
  readonly singleBeds: number | null;
  readonly doubleBeds: number | null;
  readonly bathrooms: number | null;
  /**
   * Prices travel as text, unlike the guest and room counts above, which are numbers. Null stands
   * for a price not set.
   */
  readonly basePriceToman: string | null;
  readonly weekendPriceToman: string | null;
  readonly extraGuestPriceToman: string | null;
  readonly checkInTime: string | null;
  readonly checkOutTime: string | null;
  readonly houseRules: readonly string[];
  readonly amenities: readonly string[];
  readonly description: string;
  readonly about: readonly AboutBlock[];
  readonly photos: readonly ListingPhoto[];
  /** What the service still misses before the listing may be sent, in the editor's order. */
  readonly missing: readonly ListingPart[];
}

/**
 * The short form for lists: it carries a photo count and one cover instead of the photos, so the
 * editor has to load the full Listing through getListing.
 */
export interface ListingSummary {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly moderationNote: string | null;
  readonly photoCount: number;
  readonly coverUrl: string | null;
  readonly missing: readonly ListingPart[];
}

/** Each step carries its own fields of the listing, as the host edits them. */
export type BasicsStep = Pick<
  Listing,
  | 'title'
  | 'category'
  | 'region'
  | 'province'
  | 'city'
  | 'addressLine'
  | 'maxGuests'
  | 'baseGuests'
  | 'bedrooms'
  | 'singleBeds'
  | 'doubleBeds'
  | 'bathrooms'
>;
/**
 * saveListingStep sends this object as the whole request body. A price of null stays in the JSON
 * as null, whereas a key set to undefined would vanish from it.
 */
export type PricesStep = Pick<
  Listing,
  'basePriceToman' | 'weekendPriceToman' | 'extraGuestPriceToman'
>;
export type RulesStep = Pick<Listing, 'amenities' | 'checkInTime' | 'checkOutTime' | 'houseRules'>;
export type DescriptionStep = Pick<Listing, 'description' | 'about'>;

/**
 * `step` does two jobs: it tells the compiler which fields `value` has, and it is the last part of
 * the address in saveListingStep. Renaming a step here therefore changes the address that is
 * called.
 */
export type ListingStep =
  | { readonly step: 'basics'; readonly value: BasicsStep }
  | { readonly step: 'prices'; readonly value: PricesStep }
  | { readonly step: 'rules'; readonly value: RulesStep }
  | { readonly step: 'description'; readonly value: DescriptionStep };

/** A listing in staff's queue. */
export interface ListingInQueue {
  readonly id: string;
  readonly title: string;
  readonly province: string;
  readonly city: string;
  readonly ownerName: string;
  readonly ownerPhone: string;
  readonly photoCount: number;
  readonly coverUrl: string | null;
  /**
   * Kept as the text the service sent and not turned into a Date here; null when there is none.
   */
  readonly submittedAt: string | null;
}

/**
 * A villa whose guest limit waits for staff: the present number beside the requested one. It is
 * identified by slug, not by id, and decideCapacityChange takes that slug.
 */
export interface CapacityChange {
  readonly slug: string;
  /** The villa's name as guests see it (its address where the service gives none). */
  readonly title: string;
  readonly maxGuests: number;
  readonly pendingMaxGuests: number;
}

/** Photos of at most 8 MB go up; the service checks the rest. */
export const MAX_LISTING_PHOTO_BYTES = 8 * 1024 * 1024;

/**
 * LISTING_MESSAGES is a Record over these keys, so a key added here without its Persian sentence
 * does not compile. listingFailure is what picks one for an error.
 */
export type ListingFailure =
  | 'SIGNED_OUT'
  | 'NOT_FOUND'
  | 'LOCKED'
  | 'CHANGED'
  | 'DRAFT_LIMIT'
  | 'PHOTO_LIMIT'
  | 'PHOTO_REQUIRED'
  | 'TOO_LARGE'
  | 'TOO_SMALL'
  | 'WRONG_TYPE'
  | 'INCOMPLETE'
  | 'INVALID'
  | 'FORBIDDEN'
  | 'RATE_LIMITED'
  | 'NETWORK'
  | 'CONFIG'
  | 'SERVER';

export const LISTING_MESSAGES: Readonly<Record<ListingFailure, string>> = Object.freeze({
  SIGNED_OUT: 'نشست شما تمام شده است؛ دوباره وارد شوید.',
  NOT_FOUND: 'این اقامتگاه پیدا نشد یا متعلق به شما نیست.',
  LOCKED: 'این اقامتگاه در حال بررسی است و تا پایان بررسی تغییر نمی\u200cکند.',
  CHANGED: 'وضعیت این اقامتگاه تغییر کرده است؛ فهرست را دوباره بارگذاری کنید.',
  DRAFT_LIMIT: `حداکثر ${toPersianDigits(MAX_DRAFT_LISTINGS)} پیش\u200cنویس می\u200cتوانید داشته باشید؛ یکی را کامل کنید.`,
  PHOTO_LIMIT: 'حداکثر ۳۰ عکس می\u200cتوانید بگذارید.',
  PHOTO_REQUIRED: 'عکس اصلی را فقط وقتی عکس دیگری هست می\u200cتوانید حذف کنید.',
  TOO_LARGE: 'حجم هر عکس حداکثر ۸ مگابایت است.',
  TOO_SMALL: 'عکس باید دست\u200cکم ۸۰۰ در ۵۰۰ پیکسل باشد.',
  WRONG_TYPE: 'فقط عکس JPEG، PNG یا WebP پذیرفته می\u200cشود.',
  INCOMPLETE: 'بخش\u200cهایی از آگهی هنوز کامل نیست.',
  INVALID: 'مقدار واردشده پذیرفته نشد؛ آن را بررسی کنید.',
  FORBIDDEN: 'این کار فقط برای مدیران سایت است.',
  RATE_LIMITED: 'تعداد درخواست\u200cها زیاد بوده است؛ کمی بعد دوباره تلاش کنید.',
  NETWORK: 'اتصال به سرور برقرار نشد؛ اینترنت را بررسی کنید.',
  CONFIG: 'نشانی سرور آزمایشی تنظیم نشده است.',
  SERVER: 'انجام نشد؛ کمی بعد دوباره تلاش کنید.',
});

/** The Persian name of each part a listing may lack, as the review step lists them. */
export const LISTING_PART_LABELS: Readonly<Record<ListingPart, string>> = Object.freeze({
  title: 'عنوان ۱۰ تا ۸۰ حرفی',
  category: 'نوع اقامتگاه',
  region: 'منطقه',
  place: 'استان و شهر',
  address: 'نشانی',
  capacity: 'ظرفیت و مهمانان پایه',
  rooms: 'اتاق\u200cها و سرویس بهداشتی',
  basePrice: 'قیمت پایه\u200cی هر شب',
  hours: 'ساعت ورود و خروج',
  amenities: 'دست\u200cکم یک امکان',
  description: 'توضیحات دست\u200cکم ۵۰ حرفی',
  photos: 'دست\u200cکم ۵ عکس',
});

/** The failure key of any failed listing call; the first matching rule wins. */
export function listingFailure(error: unknown): ListingFailure {
  // Errors of other kinds carry no status or code to judge by. The plain Error with which the
  // browser's readLocalFile rejects ends here, for example.
  if (!(error instanceof ApiError)) return 'SERVER';
  // Tested before the statuses, so a CONFIG error gets its own sentence whatever status it
  // carries.
  if (error.code === 'CONFIG') return 'CONFIG';
  if (error.status === 0) return 'NETWORK';
  if (error.status === 401) return 'SIGNED_OUT';
  if (error.status === 403) return 'FORBIDDEN';
  if (error.status === 404) return 'NOT_FOUND';
  // Either sign is enough. uploadListingPhoto throws an error with both when it refuses a file
  // itself, so a local refusal and one by the service read the same to the host.
  if (error.status === 413 || error.code === 'PAYLOAD_TOO_LARGE') return 'TOO_LARGE';
  if (error.status === 415 || error.code === 'UNSUPPORTED_MEDIA_TYPE') return 'WRONG_TYPE';
  // The named codes stand before the general 400 rule. An error with status 400 and code
  // DRAFT_LIMIT_REACHED gives DRAFT_LIMIT here; after that rule it would only give INVALID.
  if (error.code === 'DRAFT_LIMIT_REACHED') return 'DRAFT_LIMIT';
  if (error.code === 'PHOTO_LIMIT_REACHED') return 'PHOTO_LIMIT';
  if (error.code === 'PHOTO_REQUIRED') return 'PHOTO_REQUIRED';
  if (error.code === 'LISTING_LOCKED') return 'LOCKED';
  if (error.code === 'INVALID_STATUS_TRANSITION') return 'CHANGED';
  if (error.status === 429) return 'RATE_LIMITED';
  // These two rules look at `reason`, not `code`, and must also stay above the 400 rule: a 400
  // with reason IMAGE_TOO_SMALL gives TOO_SMALL instead of the vaguer INVALID.
  if (error.reason === 'IMAGE_TOO_SMALL') return 'TOO_SMALL';
  if (error.reason === 'LISTING_INCOMPLETE') return 'INCOMPLETE';
  // Also catches what this module refuses before sending: INVALID_ID from checkId and INVALID_SLUG
  // from decideCapacityChange are both thrown with status 400.
  if (error.status === 400) return 'INVALID';
  return 'SERVER';
}

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/**
 * Callers put the id into the address without encoding it, so this has to run before the request
 * is built. As they are async functions, the throw reaches their callers as a rejected promise.
 */
function checkId(id: string): void {
  if (!isReservationId(id)) throw new ApiError(400, 'INVALID_ID', 'Invalid listing');
}

/**
 * Names that LISTING_PARTS does not hold are dropped, not refused: ['title', 'pool'] gives
 * ['title']. What remains is sure to have a label in LISTING_PART_LABELS. A value that is no array
 * still fails.
 */
function readParts(value: unknown, failure: string): ListingPart[] {
  check(Array.isArray(value), failure);
  return value.filter((part): part is ListingPart =>
    (LISTING_PARTS as readonly unknown[]).includes(part),
  );
}

/**
 * One bad photo fails the whole list, and so does an address that resolvePhotoUrl turns into null.
 * Covers are treated more mildly: there null is simply kept.
 */
function readPhotos(value: unknown, failure: string): ListingPhoto[] {
  check(Array.isArray(value), failure);
  return value.map((photo) => {
    check(isRecord(photo), failure);
    const name = readText(photo.name, failure);
    const url = resolvePhotoUrl(readText(photo.url, failure));
    check(url !== null, failure);
    return { name, url };
  });
}

function readTexts(value: unknown, failure: string): string[] {
  check(Array.isArray(value), failure);
  return value.map((item) => readText(item, failure));
}

/**
 * Gives the optional text fields of this module one shared limit, 4000, which is handed to
 * optionalText.
 */
const nullableText = (value: unknown): string | null => optionalText(value, 4000);

/**
 * Builds a new object field by field, so anything else in the answer is left behind. Loading,
 * saving a step and staff's review all pass through here and share its checks. Required fields use
 * readText with the failure text; those that may be unset go through the optional readers.
 */
export function parseListing(answer: unknown): Listing {
  const failure = 'Invalid listing';
  check(isRecord(answer), failure);
  const id = readText(answer.id, failure);
  const slug = readText(answer.slug, failure);
  // Both are checked for form because they are used further on: the id in later addresses, the
  // slug in getListingForReview to parse the villa.
  check(isReservationId(id) && isSlug(slug), failure);
  check(Array.isArray(answer.about), failure);
  return {
    id,
    slug,
    status: readText(answer.status, failure),
    moderationNote: nullableText(answer.moderationNote),
    title: readText(answer.title, failure),
    category: nullableText(answer.category),
    region: nullableText(answer.region),
    province: readText(answer.province, failure),
    city: readText(answer.city, failure),
    addressLine: nullableText(answer.addressLine),
    maxGuests: optionalCount(answer.maxGuests),
    baseGuests: optionalCount(answer.baseGuests),
    bedrooms: optionalCount(answer.bedrooms),
    singleBeds: optionalCount(answer.singleBeds),
    doubleBeds: optionalCount(answer.doubleBeds),
    bathrooms: optionalCount(answer.bathrooms),
    basePriceToman: optionalToman(answer.basePriceToman),
    weekendPriceToman: optionalToman(answer.weekendPriceToman),
    extraGuestPriceToman: optionalToman(answer.extraGuestPriceToman),
    checkInTime: nullableText(answer.checkInTime),
    checkOutTime: nullableText(answer.checkOutTime),
    houseRules: readTexts(answer.houseRules, failure),
    amenities: readTexts(answer.amenities, failure),
    description: readText(answer.description, failure),
    about: answer.about.map((block) => {
      // A single block of another kind fails the whole listing. The check also narrows `block.t`
      // to the three values that AboutBlock allows.
      check(isRecord(block) && (block.t === 'h' || block.t === 'p' || block.t === 'li'), failure);
      return { t: block.t, x: readText(block.x, failure) };
    }),
    photos: readPhotos(answer.photos, failure),
    missing: readParts(answer.missing, failure),
  };
}

/**
 * One malformed item fails the whole list; there is no skipping of bad entries.
 */
export function parseListingSummaries(answer: unknown): ListingSummary[] {
  const failure = 'Invalid listings';
  check(isRecord(answer) && Array.isArray(answer.items), failure);
  return answer.items.map((item) => {
    check(isRecord(item), failure);
    const id = readText(item.id, failure);
    check(isReservationId(id), failure);
    // A cover is optional: when it is missing, not text or not resolvable, the listing stays in
    // the list with null in its place.
    const cover = typeof item.coverUrl === 'string' ? resolvePhotoUrl(item.coverUrl) : null;
    return {
      id,
      title: readText(item.title, failure),
      status: readText(item.status, failure),
      moderationNote: nullableText(item.moderationNote),
      photoCount: readSafeInteger(item.photoCount, failure),
      coverUrl: cover,
      missing: readParts(item.missing, failure),
    };
  });
}

/** POST /api/host/listings: a new draft with its title; gives its id. */
export async function createListing(title: string): Promise<string> {
  // The title goes out without outer spaces, so '  Villa ' is sent as 'Villa'. Its length is not
  // checked here.
  const answer = await requestJson('/api/host/listings', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ title: title.trim() }),
  });
  // Only the id is read from the answer; getListing fetches the rest of the draft.
  check(isRecord(answer) && isReservationId(answer.id), 'Invalid listing');
  return answer.id;
}

/** GET /api/host/listings: the user's drafts, listings under review and refused ones. */
export async function listMyListings(signal?: AbortSignal): Promise<ListingSummary[]> {
  return parseListingSummaries(await requestJson('/api/host/listings', { signal }));
}

export async function getListing(id: string, signal?: AbortSignal): Promise<Listing> {
  checkId(id);
  return parseListing(await requestJson(`/api/host/listings/${id}`, { signal }));
}

/** Saves one step; gives the whole listing as the service now has it. */
export async function saveListingStep(id: string, change: ListingStep): Promise<Listing> {
  checkId(id);
  // With step 'prices' this is a PUT to /api/host/listings/{id}/prices whose body is `value`
  // alone, without the step's name. The answer is parsed as a full listing, so `missing` comes
  // from the service's reply to this save.
  return parseListing(
    await requestJson(`/api/host/listings/${id}/${change.step}`, {
      method: 'PUT',
      headers: JSON_HEADERS,
      body: JSON.stringify(change.value),
    }),
  );
}

/**
 * Upload, removal and reordering are all answered with the listing's photos under `photos`, so
 * callers can replace their list with the result instead of patching it.
 */
function parsePhotoList(answer: unknown): ListingPhoto[] {
  check(isRecord(answer), 'Invalid photos');
  return readPhotos(answer.photos, 'Invalid photos');
}

/** Uploads one picked photo as raw bytes; gives the listing's photos after it. */
export async function uploadListingPhoto(
  id: string,
  photo: Pick<PickedImage, 'uri' | 'mimeType' | 'file'>,
): Promise<ListingPhoto[]> {
  checkId(id);
  // A file handed over by the picker is used directly; otherwise the bytes are read from the
  // address. In the browser that second way rejects, so there the picker's file is required.
  const bytes = photo.file ?? (await readLocalFile(photo.uri));
  const size = bytes instanceof Blob ? bytes.size : bytes.byteLength;
  // Exactly 8 MB (8,388,608 bytes) still passes; one byte more is refused, before anything is
  // sent.
  if (size > MAX_LISTING_PHOTO_BYTES) {
    throw new ApiError(413, 'PAYLOAD_TOO_LARGE', 'Photo too large');
  }
  return parsePhotoList(
    await requestJson(`/api/host/listings/${id}/photos`, {
      method: 'POST',
      headers: { 'Content-Type': photo.mimeType },
      body: bytes,
    }),
  );
}

/**
 * The name is not checked like the id, so it is encoded: 'a/b.jpg' becomes 'a%2Fb.jpg' and stays
 * one part of the path.
 */
export async function removeListingPhoto(id: string, name: string): Promise<ListingPhoto[]> {
  checkId(id);
  return parsePhotoList(
    await requestJson(`/api/host/listings/${id}/photos/${encodeURIComponent(name)}`, {
      method: 'DELETE',
    }),
  );
}

/**
 * Shares its address with the upload; the PUT method and the JSON body tell them apart. The names
 * go out in the order given, and they are the `name` of each ListingPhoto, not its address.
 */
export async function reorderListingPhotos(
  id: string,
  names: readonly string[],
): Promise<ListingPhoto[]> {
  checkId(id);
  return parsePhotoList(
    await requestJson(`/api/host/listings/${id}/photos`, {
      method: 'PUT',
      headers: JSON_HEADERS,
      body: JSON.stringify({ order: names }),
    }),
  );
}

/** Sends the listing to staff; a listing that lacks parts fails with reason LISTING_INCOMPLETE. */
export async function submitListing(id: string): Promise<void> {
  // The answer's content is ignored, so a caller that needs the new status has to load the listing
  // again.
  checkId(id);
  await requestJson(`/api/host/listings/${id}/submit`, { method: 'POST' });
}

/* Staff. */

export async function listListingsForReview(signal?: AbortSignal): Promise<ListingInQueue[]> {
  // The status is fixed in the query, so this asks only for listings waiting for review. As in the
  // host's list, one malformed item fails the whole queue, while an unusable cover becomes null.
  const failure = 'Invalid review queue';
  const answer = await requestJson('/api/admin/listings?status=PENDING_REVIEW', { signal });
  check(isRecord(answer) && Array.isArray(answer.items), failure);
  return answer.items.map((item) => {
    check(isRecord(item), failure);
    const id = readText(item.id, failure);
    check(isReservationId(id), failure);
    return {
      id,
      title: readText(item.title, failure),
      province: readText(item.province, failure),
      city: readText(item.city, failure),
      ownerName: readText(item.ownerName, failure),
      ownerPhone: readText(item.ownerPhone, failure),
      photoCount: readSafeInteger(item.photoCount, failure),
      coverUrl: typeof item.coverUrl === 'string' ? resolvePhotoUrl(item.coverUrl) : null,
      submittedAt: nullableText(item.submittedAt),
    };
  });
}

/** A listing under review as guests will see it, beside the host's own record of it. */
export async function getListingForReview(
  id: string,
  signal?: AbortSignal,
): Promise<{ listing: Listing; villa: VillaDetails }> {
  checkId(id);
  const answer = await requestJson(`/api/admin/listings/${id}`, { signal });
  check(isRecord(answer), 'Invalid listing review');
  // The host's record is parsed first because its slug is then passed to parseVillaDetails along
  // with the villa half of the answer. If either half fails, the call gives neither.
  const listing = parseListing(answer.listing);
  return { listing, villa: parseVillaDetails(answer.villa, listing.slug) };
}

/**
 * The type makes a refusal carry a note, and gives an approval no place for one.
 */
export type ReviewDecision =
  { readonly approve: true } | { readonly approve: false; readonly note: string };

/**
 * Shared by decisions on listings and on capacity changes. { approve: false, note: ' Blurry ' }
 * becomes {"decision":"REJECT","note":"Blurry"}; an approval sends the decision alone.
 */
function decisionBody(decision: ReviewDecision): string {
  return JSON.stringify(
    decision.approve ? { decision: 'APPROVE' } : { decision: 'REJECT', note: decision.note.trim() },
  );
}

export async function decideListing(id: string, decision: ReviewDecision): Promise<void> {
  checkId(id);
  await requestJson(`/api/admin/listings/${id}/decision`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: decisionBody(decision),
  });
}

export async function listCapacityChanges(signal?: AbortSignal): Promise<CapacityChange[]> {
  const failure = 'Invalid capacity changes';
  const answer = await requestJson('/api/admin/capacity-changes', { signal });
  check(isRecord(answer) && Array.isArray(answer.items), failure);
  return answer.items.map((item) => {
    check(isRecord(item), failure);
    const slug = readText(item.slug, failure);
    check(isSlug(slug), failure);
    // A title that is missing, not text or only spaces ends as '' and is replaced by the slug
    // below, so staff have something to read in each row.
    const title = typeof item.title === 'string' ? item.title.trim() : '';
    return {
      slug,
      title: title === '' ? slug : title,
      maxGuests: readSafeInteger(item.maxGuests, failure),
      pendingMaxGuests: readSafeInteger(item.pendingMaxGuests, failure),
    };
  });
}

export async function decideCapacityChange(slug: string, decision: ReviewDecision): Promise<void> {
  // Needs its own check, since checkId tests ids and this address holds a slug. It runs before the
  // request, and listingFailure turns the error into INVALID.
  if (!isSlug(slug)) throw new ApiError(400, 'INVALID_SLUG', 'Invalid villa');
  await requestJson(`/api/admin/capacity-changes/${slug}/decision`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: decisionBody(decision),
  });
}
