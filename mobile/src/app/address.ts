/**
 * The web address of a navigation state, and the state a typed or linked address opens.
 * Pure: the address only mirrors the state, and an address opens the tab's root with the
 * named route on top (the stack below a deep link is not in the address).
 *
 * Paths are relative to the build's base path (/app/):
 *   ''                       home
 *   'details/villa-12'       a villa on the home tab
 *   'search'                 the search tab; 'search/listing?q=…' a listing pushed on it
 *   'account/host'           the host dashboard on the account tab
 *   'account/saved'          the saved villas on the account tab
 *   'home/search?q=…'        the home tab, where its route's path starts with a tab's name
 */
import { MAX_GUESTS } from '@nilusa/core/limits';

import { isValidStay, isValidVillaFilters } from './filters';
import {
  INITIAL_NAV,
  MIN_ROUTE_GUESTS,
  TABS,
  TAB_ROOTS,
  appNavReducer,
  currentRoute,
  isTabName,
  isValidRoute,
  sameRoute,
  type NavState,
} from './navigation';
import type { Route, StayDates, TabName, VillaFilters } from './routes';

const ROUTE_WORDS: Readonly<Record<Route['name'], string>> = {
  home: 'home',
  search: 'search',
  account: 'account',
  listing: 'listing',
  details: 'details',
  calendar: 'calendar',
  signin: 'signin',
  reservations: 'reservations',
  host: 'host',
  adminPayments: 'admin-payments',
  hostVilla: 'host-villa',
  saved: 'saved',
  listingEditor: 'new-listing',
  adminListings: 'admin-listings',
  adminListing: 'admin-listing',
  reviews: 'reviews',
  thread: 'thread',
};

// The order of the listing's parameters in the address.
const FILTER_KEYS = [
  ['q', 'query'],
  ['province', 'province'],
  ['city', 'city'],
  ['guests', 'guests'],
  ['min', 'minPriceToman'],
  ['max', 'maxPriceToman'],
  ['amenities', 'amenities'],
  ['category', 'category'],
  ['region', 'region'],
  ['sort', 'sort'],
  ['checkIn', 'checkIn'],
  ['checkOut', 'checkOut'],
] as const;

function withQuery(path: string, params: readonly (readonly [string, string])[]): string {
  if (params.length === 0) return path;
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${path}?${query}`;
}

function filterParams(filters: VillaFilters): [string, string][] {
  const params: [string, string][] = [];
  for (const [key, member] of FILTER_KEYS) {
    const value = filters[member];
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      if (value.length > 0) params.push([key, value.join(',')]);
    } else if (value !== '') {
      params.push([key, String(value)]);
    }
  }
  return params;
}

function stayParams(stay: StayDates | undefined): [string, string][] {
  return stay
    ? [
        ['checkIn', stay.checkIn],
        ['checkOut', stay.checkOut],
      ]
    : [];
}

/** The stay of an address's parameters: both days when they make one, else nothing. */
function stayOfParams(params: Map<string, string>): { stay?: StayDates } {
  const checkIn = params.get('checkIn');
  const checkOut = params.get('checkOut');
  return isValidStay(checkIn, checkOut) ? { stay: { checkIn, checkOut } as StayDates } : {};
}

/** The path of one route, without a tab: 'details/villa-12', 'listing?q=…'. */
export function routePath(route: Route): string {
  const word = ROUTE_WORDS[route.name];
  switch (route.name) {
    case 'search':
      return withQuery(word, route.query ? [['q', route.query]] : []);
    case 'listing':
      return withQuery(word, filterParams(route.filters));
    case 'details':
      return withQuery(`${word}/${route.slug}`, stayParams(route.stay));
    case 'hostVilla':
    case 'reviews':
      return `${word}/${route.slug}`;
    case 'listingEditor':
      return route.id === undefined ? word : `${word}/${route.id}`;
    case 'adminListing':
      return `${word}/${route.id}`;
    case 'thread':
      return `${word}/${route.reservationId}`;
    case 'calendar':
      return withQuery(`${word}/${route.slug}`, [
        ['guests', String(route.maxGuests)],
        ...stayParams(route.stay),
      ]);
    case 'signin':
      return withQuery(word, route.next ? [['next', routePath(route.next)]] : []);
    default:
      return word;
  }
}

/** The address of the state: its tab and the route it shows, e.g. 'search/details/villa-12'. */
export function addressOf(state: NavState): string {
  const route = currentRoute(state);
  const atRoot = sameRoute(route, TAB_ROOTS[state.tab]);
  if (state.tab === 'home') {
    if (atRoot) return '';
    const path = routePath(route);
    const first = path.split(/[/?]/)[0] ?? '';
    // A home route whose path starts like a tab's would open that tab: name the home tab.
    return isTabName(first) ? `home/${path}` : path;
  }
  return atRoot ? state.tab : `${state.tab}/${routePath(route)}`;
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

// A parameter that cannot be read (a broken escape, a repeat of one already read) is dropped;
// the rest of the address still opens its screen.
function readQuery(search: string): Map<string, string> {
  const params = new Map<string, string>();
  if (search === '') return params;
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = decode(eq === -1 ? '' : pair.slice(eq + 1));
    if (key === undefined || value === undefined || params.has(key)) continue;
    params.set(key, value);
  }
  return params;
}

const WHOLE_NUMBER = /^[0-9]{1,3}$/;

/**
 * The filters of a listing's address, member by member in the address's order: a value that
 * would make the filters invalid (a guest count of 0, a city without its province, a lower
 * bound above the upper one) is dropped alone, and unknown parameters are ignored.
 */
function listingFilters(params: Map<string, string>): VillaFilters {
  let filters: VillaFilters = { query: '', province: '', city: '' };
  for (const [key, member] of FILTER_KEYS) {
    const value = params.get(key);
    // The stay's two days are taken together, below.
    if (value === undefined || member === 'checkIn' || member === 'checkOut') continue;
    let next: VillaFilters;
    if (member === 'guests') {
      if (!WHOLE_NUMBER.test(value)) continue;
      next = { ...filters, guests: Number(value) };
    } else if (member === 'amenities') {
      next = { ...filters, amenities: value.split(',') };
    } else {
      next = { ...filters, [member]: value } as VillaFilters;
    }
    if (isValidVillaFilters(next)) filters = next;
  }
  const { stay } = stayOfParams(params);
  return stay ? { ...filters, checkIn: stay.checkIn, checkOut: stay.checkOut } : filters;
}

/** The route of a path without its tab, or undefined when the path names none. */
export function routeOfPath(path: string): Route | undefined {
  const mark = path.indexOf('?');
  const params = readQuery(mark === -1 ? '' : path.slice(mark + 1));
  const segments = (mark === -1 ? path : path.slice(0, mark)).split('/');
  const [word, slug, ...rest] = segments;
  if (rest.length > 0 || word === undefined) return undefined;
  const name = (Object.keys(ROUTE_WORDS) as Route['name'][]).find((n) => ROUTE_WORDS[n] === word);
  if (name === undefined) return undefined;
  const needsSlug =
    name === 'details' ||
    name === 'calendar' ||
    name === 'hostVilla' ||
    name === 'adminListing' ||
    name === 'reviews' ||
    name === 'thread';
  // A listing being written may name its id, or not yet have one.
  if (name !== 'listingEditor' && needsSlug !== (slug !== undefined)) return undefined;
  let route: Route;
  switch (name) {
    // Parameters a screen does not take, and values it cannot use, are dropped one by one: the
    // screen opens without them.
    case 'search': {
      const query = params.get('q');
      route = query ? { name, query } : { name };
      if (!isValidRoute(route)) route = { name };
      break;
    }
    case 'listing':
      route = { name, filters: listingFilters(params) };
      break;
    case 'details':
      // The title arrives with the villa; the address does not carry it. A stay that cannot be
      // one is dropped.
      route = { name, slug: slug ?? '', title: '', ...stayOfParams(params) };
      break;
    case 'hostVilla':
    case 'reviews':
      // The title arrives with the villa; the address does not carry it.
      route = { name, slug: slug ?? '', title: '' };
      break;
    case 'thread':
      // The villa's title arrives with the thread.
      route = { name, reservationId: slug ?? '', title: '' };
      break;
    case 'calendar': {
      // Without a title the screen reads the villa, its capacity included; a guest count that
      // cannot be one stands in until then as the least.
      const guests = params.get('guests') ?? '';
      const counted = WHOLE_NUMBER.test(guests) ? Number(guests) : 0;
      const maxGuests =
        counted >= MIN_ROUTE_GUESTS && counted <= MAX_GUESTS ? counted : MIN_ROUTE_GUESTS;
      route = { name, slug: slug ?? '', title: '', maxGuests, ...stayOfParams(params) };
      break;
    }
    case 'listingEditor':
      route = slug === undefined ? { name } : { name, id: slug };
      break;
    case 'adminListing':
      route = { name, id: slug ?? '', title: '' };
      break;
    case 'signin': {
      const nextPath = params.get('next');
      const next = nextPath === undefined ? undefined : routeOfPath(nextPath);
      route = next ? { name, next } : { name };
      if (!isValidRoute(route)) route = { name };
      break;
    }
    default:
      route = { name };
  }
  return isValidRoute(route) ? route : undefined;
}

export interface AddressTarget {
  readonly tab: TabName;
  readonly route?: Route;
}

/** The tab and route an address names, or undefined for an address the app has no screen for. */
export function targetOfAddress(address: string): AddressTarget | undefined {
  const path = address.replace(/^\/+/, '').replace(/\/+(?=$|\?)/, '');
  if (path === '' || path.startsWith('?')) return path === '' ? { tab: 'home' } : undefined;
  const mark = path.search(/[/?]/);
  const first = mark === -1 ? path : path.slice(0, mark);
  const tab = (TABS as readonly string[]).includes(first) ? (first as TabName) : undefined;
  if (tab === undefined) {
    const route = routeOfPath(path);
    return route ? { tab: 'home', route } : undefined;
  }
  if (mark === -1) return { tab };
  if (path[mark] === '?') {
    // 'search?q=…' is the search tab showing a query.
    const route = routeOfPath(path);
    return route && route.name === tab ? { tab, route } : undefined;
  }
  const route = routeOfPath(path.slice(mark + 1));
  return route ? { tab, route } : undefined;
}

/**
 * The state an address opens: the tab's root with the address's route on top. An address
 * the app has no screen for opens the home tab.
 */
export function navStateForAddress(address: string): NavState {
  const target = targetOfAddress(address);
  if (!target) return INITIAL_NAV;
  return appNavReducer(INITIAL_NAV, { type: 'open', tab: target.tab, route: target.route });
}
