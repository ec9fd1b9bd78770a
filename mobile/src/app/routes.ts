/**
 * Every route of the app and its parameters, in one place. Screens take
 * `ScreenProps<'name'>`; the catalogue builds `VillaFilters` for "listing".
 */

export type TabName = 'home' | 'search' | 'reservations' | 'account';

export type VillaSort = 'priceAsc' | 'priceDesc' | 'capacity' | 'rating';

/** The filter record of the "listing" route; empty or absent members ask for nothing. */
export interface VillaFilters {
  /** Free text matched against name, city, province and code. */
  readonly query: string;
  /** Exact province name, or '' for every province. */
  readonly province: string;
  /** Exact city name, or '' for every city; only given together with its province. */
  readonly city: string;
  /** Minimum capacity; absent or 0 means no filter. */
  readonly guests?: number;
  /** Toman amounts as ASCII digit texts (1 to 12 digits). */
  readonly minPriceToman?: string;
  readonly maxPriceToman?: string;
  /** Amenity codes a villa must all have. */
  readonly amenities?: readonly string[];
  readonly category?: string;
  readonly region?: string;
  readonly sort?: VillaSort;
  /** The stay's days (ISO dates), both or neither: only the villas free for all its nights. */
  readonly checkIn?: string;
  readonly checkOut?: string;
}

/** A stay picked on a dated listing, carried to the villa's page and its calendar. */
export interface StayDates {
  readonly checkIn: string;
  readonly checkOut: string;
  /** The guests the listing was searched for (its totals were priced for them); 1 when absent. */
  readonly guests?: number;
}

export type Route =
  | { readonly name: 'home' }
  /** `filters` refill the form: a listing's search that the person goes back to refine. */
  | { readonly name: 'search'; readonly query?: string; readonly filters?: VillaFilters }
  | { readonly name: 'account' }
  | { readonly name: 'listing'; readonly filters: VillaFilters }
  | {
      readonly name: 'details';
      readonly slug: string;
      readonly title: string;
      /** The nights of the dated listing it was opened from, picked on its calendar. */
      readonly stay?: StayDates;
    }
  | {
      readonly name: 'calendar';
      readonly slug: string;
      readonly title: string;
      readonly maxGuests: number;
      readonly stay?: StayDates;
    }
  /** `next` is where a successful sign-in leads: "calendar", "reservations" or "host". */
  | { readonly name: 'signin'; readonly next?: Route }
  | { readonly name: 'reservations' }
  /** The signed-in user's saved villas, on the account tab. */
  | { readonly name: 'saved' }
  | { readonly name: 'host' }
  | { readonly name: 'adminPayments' }
  | { readonly name: 'hostVilla'; readonly slug: string; readonly title: string }
  /** A host's listing being written; without an id, the start: the user's listings and a new one. */
  | { readonly name: 'listingEditor'; readonly id?: string }
  | { readonly name: 'adminListings' }
  | { readonly name: 'adminListing'; readonly id: string; readonly title: string }

  /** Every shown review of a villa, page by page. */
  | { readonly name: 'reviews'; readonly slug: string; readonly title: string }
  /** A reservation's messages between its guest and its host. */
  | { readonly name: 'thread'; readonly reservationId: string; readonly title: string };

export type RouteName = Route['name'];

/** The route record of one name, e.g. `RouteOf<'details'>` is `{ name, slug, title }`. */
export type RouteOf<N extends RouteName> = Extract<Route, { readonly name: N }>;

/** The navigation operations every screen receives; the record never changes identity. */
export interface Navigation {
  /** Shows `route` on top of the current tab's stack. */
  readonly push: (route: Route) => void;
  /** Puts `route` in place of the current top (never of a tab's root). */
  readonly replace: (route: Route) => void;
  /** Pops one route, or from another tab's root shows the home tab. */
  readonly back: () => void;
  /** Shows the home tab at its root. */
  readonly home: () => void;
  /** Shows `tab` rebuilt from its root, with `route` on top when given. */
  readonly openTab: (tab: TabName, route?: Route) => void;
}

/** What the navigator hands the screen of a route. */
export interface ScreenProps<N extends RouteName> {
  readonly route: RouteOf<N>;
  readonly navigation: Navigation;
}
