import type { Migration } from '../migration';
import { m001Users } from './001_users';
import { m002Catalogue } from './002_catalogue';
import { m003Amenities } from './003_amenities';
import { m004RateLimits } from './004_rate_limits';
import { m005Auth } from './005_auth';
import { m006Booking } from './006_booking';
import { m007Payments } from './007_payments';
import { m008Host } from './008_host';
import { m009CatalogueChanges } from './009_catalogue_changes';
import { m010ChildKeys } from './010_child_keys';
import { m011SavedVillas } from './011_saved_villas';
import { m012Listings } from './012_listings';
import { m013NightsChanges } from './013_nights_changes';
import { m014CodeRequester } from './014_code_requester';
import { m015FileUploads } from './015_file_uploads';
import { m027HostFlag } from './027_host_flag';
import { m030Reviews } from './030_reviews';
import { m031Messages } from './031_messages';
import { m032CatalogueChangeLog } from './032_catalogue_change_log';
import { m033ReservationChanges } from './033_reservation_changes';

/** Every migration in order; a new one goes at the end with the next version. */
export const MIGRATIONS: readonly Migration[] = [
  m001Users,
  m002Catalogue,
  m003Amenities,
  m004RateLimits,
  m005Auth,
  m006Booking,
  m007Payments,
  m008Host,
  m009CatalogueChanges,
  m010ChildKeys,
  m011SavedVillas,
  m012Listings,
  m013NightsChanges,
  m014CodeRequester,
  m015FileUploads,
  // 16–26, 28 and 29 were never used: the numbers were shared out among work done side by side.
  m027HostFlag,
  m030Reviews,
  m031Messages,
  m032CatalogueChangeLog,
  m033ReservationChanges,
];
