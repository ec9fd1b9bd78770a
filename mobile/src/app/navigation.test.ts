/*
 * Fixes the navigation rules at three levels: which routes are valid, how one stack changes, and
 * how the state of all tabs changes. An action goes through `appNavReducer`, which changes the
 * current tab's stack or switches tabs, and a route that fails `isValidRoute` is never put on a
 * stack. An action with no effect must return the very object it was given, which is why many
 * checks use `toBe` and not `toEqual`. The helpers build frozen stacks and states, so the reducers
 * have to copy what they change.
 */
import {
  INITIAL_NAV,
  INITIAL_STACK,
  MAX_STACK_DEPTH,
  TAB_ROOTS,
  TABS,
  appNavReducer,
  canGoBack,
  canNavigateBack,
  currentRoute,
  isValidRoute,
  navReducer,
  type NavAction,
  type NavState,
  type RouteStack,
} from './navigation';
import type { Route, VillaFilters } from './routes';

const details = (slug: string, title = 'ویلای نمونه'): Route => ({ name: 'details', slug, title });
/**
 * Fills in the three fields a filter record must have, so that a row passes or fails by the field
 * it names.
 */
const listing = (filters: Partial<VillaFilters>): Route => ({
  name: 'listing',
  filters: { query: '', province: '', city: '', ...filters },
});
/**
 * Lets a row carry a value the `Route` type forbids, as data from outside the type checker could.
 */
const broken = (value: unknown): Route => value as Route;
/**
 * This letter is one UTF-16 unit, so `units(60)` has a length of exactly 60, the way the limits
 * count.
 */
const units = (n: number): string => 'ی'.repeat(n);

/** Frozen inputs make any accidental mutation throw. */
function stack(...routes: Route[]): RouteStack {
  // The freeze covers the list and each route, but not records nested in a route, such as
  // `filters`. Routes are frozen in place, so a shared root passed here becomes frozen for the
  // tests after it too.
  return Object.freeze(routes.map((r) => Object.freeze(r)));
}
function state(tab: NavState['tab'], stacks: Partial<NavState['stacks']> = {}): NavState {
  // Tabs that are not named keep the very stacks of `INITIAL_NAV`, so they can be compared by
  // identity later.
  return Object.freeze({ tab, stacks: Object.freeze({ ...INITIAL_NAV.stacks, ...stacks }) });
}

describe('isValidRoute', () => {
  // Many rows sit on the last allowed value: 60 units of query, 1 and 100 guests, 40 amenities, 12
  // price digits. Prices compare as numbers: '900' is below '1000' although it sorts after it as
  // text, and '5' equals '005'. From 10 March to 9 April is 21 + 9 = 30 nights, the longest stay.
  // A villa's title has no length limit here, while a `hostVilla` title stops at 200 units.
  it.each<[string, Route]>([
    ['home', { name: 'home' }],
    ['search without a query', { name: 'search' }],
    ['search with a 60-unit query', { name: 'search', query: units(60) }],
    ['details with a hyphenated slug', details('villa-12-north')],
    ['details with any title', details('v1', units(500))],
    ['calendar for 1 guest', { name: 'calendar', slug: 'a', title: '', maxGuests: 1 }],
    ['calendar for 100 guests', { name: 'calendar', slug: 'a', title: '', maxGuests: 100 }],
    ['hostVilla with a 200-unit title', { name: 'hostVilla', slug: 'a-b', title: units(200) }],
    ['signin without next', { name: 'signin' }],
    ['signin to reservations', { name: 'signin', next: { name: 'reservations' } }],
    ['signin to host', { name: 'signin', next: { name: 'host' } }],
    [
      'signin to a calendar',
      { name: 'signin', next: { name: 'calendar', slug: 'a', title: 't', maxGuests: 4 } },
    ],
    ['adminPayments', { name: 'adminPayments' }],
    ['a new listing', { name: 'listingEditor' }],
    ['a listing by id', { name: 'listingEditor', id: '00000000-0000-4000-8000-000000000001' }],
    ['adminListings', { name: 'adminListings' }],
    [
      'a listing under review',
      { name: 'adminListing', id: '00000000-0000-4000-8000-000000000001', title: 'ت' },
    ],
    ['listing without filters', listing({})],
    [
      'listing with every filter',
      listing({
        query: units(60),
        province: 'گیلان',
        city: 'رشت',
        guests: 100,
        minPriceToman: '900',
        maxPriceToman: '1000',
        amenities: Array.from({ length: 40 }, (_, i) => `code_${i}`),
        category: units(40),
        region: units(40),
        sort: 'capacity',
      }),
    ],
    ['listing with equal prices', listing({ minPriceToman: '5', maxPriceToman: '005' })],
    ['listing with a province alone', listing({ province: 'گیلان' })],
    ['listing with a 12-digit price', listing({ maxPriceToman: '999999999999' })],
    ['listing with a 1-night stay', listing({ checkIn: '2026-03-10', checkOut: '2026-03-11' })],
    ['listing with a 30-night stay', listing({ checkIn: '2026-03-10', checkOut: '2026-04-09' })],
    [
      'a villa with its stay',
      {
        name: 'details',
        slug: 'villa-1',
        title: 'ویلا',
        stay: { checkIn: '2026-03-10', checkOut: '2026-03-12' },
      },
    ],
  ])('accepts %s', (_label, route) => {
    expect(isValidRoute(route)).toBe(true);
  });

  // Many rows go one step past a limit accepted above: 61 units, 101 guests, 41 amenities, 13
  // digits, and 10 March to 10 April, which is 31 nights. The others break a shape or a pairing,
  // such as a city without its province or one day of a stay without the other. Sign-in may lead
  // on to `reservations`, `host` or a valid calendar, but not to `details`, `home` or itself.
  // '1000' above '999' is refused only because prices are compared as numbers; as text the order
  // would be the other way round.
  it.each<[string, Route]>([
    ['an unknown name', broken({ name: 'settings' })],
    ['no record at all', broken(null)],
    ['a 61-unit search query', { name: 'search', query: units(61) }],
    ['a search query that is not text', broken({ name: 'search', query: 7 })],
    ['an upper-case slug', details('Villa-12')],
    ['a doubled hyphen', details('villa--12')],
    ['a leading hyphen', details('-villa')],
    ['a trailing hyphen', details('villa-')],
    ['an empty slug', details('')],
    ['a Persian slug', details('ویلا')],
    ['a slug with a space', details('villa 12')],
    ['a details title that is not text', broken({ name: 'details', slug: 'a', title: {} })],
    ['a calendar for 0 guests', { name: 'calendar', slug: 'a', title: '', maxGuests: 0 }],
    ['a calendar for 101 guests', { name: 'calendar', slug: 'a', title: '', maxGuests: 101 }],
    ['a calendar for 2.5 guests', { name: 'calendar', slug: 'a', title: '', maxGuests: 2.5 }],
    ['a calendar with a bad slug', { name: 'calendar', slug: 'A', title: '', maxGuests: 2 }],
    ['a 201-unit hostVilla title', { name: 'hostVilla', slug: 'a', title: units(201) }],
    ['signin to details', { name: 'signin', next: details('a') }],
    ['signin to home', { name: 'signin', next: { name: 'home' } }],
    ['signin to signin', { name: 'signin', next: { name: 'signin' } }],
    [
      'signin to an invalid calendar',
      { name: 'signin', next: { name: 'calendar', slug: 'a', title: '', maxGuests: 0 } },
    ],
    ['signin with a text as next', broken({ name: 'signin', next: 'host' })],
    ['a listing editor with a slug for an id', broken({ name: 'listingEditor', id: 'villa-1' })],
    ['a listing under review without an id', broken({ name: 'adminListing', title: '' })],
    ['listing without a filter record', broken({ name: 'listing' })],
    ['listing with a list as filters', broken({ name: 'listing', filters: [] })],
    ['listing without query', broken({ name: 'listing', filters: { province: '', city: '' } })],
    ['a 61-unit listing query', listing({ query: units(61) })],
    ['a city without its province', listing({ city: 'رشت' })],
    ['a missing province', broken({ name: 'listing', filters: { query: '', city: '' } })],
    ['0 guests', listing({ guests: 0 })],
    ['101 guests', listing({ guests: 101 })],
    ['1.5 guests', listing({ guests: 1.5 })],
    ['a minimum above the maximum', listing({ minPriceToman: '1000', maxPriceToman: '999' })],
    ['an empty price', listing({ minPriceToman: '' })],
    ['a 13-digit price', listing({ maxPriceToman: '1000000000000' })],
    ['a price in Persian digits', listing({ minPriceToman: '۱۲۰' })],
    ['a signed price', listing({ minPriceToman: '-5' })],
    ['41 amenities', listing({ amenities: Array.from({ length: 41 }, (_, i) => `a${i}`) })],
    ['an upper-case amenity code', listing({ amenities: ['Pool'] })],
    ['an empty amenity code', listing({ amenities: [''] })],
    ['a 41-character amenity code', listing({ amenities: ['a'.repeat(41)] })],
    [
      'amenities that are not a list',
      broken(listing({ amenities: 'pool' as unknown as string[] })),
    ],
    ['a 41-unit category', listing({ category: units(41) })],
    ['a 41-unit region', listing({ region: units(41) })],
    ['an unknown sort', broken(listing({ sort: 'cheapest' as VillaFilters['sort'] }))],
    ['a check-in without a check-out', listing({ checkIn: '2026-03-10' })],
    ['a check-out without a check-in', listing({ checkOut: '2026-03-10' })],
    ['a 31-night stay', listing({ checkIn: '2026-03-10', checkOut: '2026-04-10' })],
    ['a check-out on the check-in day', listing({ checkIn: '2026-03-10', checkOut: '2026-03-10' })],
    ['a check-out before the check-in', listing({ checkIn: '2026-03-11', checkOut: '2026-03-10' })],
    ['a day that does not exist', listing({ checkIn: '2026-02-30', checkOut: '2026-03-02' })],
    [
      'a stay of one day on a villa',
      broken({ name: 'details', slug: 'villa-1', title: 'ویلا', stay: { checkIn: '2026-03-10' } }),
    ],
  ])('refuses %s', (_label, route) => {
    expect(isValidRoute(route)).toBe(false);
  });
});

describe('navReducer', () => {
  const home = TAB_ROOTS.home;
  // The root and v2 to v12: 1 + 11 = 12 routes, a full stack.
  const twelve = stack(home, ...Array.from({ length: 11 }, (_, i) => details(`v${i + 2}`)));

  it('pushes a new route and keeps the route already on top as it is', () => {
    const base = stack(home, details('a'));
    expect(navReducer(base, { type: 'push', route: details('b') })).toEqual([
      home,
      details('a'),
      details('b'),
    ]);
    // `details('a')` builds a new object each time, so routes are compared by content, while the
    // returned stack must be the same object.
    expect(navReducer(base, { type: 'push', route: details('a') })).toBe(base);
    // Same slug, another title: another route.
    expect(navReducer(base, { type: 'push', route: details('a', 'دیگر') })).toHaveLength(3);
  });

  it.each<[string, Route]>([
    ['an upper-case slug', details('A')],
    ['a 201-unit hostVilla title', { name: 'hostVilla', slug: 'a', title: units(201) }],
    ['a minimum above the maximum', listing({ minPriceToman: '2', maxPriceToman: '1' })],
    ['a city with an empty province', listing({ city: 'رشت' })],
    ['signin to details', { name: 'signin', next: details('a') }],
  ])('leaves the stack as it was for %s', (_label, route) => {
    // Two routes deep, so a replace would be allowed here and only the invalid route can be the
    // reason for leaving the stack alone.
    const base = stack(home, details('a'));
    expect(navReducer(base, { type: 'push', route })).toBe(base);
    expect(navReducer(base, { type: 'replace', route })).toBe(base);
  });

  it('caps the depth at 12, keeping the root and dropping the oldest route above it', () => {
    // Ties the fixture to the limit: if `MAX_STACK_DEPTH` changes, this fails before the results
    // below mislead.
    expect(twelve).toHaveLength(MAX_STACK_DEPTH);
    const pushed = navReducer(twelve, { type: 'push', route: details('new') });
    // `slice(2)` leaves out the root and v2. The result is the root, the ten routes v3 to v12 and
    // the new one, again 12.
    expect(pushed).toEqual([home, ...twelve.slice(2), details('new')]);
    expect(pushed).toHaveLength(MAX_STACK_DEPTH);
    // With eleven routes there is one free place, so the push reaches 12 and nothing is dropped.
    const eleven = twelve.slice(0, 11);
    expect(navReducer(eleven, { type: 'push', route: details('new') })).toEqual([
      ...eleven,
      details('new'),
    ]);
  });

  // A root is never replaced. Replacing the top by the route just below it must not leave that
  // route twice: `[home, a, signin]` replaced by `a` gives `[home, a]`, not `[home, a, a]`. The
  // same holds when the route below is the root, which leaves the root alone.
  it.each<[string, RouteStack, Route, RouteStack | 'same']>([
    ['the root alone', stack(home), details('a'), 'same'],
    ['the top by a new route', stack(home, details('a')), details('b'), [home, details('b')]],
    ['the top by itself', stack(home, details('a')), details('a'), 'same'],
    [
      'the top by the route below it',
      stack(home, details('a'), { name: 'signin' }),
      details('a'),
      [home, details('a')],
    ],
    ['the top by the root below it', stack(home, details('a')), { name: 'home' }, [home]],
  ])('replace: %s', (_label, base, route, expected) => {
    const result = navReducer(base, { type: 'replace', route });
    // Equal content is not enough for 'same': the reducer must hand back the stack it was given.
    if (expected === 'same') expect(result).toBe(base);
    else expect(result).toEqual(expected);
  });

  it('pops one route, never the root', () => {
    const root = stack(home);
    // A root alone has nothing to pop, and the same stack comes back instead of an empty one.
    expect(navReducer(root, { type: 'pop' })).toBe(root);
    expect(navReducer(stack(home, details('a'), details('b')), { type: 'pop' })).toEqual([
      home,
      details('a'),
    ]);
  });

  it("cuts any tab's stack back to its root", () => {
    const search = stack(TAB_ROOTS.search, details('a'), details('b'));
    // Despite the action's name, the stack is cut to its own first route, here the search root,
    // and not to the home screen.
    expect(navReducer(search, { type: 'popToHome' })).toEqual([TAB_ROOTS.search]);
    const root = stack(home);
    expect(navReducer(root, { type: 'popToHome' })).toBe(root);
  });

  it('answers canGoBack for more than one route', () => {
    expect(canGoBack(INITIAL_STACK)).toBe(false);
    expect(canGoBack(stack(home, details('a')))).toBe(true);
  });
});

describe('appNavReducer', () => {
  it('starts on the home tab with every tab at its root', () => {
    expect(INITIAL_NAV.tab).toBe('home');
    for (const tab of TABS) expect(INITIAL_NAV.stacks[tab]).toEqual([TAB_ROOTS[tab]]);
    // The home tab shares its starting stack with `INITIAL_STACK`, not a copy of it.
    expect(INITIAL_NAV.stacks.home).toBe(INITIAL_STACK);
    expect(TAB_ROOTS.search).toEqual({ name: 'search' });
    expect(currentRoute(INITIAL_NAV)).toEqual({ name: 'home' });
  });

  it('pushes and replaces on the current tab only', () => {
    const s = state('search');
    const pushed = appNavReducer(s, { type: 'push', route: details('a') });
    expect(pushed.tab).toBe('search');
    expect(pushed.stacks.search).toEqual([TAB_ROOTS.search, details('a')]);
    // Stacks of the tabs not involved are carried over as the same objects, not rebuilt.
    expect(pushed.stacks.home).toBe(s.stacks.home);
    // The replace works because the push before it left two routes; on the bare root it would be
    // refused.
    const replaced = appNavReducer(pushed, { type: 'replace', route: details('b') });
    expect(currentRoute(replaced)).toEqual(details('b'));
  });

  // Each row is an action with nothing to do: its route is already on top or invalid, its tab is
  // unknown or already at its root, or there is nowhere further back. The `open` row carries a new
  // `host` object, so the stack already shown must be recognised by content.
  it.each<[string, NavState, NavAction]>([
    [
      'push of the top route',
      state('home', { home: stack(TAB_ROOTS.home, details('a')) }),
      { type: 'push', route: details('a') },
    ],
    ['push of an invalid route', INITIAL_NAV, { type: 'push', route: details('Bad') }],
    ['replace of a root', INITIAL_NAV, { type: 'replace', route: details('a') }],
    ['back on the home root', INITIAL_NAV, { type: 'back' }],
    ['tab of the current tab at its root', state('account'), { type: 'tab', tab: 'account' }],
    ['tab of an unknown tab', INITIAL_NAV, { type: 'tab', tab: 'admin' as NavState['tab'] }],
    [
      'open of the stack already shown',
      state('account', { account: stack(TAB_ROOTS.account, { name: 'host' }) }),
      { type: 'open', tab: 'account', route: { name: 'host' } },
    ],
  ])('returns the very state for %s', (_label, s, action) => {
    // Returning the same object lets a caller see by identity that nothing happened, as the
    // `canNavigateBack` test below does.
    expect(appNavReducer(s, action)).toBe(s);
  });

  it('goes back by popping, then from another root to the home tab', () => {
    const deep = state('search', { search: stack(TAB_ROOTS.search, details('a')) });
    const popped = appNavReducer(deep, { type: 'back' });
    // While there is a route to pop, back stays on its tab; only from a bare root does it switch
    // to home.
    expect(popped.tab).toBe('search');
    expect(popped.stacks.search).toEqual([TAB_ROOTS.search]);

    const atRoot = state('search', { search: stack(TAB_ROOTS.search) });
    const home = appNavReducer(atRoot, { type: 'back' });
    expect(home.tab).toBe('home');
    // Going home changes only the current tab. The stacks are kept as they are, so the search tab
    // is still there as it was left.
    expect(home.stacks).toBe(atRoot.stacks);
  });

  it('back from a listing refills the search form below it; a press on the tab starts blank', () => {
    const filters: VillaFilters = {
      query: 'کلبه',
      province: 'گیلان',
      city: '',
      guests: 4,
      amenities: ['pool'],
      sort: 'priceAsc',
    };
    // Inside this test `listing` is a route and hides the helper of the same name.
    const listing: Route = { name: 'listing', filters };
    const searched = state('search', { search: stack(TAB_ROOTS.search, listing) });
    const refined = appNavReducer(searched, { type: 'back' });
    // Back does more than pop here: the search root is replaced by one that carries the listing's
    // filters, so the form can show them again.
    expect(refined.stacks.search).toEqual([{ name: 'search', filters }]);
    // The refined stack has only one route, yet pressing the tab still changes it: the root with
    // filters gives way to the plain search root.
    expect(appNavReducer(refined, { type: 'tab', tab: 'search' }).stacks.search).toEqual([
      TAB_ROOTS.search,
    ]);
    // Pushed on from the home tab's root, back leads home as before.
    const fromHome = state('home', { home: stack(TAB_ROOTS.home, listing) });
    // The route below the listing is the home screen here, not the search form, so the filters go
    // nowhere and the plain root is left.
    expect(appNavReducer(fromHome, { type: 'back' }).stacks.home).toEqual([TAB_ROOTS.home]);
  });

  it('canNavigateBack is true exactly when back changes the state', () => {
    // The cases cover the home root, a deeper home stack, two other tabs at their roots and
    // another tab with a route to pop.
    const cases: NavState[] = [
      INITIAL_NAV,
      state('home', { home: stack(TAB_ROOTS.home, details('a')) }),
      state('search'),
      state('reservations'),
      state('account', { account: stack(TAB_ROOTS.account, { name: 'host' }) }),
    ];
    for (const s of cases) {
      // Relies on the reducer returning the same object when back does nothing; a fresh copy of an
      // unchanged state would count as a change.
      expect(canNavigateBack(s)).toBe(appNavReducer(s, { type: 'back' }) !== s);
    }
    // The loop would also pass if both sides were wrong in the same way, so the one state with no
    // way back is fixed separately.
    expect(canNavigateBack(INITIAL_NAV)).toBe(false);
  });

  it('tab: the current tab pops to its root, another tab shows its stack as left', () => {
    const searchStack = stack(TAB_ROOTS.search, details('a'), details('b'));
    const onSearch = state('search', { search: searchStack });
    // Both villas go at once: a press on the current tab cuts to the root and does not step back
    // one route.
    expect(appNavReducer(onSearch, { type: 'tab', tab: 'search' }).stacks.search).toEqual([
      TAB_ROOTS.search,
    ]);

    // The search tab has two villas above its root while the home tab is in front.
    const onHome = state('home', { search: searchStack });
    const shown = appNavReducer(onHome, { type: 'tab', tab: 'search' });
    expect(shown.tab).toBe('search');
    // Showing another tab only changes which one is current, so the whole `stacks` record stays
    // the same object.
    expect(shown.stacks).toBe(onHome.stacks);
    expect(currentRoute(shown)).toEqual(details('b'));
  });

  // Opening a tab with its own root does not put that root on the stack twice. An invalid route is
  // dropped, but the tab is still opened at its root. A search with a query differs from the plain
  // search root, so it goes above it.
  it.each<[string, NavAction, NavState['tab'], RouteStack]>([
    [
      'account with host',
      { type: 'open', tab: 'account', route: { name: 'host' } },
      'account',
      [TAB_ROOTS.account, { name: 'host' }],
    ],
    ['home without a route', { type: 'open', tab: 'home' }, 'home', [TAB_ROOTS.home]],
    [
      'search with its own root',
      { type: 'open', tab: 'search', route: { name: 'search' } },
      'search',
      [TAB_ROOTS.search],
    ],
    [
      'search with an invalid route',
      { type: 'open', tab: 'search', route: details('-x') },
      'search',
      [TAB_ROOTS.search],
    ],
    [
      'search with a query',
      { type: 'open', tab: 'search', route: { name: 'search', query: 'رشت' } },
      'search',
      [TAB_ROOTS.search, { name: 'search', query: 'رشت' }],
    ],
  ])('open %s rebuilds that stack from its root', (_label, action, tab, expected) => {
    // Each tab opened by the rows already has routes above its root, so anything left over from
    // the old stack would show in the result. The account stack even contains `host` with a villa
    // above it: the expected stack is rebuilt as root and `host`, not cut back to the `host`
    // already there.
    const busy = state('home', {
      home: stack(TAB_ROOTS.home, details('a'), details('b')),
      search: stack(TAB_ROOTS.search, details('c')),
      account: stack(TAB_ROOTS.account, { name: 'adminPayments' }, { name: 'host' }, details('d')),
    });
    const result = appNavReducer(busy, action);
    expect(result.tab).toBe(tab);
    expect(result.stacks[tab]).toEqual(expected);
    // Opening one tab must not disturb the others, which keep their stacks by identity.
    for (const other of TABS.filter((t) => t !== tab)) {
      expect(result.stacks[other]).toBe(busy.stacks[other]);
    }
  });
});
