/* Stand-ins for the real screens in the navigator's tests, so those tests follow the
   navigator alone and never a screen's own loading:

     jest.mock('./screens', () =>
       jest.requireActual<typeof import('../testing/stubScreens')>('../testing/stubScreens').stubScreensModule(),
     );
*/
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { Navigation, Route, RouteName } from '../app/routes';
import { screenKey } from '../app/screenKeys';
import type { ScreenTable } from '../app/screens';

export const stubLog = {
  /** Every navigation record a screen has been given. */
  navigations: [] as Navigation[],
  /** The identity key of each screen start, in order. */
  starts: [] as string[],
  /** The routes whose stand-ins throw while they are drawn (a screen with a fault). */
  broken: new Set<RouteName>(),
  clear() {
    this.navigations.length = 0;
    this.starts.length = 0;
    this.broken.clear();
  },
};

/** The header text a stub shows: the route's name, and its title when it has one. */
export function stubTitle(route: Route): string {
  return 'title' in route ? `${route.name} ${route.title}` : route.name;
}

export function stubScreen() {
  return function StubScreen({ route, navigation }: { route: Route; navigation: Navigation }) {
    stubLog.navigations.push(navigation);
    if (stubLog.broken.has(route.name)) throw new Error(`${route.name} cannot be drawn`);
    useEffect(() => {
      stubLog.starts.push(screenKey(route));
      // Once per start of the screen, not per new route.
    }, []);
    return <Text accessibilityRole="header">{stubTitle(route)}</Text>;
  };
}

// Every route name once; the type check fails here when a route is added without its stub.
const ROUTE_NAMES = {
  home: true,
  search: true,
  account: true,
  listing: true,
  details: true,
  calendar: true,
  signin: true,
  reservations: true,
  host: true,
  hostVilla: true,
  adminPayments: true,
  saved: true,
  listingEditor: true,
  adminListings: true,
  adminListing: true,
  reviews: true,
  thread: true,
} as const satisfies Record<RouteName, true>;

/** The screens module with a stand-in of its own for every route. */
export function stubScreensModule(): { SCREENS: ScreenTable } {
  const table = Object.fromEntries(
    Object.keys(ROUTE_NAMES).map((name) => [name, stubScreen()]),
  ) as unknown as ScreenTable;
  return { SCREENS: table };
}
