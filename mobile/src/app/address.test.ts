/*
 * Checks the translation between navigation states and web addresses in both directions. States
 * are built with the real reducer, written out by `addressOf`, then read back by
 * `navStateForAddress` and compared. Further cases feed in damaged addresses and pin down two
 * outcomes: a path that names no screen opens home, while a bad parameter is dropped and its
 * screen still opens. The cases share no mutable state, so they can run in any order.
 */
import { addressOf, navStateForAddress, targetOfAddress } from './address';
import { INITIAL_NAV, appNavReducer, currentRoute, type NavState } from './navigation';
import type { Route, TabName } from './routes';

/**
 * Starts from INITIAL_NAV with the same 'open' action that `navStateForAddress` dispatches, so the
 * stacks of both sides can be compared. Without a route the tab shows its root.
 */
function opened(tab: TabName, route?: Route): NavState {
  return appNavReducer(INITIAL_NAV, { type: 'open', tab, route });
}

describe('the address of a navigation state', () => {
  // Each row is a test name, a state and its exact address, so the order of the parameters counts
  // as well. Empty filters leave no trace: the dated listing has an empty query, province and
  // city, and its address holds only the two days. A sign-in's next path is escaped as one value,
  // turning 'calendar/villa-1?guests=6' into 'calendar%2Fvilla-1%3Fguests%3D6', so its own '?' and
  // '=' are not read as part of the outer query.
  const cases: [string, NavState, string][] = [
    ['home root', INITIAL_NAV, ''],
    [
      'a villa on home',
      opened('home', { name: 'details', slug: 'villa-12', title: 'ویلا' }),
      'details/villa-12',
    ],
    ['the search tab', opened('search'), 'search'],
    [
      'a query on the search tab',
      opened('search', { name: 'search', query: 'کد ۷-۷۰' }),
      'search/search?q=%DA%A9%D8%AF%20%DB%B7-%DB%B7%DB%B0',
    ],
    [
      'a home route named like a tab',
      opened('home', { name: 'reservations' }),
      'home/reservations',
    ],
    ['the host dashboard on account', opened('account', { name: 'host' }), 'account/host'],
    [
      'a listing with every filter',
      opened('home', {
        name: 'listing',
        filters: {
          query: 'ویلا',
          province: 'گیلان',
          city: 'رشت',
          guests: 4,
          minPriceToman: '1000000',
          amenities: ['pool', 'wifi'],
          sort: 'priceAsc',
        },
      }),
      'listing?q=%D9%88%DB%8C%D9%84%D8%A7&province=%DA%AF%DB%8C%D9%84%D8%A7%D9%86&city=%D8%B1%D8%B4%D8%AA&guests=4&min=1000000&amenities=pool%2Cwifi&sort=priceAsc',
    ],
    [
      'sign-in leading to a calendar',
      opened('home', {
        name: 'signin',
        next: { name: 'calendar', slug: 'villa-1', title: 'ویلا', maxGuests: 6 },
      }),
      'signin?next=calendar%2Fvilla-1%3Fguests%3D6',
    ],
    [
      'a host villa',
      opened('account', { name: 'hostVilla', slug: 'a-1', title: 'ت' }),
      'account/host-villa/a-1',
    ],
    ['staff payments', opened('account', { name: 'adminPayments' }), 'account/admin-payments'],
    ['the saved villas', opened('account', { name: 'saved' }), 'account/saved'],
    [
      'a dated listing',
      opened('search', {
        name: 'listing',
        filters: {
          query: '',
          province: '',
          city: '',
          checkIn: '2026-03-10',
          checkOut: '2026-03-13',
        },
      }),
      'search/listing?checkIn=2026-03-10&checkOut=2026-03-13',
    ],
    [
      'a villa opened from a dated listing',
      opened('search', {
        name: 'details',
        slug: 'villa-1',
        title: '',
        stay: { checkIn: '2026-03-10', checkOut: '2026-03-13' },
      }),
      'search/details/villa-1?checkIn=2026-03-10&checkOut=2026-03-13',
    ],
    [
      'its calendar with the nights',
      opened('search', {
        name: 'calendar',
        slug: 'villa-1',
        title: '',
        maxGuests: 4,
        stay: { checkIn: '2026-03-10', checkOut: '2026-03-13' },
      }),
      'search/calendar/villa-1?guests=4&checkIn=2026-03-10&checkOut=2026-03-13',
    ],
    ['a new listing', opened('account', { name: 'listingEditor' }), 'account/new-listing'],
    [
      'a listing being written',
      opened('account', { name: 'listingEditor', id: '00000000-0000-4000-8000-000000000007' }),
      'account/new-listing/00000000-0000-4000-8000-000000000007',
    ],
    [
      'the staff listing queue',
      opened('account', { name: 'adminListings' }),
      'account/admin-listings',
    ],
    [
      'a listing under review',
      opened('account', {
        name: 'adminListing',
        id: '00000000-0000-4000-8000-000000000009',
        title: '',
      }),
      'account/admin-listing/00000000-0000-4000-8000-000000000009',
    ],
  ];

  it.each(cases)('%s', (_name, state, address) => {
    expect(addressOf(state)).toBe(address);
    // Opening the address gives the tab's root with the same screen on top; titles arrive
    // with the villa, so they are not in the address.
    const back = navStateForAddress(address);
    expect(back.tab).toBe(state.tab);
    // Depth is compared apart from the top route, so an extra or lost entry below it fails: a
    // villa on home has two entries on both sides, the root and the villa.
    expect(back.stacks[back.tab].length).toBe(state.stacks[state.tab].length);
    // Blanks the title on both sides before comparing. Sign-in has no title itself but may carry a
    // route that does, such as the calendar in the cases above, hence the recursion into `next`.
    const strip = (route: Route): unknown =>
      'title' in route
        ? { ...route, title: '' }
        : route.name === 'signin' && route.next
          ? { ...route, next: strip(route.next) }
          : route;
    expect(strip(currentRoute(back))).toEqual(strip(currentRoute(state)));
  });

  it('shows only the top route: the stack below a deep link is the tab root', () => {
    let state = opened('search');
    // This listing is the entry that gets lost: the search stack grows to root, listing and villa,
    // but the address names only the villa, so reading it back gives two entries.
    state = appNavReducer(state, {
      type: 'push',
      route: { name: 'listing', filters: { query: 'a', province: '', city: '' } },
    });
    state = appNavReducer(state, {
      type: 'push',
      route: { name: 'details', slug: 'v-1', title: 'x' },
    });
    expect(addressOf(state)).toBe('search/details/v-1');
    expect(navStateForAddress(addressOf(state)).stacks.search.map((r) => r.name)).toEqual([
      'search',
      'details',
    ]);
  });

  // 'details/' loses its trailing slash and then fails like 'details', for want of a slug;
  // 'details/a/b' has one segment too many. A known tab does not rescue an unknown word after it,
  // nor does a good guest count rescue a bad slug.
  it.each([
    'details/Villa-12',
    'details/',
    'details',
    'details/a/b',
    'nowhere',
    'account/nowhere',
    'calendar/Villa-1?guests=4',
  ])('the address %s opens the home tab at its root', (address) => {
    expect(targetOfAddress(address)).toBeUndefined();
    // `toBe` holds because the fallback returns INITIAL_NAV itself, without going through the
    // reducer.
    expect(navStateForAddress(address)).toBe(INITIAL_NAV);
  });

  // The three text filters are present in every parsed listing, even when empty, so each expected
  // value has to include them.
  const NONE = { query: '', province: '', city: '' };
  // Filters are tried one at a time in a fixed order, and one that makes the set invalid is left
  // out. With min=9&max=1 the lower bound is accepted first, so 9 stays and 1 goes. Of a repeated
  // parameter the first wins. The calendar must have a guest count, so 'abc' and 999 become 1
  // instead of disappearing. The two days of a stay stand or fall together: one day alone, or days
  // in reverse order, leaves no stay.
  it.each<[string, Route]>([
    ['listing?q=a&city=%D8%B1%D8%B4%D8%AA', { name: 'listing', filters: { ...NONE, query: 'a' } }],
    ['listing?min=9&max=1', { name: 'listing', filters: { ...NONE, minPriceToman: '9' } }],
    ['listing?guests=0&sort=priceAsc', { name: 'listing', filters: { ...NONE, sort: 'priceAsc' } }],
    ['listing?amenities=&guests=4', { name: 'listing', filters: { ...NONE, guests: 4 } }],
    [
      'listing?colour=red&q=%DA%A9%D9%84%D8%A8%D9%87',
      { name: 'listing', filters: { ...NONE, query: 'کلبه' } },
    ],
    ['listing?q=a&q=b', { name: 'listing', filters: { ...NONE, query: 'a' } }],
    ['search?q=%E0%A4%A', { name: 'search' }],
    ['signin?next=details%2Fvilla-1', { name: 'signin' }],
    ['calendar/villa-1?guests=abc', { name: 'calendar', slug: 'villa-1', title: '', maxGuests: 1 }],
    ['calendar/villa-1?guests=999', { name: 'calendar', slug: 'villa-1', title: '', maxGuests: 1 }],
    ['calendar/villa-1', { name: 'calendar', slug: 'villa-1', title: '', maxGuests: 1 }],
    ['details/villa-1?utm_source=x', { name: 'details', slug: 'villa-1', title: '' }],
    ['listing?checkIn=2026-03-10&guests=2', { name: 'listing', filters: { ...NONE, guests: 2 } }],
    ['listing?checkIn=2026-03-10&checkOut=2026-04-10', { name: 'listing', filters: NONE }],
    ['details/villa-1?checkOut=2026-03-10', { name: 'details', slug: 'villa-1', title: '' }],
    [
      'details/villa-1?checkIn=2026-03-12&checkOut=2026-03-10',
      { name: 'details', slug: 'villa-1', title: '' },
    ],
  ])('the address %s keeps its screen and drops only the bad parameter', (address, route) => {
    // An address that named no screen would give undefined here and fail, so this also proves that
    // the screen survives.
    expect(targetOfAddress(address)?.route).toEqual(route);
  });

  it('a bad parameter of the home address opens home', () => {
    expect(navStateForAddress('home?x=1')).toEqual(INITIAL_NAV);
  });

  it('takes a trailing slash and the search shorthand', () => {
    expect(targetOfAddress('account/')).toEqual({ tab: 'account' });
    // 'search' is both a tab and a route word, so this short form stands for the same screen as
    // the 'search/search?q=abc' that `addressOf` writes.
    expect(targetOfAddress('search?q=abc')).toEqual({
      tab: 'search',
      route: { name: 'search', query: 'abc' },
    });
  });
});
