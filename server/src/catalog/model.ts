/** A villa as the catalogue stores it: what the seed and the staff import write. */

export interface PhotoInput {
  /** A path under the base URL (/files/<name>) or an https:// address. */
  url: string;
  altFa: string;
  isCover: boolean;
}

export interface PoolInput {
  /** For example «روباز» or «سرپوشیده». */
  type: string;
  heated: boolean;
  /** Metres. */
  length: number;
  width: number;
  depth: number;
}

export interface AboutInput {
  t: 'h' | 'p' | 'li';
  x: string;
}

export interface VillaInput {
  slug: string;
  title: string;
  code: string | null;
  province: string;
  city: string;
  category: string | null;
  region: string | null;
  description: string;
  checkInTime: string;
  checkOutTime: string;
  houseRules: string | null;
  basePriceToman: string;
  weekendPriceToman: string | null;
  extraGuestPriceToman: string | null;
  maxGuests: number;
  baseGuests: number | null;
  bedrooms: number;
  bathrooms: number;
  areaM2: number | null;
  landAreaM2: number | null;
  singleBeds: number | null;
  doubleBeds: number | null;
  mattresses: number | null;
  rentType: string | null;
  cancellation: string | null;
  pool: PoolInput | null;
  /** Amenity codes, in the order the villa's page shows them. */
  amenities: readonly string[];
  photos: readonly PhotoInput[];
  videoUrls: readonly string[];
  videoPoster: string | null;
  about: readonly AboutInput[];
}

/** Shown as the host's name when the host has not set one. */
export const UNNAMED_HOST = 'میزبان نیلوسا';
