import type { Route, VillaFilters } from './routes';

/** The routes drawn without the tab bar. */
export const FULL_SCREEN_ROUTES: ReadonlySet<Route['name']> = new Set([
  'details',
  'calendar',
  'signin',
  'hostVilla',
  'reviews',
  'thread',
]);

export function isFullScreen(route: Route): boolean {
  return FULL_SCREEN_ROUTES.has(route.name);
}

/**
 * The screen's identity: while it stays the same the screen keeps its state and only
 * receives the new route; when it changes the screen starts afresh. A villa's screens
 * are keyed by slug alone, so a corrected title does not reload the villa.
 */
function filtersKey(f: VillaFilters): string {
  const members = [
    f.query,
    f.province,
    f.city,
    f.guests,
    f.minPriceToman,
    f.maxPriceToman,
    f.amenities,
    f.category,
    f.region,
    f.sort,
    f.checkIn,
    f.checkOut,
  ];
  return JSON.stringify(members.map((m) => m ?? null));
}

export function screenKey(route: Route): string {
  switch (route.name) {
    case 'search':
      // A form refilled from a listing and a blank one are two forms.
      return route.filters === undefined
        ? `search:${route.query ?? ''}`
        : `search:${filtersKey(route.filters)}`;
    case 'listing':
      return `listing:${filtersKey(route.filters)}`;
    case 'details':
    case 'calendar':
    case 'hostVilla':
    case 'reviews':
      return `${route.name}:${route.slug}`;
    case 'thread':
      return `thread:${route.reservationId}`;
    default:
      return route.name;
  }
}
