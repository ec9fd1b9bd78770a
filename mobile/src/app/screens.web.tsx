import { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';

import { HomeScreen } from '../screens/home/HomeScreen';
import { colors } from '../ui/theme';
import type { RouteName, ScreenProps } from './routes';

export type ScreenTable = { readonly [N in RouteName]: ComponentType<ScreenProps<N>> };

/**
 * A screen whose code the browser fetches and runs when it is first shown: the page opens on
 * the home screen, and the script it runs before its first frame holds only what that needs.
 * Until the screen's code is there, its place shows the screens' background. A fetch that
 * fails (the screen's wrapper then shows the recovery screen) is made again on the next try.
 */
function later<N extends RouteName>(
  load: () => Promise<ComponentType<ScreenProps<N>>>,
): ComponentType<ScreenProps<N>> {
  const attempt = () =>
    load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        Screen = lazy(attempt);
        throw error;
      },
    );
  let Screen = lazy(attempt);
  function Later(props: ScreenProps<N>) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Later;
}

/** The only place that maps route names to screens; the browser's table (see `later`). */
export const SCREENS: ScreenTable = {
  home: HomeScreen,
  search: later(async () => (await import('../screens/search/SearchScreen')).SearchScreen),
  account: later(async () => (await import('../screens/account/AccountScreen')).AccountScreen),
  listing: later(async () => (await import('../screens/listing/ListingScreen')).ListingScreen),
  details: later(async () => (await import('../screens/details/DetailsScreen')).DetailsScreen),
  calendar: later(async () => (await import('../screens/calendar/CalendarScreen')).CalendarScreen),
  signin: later(async () => (await import('../screens/signin/SignInScreen')).SignInScreen),
  reservations: later(
    async () => (await import('../screens/reservations/ReservationsScreen')).ReservationsScreen,
  ),
  host: later(async () => (await import('../screens/host/HostScreen')).HostScreen),
  hostVilla: later(
    async () => (await import('../screens/hostVilla/HostVillaScreen')).HostVillaScreen,
  ),
  adminPayments: later(
    async () => (await import('../screens/adminPayments/AdminPaymentsScreen')).AdminPaymentsScreen,
  ),
  saved: later(async () => (await import('../screens/saved/SavedScreen')).SavedScreen),
  listingEditor: later(
    async () => (await import('../screens/listingEditor/ListingEditorScreen')).ListingEditorScreen,
  ),
  adminListings: later(
    async () => (await import('../screens/adminListings/AdminListingsScreen')).AdminListingsScreen,
  ),
  adminListing: later(
    async () => (await import('../screens/adminListings/AdminListingScreen')).AdminListingScreen,
  ),
  reviews: later(async () => (await import('../screens/reviews/ReviewsScreen')).ReviewsScreen),
  thread: later(async () => (await import('../screens/thread/ThreadScreen')).ThreadScreen),
};
