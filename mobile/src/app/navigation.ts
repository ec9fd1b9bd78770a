/**
 * The navigation state: one stack of routes per tab, changed only by the reducers
 * below. Pure: nothing here imports React, and no input is ever changed.
 */
import { isReservationId, isSlug } from '@nilusa/core/ids';
import { MAX_GUESTS } from '@nilusa/core/limits';

import { isOptionalStay, isValidVillaFilters, MAX_QUERY_LENGTH } from './filters';
import type { Route, TabName } from './routes';

export type { Route, RouteName, RouteOf, TabName, VillaFilters } from './routes';

/** The routes of one tab: the first is the tab's root, the last is shown. Never empty. */
export type RouteStack = readonly Route[];

export interface NavState {
  readonly tab: TabName;
  readonly stacks: Readonly<Record<TabName, RouteStack>>;
}

export type StackAction =
  | { readonly type: 'push'; readonly route: Route }
  | { readonly type: 'replace'; readonly route: Route }
  | { readonly type: 'pop' }
  | { readonly type: 'popToHome' };

export type NavAction =
  | { readonly type: 'push'; readonly route: Route }
  | { readonly type: 'replace'; readonly route: Route }
  | { readonly type: 'back' }
  | { readonly type: 'tab'; readonly tab: TabName }
  | { readonly type: 'open'; readonly tab: TabName; readonly route?: Route };

export const MAX_STACK_DEPTH = 12;
export const MAX_HOST_VILLA_TITLE_LENGTH = 200;
export const MIN_ROUTE_GUESTS = 1;

/** The tabs in tab-bar order (laid out from the right edge). */
export const TABS: readonly TabName[] = Object.freeze([
  'home',
  'search',
  'reservations',
  'account',
]);

export const TAB_ROOTS: Readonly<Record<TabName, Route>> = Object.freeze({
  home: Object.freeze({ name: 'home' }),
  search: Object.freeze({ name: 'search' }),
  reservations: Object.freeze({ name: 'reservations' }),
  account: Object.freeze({ name: 'account' }),
});

export const INITIAL_STACK: RouteStack = Object.freeze([TAB_ROOTS.home]);

export const INITIAL_NAV: NavState = Object.freeze({
  tab: 'home',
  stacks: Object.freeze({
    home: INITIAL_STACK,
    search: Object.freeze([TAB_ROOTS.search]),
    reservations: Object.freeze([TAB_ROOTS.reservations]),
    account: Object.freeze([TAB_ROOTS.account]),
  }),
});

const SIGNIN_NEXT_NAMES: readonly string[] = ['calendar', 'reservations', 'host'];

export function isTabName(value: unknown): value is TabName {
  return (TABS as readonly unknown[]).includes(value);
}

/** Whether a route may be shown; an invalid one leaves every stack as it was. */
export function isValidRoute(route: Route): boolean {
  const r: unknown = route;
  if (typeof r !== 'object' || r === null) return false;
  switch (route.name) {
    case 'home':
    case 'account':
    case 'reservations':
    case 'host':
    case 'adminPayments':
    case 'saved':
      return true;
    case 'search':
      return (
        (route.query === undefined ||
          (typeof route.query === 'string' && route.query.length <= MAX_QUERY_LENGTH)) &&
        (route.filters === undefined || isValidVillaFilters(route.filters))
      );
    case 'listing':
      return isValidVillaFilters(route.filters);
    case 'details':
      // The title is only what the caller knew; it is shown until the villa loads.
      return isSlug(route.slug) && typeof route.title === 'string' && isOptionalStay(route.stay);
    case 'calendar':
      return (
        isSlug(route.slug) &&
        isOptionalStay(route.stay) &&
        typeof route.title === 'string' &&
        Number.isInteger(route.maxGuests) &&
        route.maxGuests >= MIN_ROUTE_GUESTS &&
        route.maxGuests <= MAX_GUESTS
      );
    case 'signin': {
      const next: unknown = route.next;
      if (next === undefined) return true;
      if (typeof next !== 'object' || next === null) return false;
      const target = next as Route;
      return SIGNIN_NEXT_NAMES.includes(target.name) && isValidRoute(target);
    }
    case 'listingEditor':
      return route.id === undefined || isReservationId(route.id);
    case 'adminListings':
      return true;
    case 'adminListing':
      return (
        isReservationId(route.id) &&
        typeof route.title === 'string' &&
        route.title.length <= MAX_HOST_VILLA_TITLE_LENGTH
      );
    case 'reviews':
      return isSlug(route.slug) && typeof route.title === 'string';
    case 'thread':
      return isReservationId(route.reservationId) && typeof route.title === 'string';
    case 'hostVilla':
      return (
        isSlug(route.slug) &&
        typeof route.title === 'string' &&
        route.title.length <= MAX_HOST_VILLA_TITLE_LENGTH
      );
    default:
      return false;
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep equality of route parameters: a member set to undefined counts as absent. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keysA = Object.keys(a).filter((k) => a[k] !== undefined);
  const keysB = Object.keys(b).filter((k) => b[k] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue(a[k], b[k]));
}

/** Same name and equal parameters; "details" routes with different titles differ. */
export function sameRoute(a: Route, b: Route): boolean {
  return sameValue(a, b);
}

export function canGoBack(stack: RouteStack): boolean {
  return stack.length > 1;
}

export function navReducer(stack: RouteStack, action: StackAction): RouteStack {
  switch (action.type) {
    case 'push': {
      if (!isValidRoute(action.route)) return stack;
      const top = stack[stack.length - 1];
      // A second tap on the same card opens one screen, not two.
      if (top !== undefined && sameRoute(top, action.route)) return stack;
      const grown = [...stack, action.route];
      if (grown.length <= MAX_STACK_DEPTH) return grown;
      // Keep the root; drop the oldest routes above it.
      return [grown[0] as Route, ...grown.slice(grown.length - (MAX_STACK_DEPTH - 1))];
    }
    case 'replace': {
      if (!isValidRoute(action.route) || stack.length <= 1) return stack;
      const top = stack[stack.length - 1] as Route;
      if (sameRoute(top, action.route)) return stack;
      const below = stack[stack.length - 2] as Route;
      const rest = stack.slice(0, -1);
      // Replacing with the route just below would show it twice in a row.
      return sameRoute(below, action.route) ? rest : [...rest, action.route];
    }
    case 'pop': {
      if (stack.length <= 1) return stack;
      const top = stack[stack.length - 1] as Route;
      const below = stack[stack.length - 2] as Route;
      // Back from a listing to the search form that made it brings the form back filled.
      if (top.name === 'listing' && below.name === 'search') {
        const { query: _query, ...rest } = below;
        return [...stack.slice(0, -2), { ...rest, filters: top.filters }];
      }
      return stack.slice(0, -1);
    }
    case 'popToHome':
      return stack.length > 1 ? stack.slice(0, 1) : stack;
    default:
      return stack;
  }
}

function withStack(state: NavState, tab: TabName, stack: RouteStack): NavState {
  return { tab, stacks: { ...state.stacks, [tab]: stack } };
}

function sameStack(a: RouteStack, b: RouteStack): boolean {
  return a.length === b.length && a.every((route, i) => sameRoute(route, b[i] as Route));
}

export function appNavReducer(state: NavState, action: NavAction): NavState {
  const current = state.stacks[state.tab];
  switch (action.type) {
    case 'push':
    case 'replace': {
      const next = navReducer(current, action);
      return next === current ? state : withStack(state, state.tab, next);
    }
    case 'back': {
      if (current.length > 1)
        return withStack(state, state.tab, navReducer(current, { type: 'pop' }));
      return state.tab === 'home' ? state : { tab: 'home', stacks: state.stacks };
    }
    case 'tab': {
      if (!isTabName(action.tab)) return state;
      if (action.tab === state.tab) {
        const popped = navReducer(current, { type: 'popToHome' });
        // A new search from the tab starts blank, not with the last refined one.
        const first = popped[0];
        const root =
          first?.name === 'search' && first.filters !== undefined ? [TAB_ROOTS.search] : popped;
        return root === current ? state : withStack(state, state.tab, root);
      }
      return { tab: action.tab, stacks: state.stacks };
    }
    case 'open': {
      if (!isTabName(action.tab)) return state;
      const rootOnly: RouteStack = [TAB_ROOTS[action.tab]];
      const rebuilt =
        action.route === undefined
          ? rootOnly
          : navReducer(rootOnly, { type: 'push', route: action.route });
      const before = state.stacks[action.tab];
      if (action.tab === state.tab && sameStack(before, rebuilt)) return state;
      return withStack(state, action.tab, sameStack(before, rebuilt) ? before : rebuilt);
    }
    default:
      return state;
  }
}

/** True exactly when "back" would change the state. */
export function canNavigateBack(state: NavState): boolean {
  return state.stacks[state.tab].length > 1 || state.tab !== 'home';
}

export function currentRoute(state: NavState): Route {
  const stack = state.stacks[state.tab];
  return stack[stack.length - 1] ?? TAB_ROOTS[state.tab];
}
