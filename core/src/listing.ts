// A host's new listing: what each step may hold, and the one check that decides whether it may be
// sent to staff. The app runs the check before it sends, the service again when it receives.
import { MAX_GUESTS } from './limits';
import { CITIES_BY_PROVINCE } from './places';

/** The kinds of stay a listing may be, as the catalogue spells them. */
export const LISTING_CATEGORIES: readonly string[] = Object.freeze([
  'ویلا',
  'کلبه',
  'آپارتمان',
  'مهمان\u200cپذیر',
  'بوم\u200cگردی',
]);

/** The kinds of area a listing may stand in. */
export const LISTING_REGIONS: readonly string[] = Object.freeze([
  'ساحلی',
  'جنگلی',
  'کوهستانی',
  'روستایی',
  'کویری',
  'شهری',
]);

export const LISTING_TITLE_MIN = 10;
export const LISTING_TITLE_MAX = 80;
export const LISTING_ADDRESS_MAX = 300;
export const LISTING_DESCRIPTION_MIN = 50;
export const LISTING_DESCRIPTION_MAX = 4000;
export const LISTING_ABOUT_MAX_BLOCKS = 20;
export const LISTING_ABOUT_MAX = 600;
export const LISTING_RULE_MAX = 200;
export const LISTING_RULES_MAX_LINES = 15;
export const LISTING_MIN_PHOTOS = 5;
export const LISTING_MAX_PHOTOS = 30;
/** Drafts one account may keep at once. */
export const MAX_DRAFT_LISTINGS = 10;
/** Rooms, beds and bathrooms a listing may give. */
export const LISTING_MAX_ROOMS = 50;
/** An hour of the day as HH:MM (00:00 to 23:59). */
export const LISTING_HOUR_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$';
/** A nightly price a host sets: a positive whole Toman amount of 1 to 15 digits, no leading zero. */
export const LISTING_PRICE_PATTERN = '^[1-9][0-9]{0,14}$';

/** The parts of a listing that must be there before staff see it, in the editor's order. */
export const LISTING_PARTS = [
  'title',
  'category',
  'region',
  'place',
  'address',
  'capacity',
  'rooms',
  'basePrice',
  'hours',
  'amenities',
  'description',
  'photos',
] as const;
export type ListingPart = (typeof LISTING_PARTS)[number];

/** What the submit check reads of a listing (the service's and the app's record both fit). */
export interface ListingCheckInput {
  readonly title: string;
  readonly category: string | null;
  readonly region: string | null;
  readonly province: string;
  readonly city: string;
  readonly addressLine: string | null;
  readonly maxGuests: number | null;
  readonly baseGuests: number | null;
  readonly bedrooms: number | null;
  readonly bathrooms: number | null;
  readonly basePriceToman: string | null;
  readonly checkInTime: string | null;
  readonly checkOutTime: string | null;
  readonly amenities: readonly string[];
  readonly description: string;
  readonly photoCount: number;
}

const HOUR = new RegExp(LISTING_HOUR_PATTERN);
const PRICE = new RegExp(LISTING_PRICE_PATTERN);

/** Whether a whole number lies in [min, max]. */
function within(value: number | null, min: number, max: number): boolean {
  return value !== null && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Every part a listing still lacks, in the editor's order; empty when it may be sent.
 * e.g. a draft with only its title answers every part but "title".
 */
export function missingListingParts(listing: ListingCheckInput): ListingPart[] {
  const title = listing.title.trim().length;
  const checks: Record<ListingPart, boolean> = {
    title: title >= LISTING_TITLE_MIN && title <= LISTING_TITLE_MAX,
    category: listing.category !== null && LISTING_CATEGORIES.includes(listing.category),
    region: listing.region !== null && LISTING_REGIONS.includes(listing.region),
    place: (CITIES_BY_PROVINCE[listing.province] ?? []).includes(listing.city),
    address: (listing.addressLine ?? '').trim() !== '',
    capacity:
      within(listing.maxGuests, 1, MAX_GUESTS) &&
      within(listing.baseGuests, 1, listing.maxGuests ?? 0),
    rooms:
      within(listing.bedrooms, 0, LISTING_MAX_ROOMS) &&
      within(listing.bathrooms, 1, LISTING_MAX_ROOMS),
    basePrice: listing.basePriceToman !== null && PRICE.test(listing.basePriceToman),
    hours:
      listing.checkInTime !== null &&
      HOUR.test(listing.checkInTime) &&
      listing.checkOutTime !== null &&
      HOUR.test(listing.checkOutTime),
    amenities: listing.amenities.length > 0,
    description: listing.description.trim().length >= LISTING_DESCRIPTION_MIN,
    photos: listing.photoCount >= LISTING_MIN_PHOTOS && listing.photoCount <= LISTING_MAX_PHOTOS,
  };
  return LISTING_PARTS.filter((part) => !checks[part]);
}
