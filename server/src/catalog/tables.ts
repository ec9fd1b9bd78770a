import type { Generated, Selectable } from 'kysely';

/** The listing statuses of a villa; only "PUBLISHED" villas are in the public catalogue. */
export const VILLA_STATUSES = [
  'DRAFT',
  'PUBLISHED',
  'ARCHIVED',
  'PENDING_REVIEW',
  'REJECTED',
  'SUSPENDED',
] as const;
export type VillaStatus = (typeof VILLA_STATUSES)[number];

export interface VillasTable {
  id: string;
  /** The villa's key inside the database (night and reservation rows); never shown. */
  num: Generated<number>;
  slug: string;
  /** The host: a users row. */
  owner_id: string;
  status: VillaStatus;
  /** The public code users search for; unique when set. */
  code: string | null;
  title: string;
  province: string;
  city: string;
  category: string | null;
  region: string | null;
  description: string;
  check_in_time: string;
  check_out_time: string;
  house_rules: string | null;
  base_price_toman: string;
  weekend_price_toman: string | null;
  extra_guest_price_toman: string | null;
  max_guests: number;
  base_guests: number | null;
  bedrooms: number;
  bathrooms: number;
  area_m2: number | null;
  land_area_m2: number | null;
  single_beds: number | null;
  double_beds: number | null;
  mattresses: number | null;
  rent_type: string | null;
  /** A policy code ("EASY", "STRICT"…) or a policy already worded in Persian. */
  cancellation: string | null;
  /** Null: no pool. */
  pool_type: string | null;
  pool_heated: Generated<0 | 1>;
  pool_length: number | null;
  pool_width: number | null;
  pool_depth: number | null;
  video_poster: string | null;
  /** Staff's note on the listing, shown to its host. */
  moderation_note: string | null;
  needs_confirmation: Generated<0 | 1>;
  /** A capacity the host asked for, waiting for staff; guests still see max_guests. */
  pending_max_guests: number | null;
  /** When that change was asked for; null when none waits. */
  pending_since: string | null;
  /** The street address a host gave; shown to a guest only once a stay is confirmed. */
  address_line: string | null;
  /** When the listing was last sent to staff for review. */
  submitted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The villa's rows below are keyed by its `num`. */
export interface VillaPhotosTable {
  villa_num: number;
  position: number;
  /** A path under the base URL (/files/…) or an https:// address. */
  url: string;
  alt_fa: string;
  is_cover: 0 | 1;
}

export interface VillaVideosTable {
  villa_num: number;
  position: number;
  url: string;
}

export interface VillaAboutTable {
  villa_num: number;
  position: number;
  kind: 'h' | 'p' | 'li';
  text: string;
}

export interface AmenitiesTable {
  code: string;
  name_fa: string;
  /** The order of the search form's list. */
  position: number;
}

export interface VillaAmenitiesTable {
  villa_num: number;
  amenity_code: string;
  position: number;
}

/** What a host shows on their villas' pages beyond the user row. */
export interface HostProfilesTable {
  user_id: string;
  /** Staff have approved this host. */
  is_verified: 0 | 1;
}

/** One row: the counter that every change of the public catalogue raises (by triggers). */
export interface CatalogueStateTable {
  id: number;
  version: number;
  /** The change log holds no row up to this value of the counter any more. */
  pruned_through: number;
}

/**
 * The change log beside the counter (by triggers): the villa each change was about (null:
 * everything) and whether it moved the villa in or out of the public order (0 or 1).
 */
export interface CatalogueChangesTable {
  version: number;
  villa_num: number | null;
  reorders: number;
}

export type CatalogTables = {
  villas: VillasTable;
  villa_photos: VillaPhotosTable;
  villa_videos: VillaVideosTable;
  villa_about: VillaAboutTable;
  amenities: AmenitiesTable;
  villa_amenities: VillaAmenitiesTable;
  host_profiles: HostProfilesTable;
  catalogue_state: CatalogueStateTable;
  catalogue_changes: CatalogueChangesTable;
};

export type VillaRow = Selectable<VillasTable>;
