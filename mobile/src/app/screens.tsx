/*
 * Maps each route name to the component that draws it, for lookup by name. The screens are
 * imported statically, so their modules are evaluated before the table exists and a looked-up
 * component can render at once, with no loading state. The table holds no state and is readonly to
 * its users.
 */
import type { ComponentType } from 'react';

import { AccountScreen } from '../screens/account/AccountScreen';
import { AdminListingScreen } from '../screens/adminListings/AdminListingScreen';
import { AdminListingsScreen } from '../screens/adminListings/AdminListingsScreen';
import { AdminPaymentsScreen } from '../screens/adminPayments/AdminPaymentsScreen';
import { CalendarScreen } from '../screens/calendar/CalendarScreen';
import { DetailsScreen } from '../screens/details/DetailsScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { HostScreen } from '../screens/host/HostScreen';
import { HostVillaScreen } from '../screens/hostVilla/HostVillaScreen';
import { ListingEditorScreen } from '../screens/listingEditor/ListingEditorScreen';
import { ListingScreen } from '../screens/listing/ListingScreen';
import { ReservationsScreen } from '../screens/reservations/ReservationsScreen';
import { SavedScreen } from '../screens/saved/SavedScreen';
import { ReviewsScreen } from '../screens/reviews/ReviewsScreen';
import { ThreadScreen } from '../screens/thread/ThreadScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { SignInScreen } from '../screens/signin/SignInScreen';
import type { RouteName, ScreenProps } from './routes';

/**
 * Ties each key to its own props: a route name without a screen, or a screen whose props do not
 * fit that route, fails type checking. A name added to `RouteName` therefore needs an entry in the
 * table before the app compiles.
 */
export type ScreenTable = { readonly [N in RouteName]: ComponentType<ScreenProps<N>> };

/** The only place that maps route names to screens (app tests put stand-ins in its place). */
export const SCREENS: ScreenTable = {
  home: HomeScreen,
  search: SearchScreen,
  account: AccountScreen,
  listing: ListingScreen,
  details: DetailsScreen,
  calendar: CalendarScreen,
  signin: SignInScreen,
  reservations: ReservationsScreen,
  host: HostScreen,
  hostVilla: HostVillaScreen,
  adminPayments: AdminPaymentsScreen,
  saved: SavedScreen,
  listingEditor: ListingEditorScreen,
  adminListings: AdminListingsScreen,
  adminListing: AdminListingScreen,
  reviews: ReviewsScreen,
  thread: ThreadScreen,
};
