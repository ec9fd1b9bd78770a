/// <reference types="jest" />
import { LISTING_PARTS, missingListingParts, type ListingCheckInput } from './listing';

/**
 * Baseline for the table of cases below, so it has to pass every check itself: base guests 4 lie
 * within the capacity of 6, and 5 photos is exactly the minimum.
 */
const COMPLETE: ListingCheckInput = {
  title: 'ویلای ساحلی نسیم',
  category: 'ویلا',
  region: 'ساحلی',
  province: 'گیلان',
  city: 'رشت',
  addressLine: 'خیابان ساحلی، کوچه‌ی سوم',
  maxGuests: 6,
  baseGuests: 4,
  bedrooms: 2,
  bathrooms: 1,
  basePriceToman: '2500000',
  checkInTime: '14:00',
  checkOutTime: '12:00',
  amenities: ['wifi'],
  description: 'ویلایی آرام در چند قدمی دریا با حیاط بزرگ و باربیکیو، مناسب خانواده‌ها و دوستان.',
  photoCount: 5,
};

describe('missingListingParts', () => {
  it('finds nothing missing in a complete listing', () => {
    expect(missingListingParts(COMPLETE)).toEqual([]);
  });

  it('names every part of an empty draft but its title, in the editor order', () => {
    // Null capacity fails before the base guests are compared, as `within` refuses null whatever
    // its bounds.
    const draft: ListingCheckInput = {
      title: 'ویلای ساحلی نسیم',
      category: null,
      region: null,
      province: '',
      city: '',
      addressLine: null,
      maxGuests: null,
      baseGuests: null,
      bedrooms: null,
      bathrooms: null,
      basePriceToman: null,
      checkInTime: null,
      checkOutTime: null,
      amenities: [],
      description: '',
      photoCount: 0,
    };
    // `toEqual` compares order too, and filtering LISTING_PARTS keeps the editor's order.
    expect(missingListingParts(draft)).toEqual(LISTING_PARTS.filter((part) => part !== 'title'));
  });

  // Lengths and counts sit just outside their limits. The short title is 10 characters with its
  // outer spaces, so it fails only because the check trims before measuring; 7 base guests fail
  // against this listing's own capacity of 6, not MAX_GUESTS.
  it.each<[string, Partial<ListingCheckInput>, string]>([
    ['a title of 9 letters', { title: ' ویلای نس ' }, 'title'],
    ['a title of 81 letters', { title: 'و'.repeat(81) }, 'title'],
    ['a category not in the table', { category: 'قصر' }, 'category'],
    ['a city of another province', { city: 'ساری' }, 'place'],
    ['a blank address', { addressLine: '   ' }, 'address'],
    ['base guests above capacity', { baseGuests: 7 }, 'capacity'],
    ['no bathroom', { bathrooms: 0 }, 'rooms'],
    ['a price with a leading zero', { basePriceToman: '0250' }, 'basePrice'],
    ['an hour past 23:59', { checkOutTime: '24:00' }, 'hours'],
    ['no amenity', { amenities: [] }, 'amenities'],
    ['a description of 49 letters', { description: 'د'.repeat(49) }, 'description'],
    ['four photos', { photoCount: 4 }, 'photos'],
    ['31 photos', { photoCount: 31 }, 'photos'],
  ])('%s is missing %s', (_name, change, part) => {
    // Expecting exactly one part also proves that the changed field leaves the other checks
    // passing.
    expect(missingListingParts({ ...COMPLETE, ...change })).toEqual([part]);
  });
});
