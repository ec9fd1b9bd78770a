import type { ComponentType } from 'react';

import { AccountScreen } from '../screens/account/AccountScreen';
import { AdminPaymentsScreen } from '../screens/adminPayments/AdminPaymentsScreen';
import { CalendarScreen } from '../screens/calendar/CalendarScreen';
import { DetailsScreen } from '../screens/details/DetailsScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { HostScreen } from '../screens/host/HostScreen';
import { HostVillaScreen } from '../screens/hostVilla/HostVillaScreen';
import { ListingScreen } from '../screens/listing/ListingScreen';
import { ReservationsScreen } from '../screens/reservations/ReservationsScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { SignInScreen } from '../screens/signin/SignInScreen';
import type { Navigation, Route, RouteName, ScreenProps } from './routes';
import { screenKey } from './screenKeys';

/** The only place that maps route names to screens. */
export const SCREENS: { readonly [N in RouteName]: ComponentType<ScreenProps<N>> } = {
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
};

type AnyScreen = ComponentType<{ route: Route; navigation: Navigation }>;

/** The screen of a route, keyed so that a new identity starts the screen afresh. */
export function renderScreen(route: Route, navigation: Navigation) {
  // The table pairs each name with its own screen, so the route always fits.
  const Screen = SCREENS[route.name] as AnyScreen;
  return <Screen key={screenKey(route)} route={route} navigation={navigation} />;
}
