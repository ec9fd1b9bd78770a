/*
 * Compares the keys of route pairs to fix which parameter changes keep a screen's state and which
 * start it afresh. The first table holds pairs that must share a key, the second pairs that must
 * not, so a parameter added to or dropped from a key shows up in one of them. The rest checks tab
 * bar visibility and where notification data of odd shapes leads.
 */
import { destinationForNotification, type NotificationDestination } from './notifications';
import type { Route, VillaFilters } from './routes';
import { isFullScreen, screenKey } from './screenKeys';

/**
 * Spreading `extra` last lets a case override the base and also set a member explicitly to
 * undefined, which one case below relies on.
 */
const filters = (extra: Partial<VillaFilters> = {}): VillaFilters => ({
  query: '',
  province: 'گیلان',
  city: '',
  ...extra,
});

describe('screenKey', () => {
  // An absent query falls back to '', so both search routes give "search:". In a listing key,
  // undefined and absent members both become null. Titles, `maxGuests` and a sign-in's `next`
  // never enter the key.
  it.each<[string, Route, Route]>([
    [
      'details with another title',
      { name: 'details', slug: 'v-1', title: 'قدیم' },
      { name: 'details', slug: 'v-1', title: 'تازه' },
    ],
    [
      'calendar with another capacity',
      { name: 'calendar', slug: 'v-1', title: 'الف', maxGuests: 2 },
      { name: 'calendar', slug: 'v-1', title: 'ب', maxGuests: 6 },
    ],
    ['search without and with an empty query', { name: 'search' }, { name: 'search', query: '' }],
    [
      'listing with a member set to undefined',
      { name: 'listing', filters: filters() },
      { name: 'listing', filters: filters({ guests: undefined, amenities: undefined }) },
    ],
    [
      'signin with another next',
      { name: 'signin' },
      { name: 'signin', next: { name: 'reservations' } },
    ],
  ])('keeps the screen for %s', (_label, a, b) => {
    expect(screenKey(a)).toBe(screenKey(b));
  });

  // Filter members are keyed by position: a price of '100' fills the fifth place as the minimum
  // and the sixth as the maximum, with null in the other, so the keys differ. Amenities are
  // serialised in their given order, so reordering them changes the key too.
  it.each<[string, Route, Route]>([
    [
      'details of another villa',
      { name: 'details', slug: 'v-1', title: 'الف' },
      { name: 'details', slug: 'v-2', title: 'الف' },
    ],
    [
      'another screen with the same slug',
      { name: 'details', slug: 'v-1', title: 'الف' },
      { name: 'hostVilla', slug: 'v-1', title: 'الف' },
    ],
    [
      'search with another query',
      { name: 'search', query: 'رشت' },
      { name: 'search', query: 'ساری' },
    ],
    [
      'a blank search form and one refilled from a listing',
      { name: 'search' },
      { name: 'search', filters: filters({ query: 'کلبه' }) },
    ],
    [
      'listing with another amenity order',
      { name: 'listing', filters: filters({ amenities: ['pool', 'wifi'] }) },
      { name: 'listing', filters: filters({ amenities: ['wifi', 'pool'] }) },
    ],
    [
      'listing with a price moved to the other bound',
      { name: 'listing', filters: filters({ minPriceToman: '100' }) },
      { name: 'listing', filters: filters({ maxPriceToman: '100' }) },
    ],
    [
      'listing with a sort',
      { name: 'listing', filters: filters() },
      { name: 'listing', filters: filters({ sort: 'priceAsc' }) },
    ],
  ])('starts afresh for %s', (_label, a, b) => {
    expect(screenKey(a)).not.toBe(screenKey(b));
  });

  it('hides the tab bar on the villa, booking, sign-in and host-villa screens only', () => {
    const fullScreen: Route[] = [
      { name: 'details', slug: 'a', title: '' },
      { name: 'calendar', slug: 'a', title: '', maxGuests: 1 },
      { name: 'signin' },
      { name: 'hostVilla', slug: 'a', title: '' },
    ];
    const withTabs: Route[] = [
      { name: 'home' },
      { name: 'search' },
      { name: 'account' },
      { name: 'listing', filters: filters() },
      { name: 'reservations' },
      { name: 'host' },
      { name: 'adminPayments' },
    ];
    // Comparing whole arrays lets a failure show the position of the route that differs.
    expect(fullScreen.map(isFullScreen)).toEqual(fullScreen.map(() => true));
    expect(withTabs.map(isFullScreen)).toEqual(withTabs.map(() => false));
  });
});

describe('destinationForNotification', () => {
  const host: NotificationDestination = { tab: 'account', route: { name: 'host' } };
  const guest: NotificationDestination = { tab: 'reservations' };

  // Type and role are matched strictly, so 'HOST' and ['host'] both miss. A list is not taken as a
  // record, so the host record inside it is never read, and extra members such as `id` change
  // nothing.
  it.each<[string, unknown, NotificationDestination]>([
    ['a host reservation', { type: 'reservation', role: 'host', id: 'x' }, host],
    ['a guest reservation', { type: 'reservation', role: 'guest' }, guest],
    ['staff’s decision on a listing', { type: 'listing', role: 'host', listingId: 'x' }, host],
    ['a host payment', { type: 'payment', role: 'host' }, guest],
    ['an upper-case role', { type: 'reservation', role: 'HOST' }, guest],
    ['a role that is not text', { type: 'reservation', role: ['host'] }, guest],
    ['an empty object', {}, guest],
    ['null', null, guest],
    ['undefined', undefined, guest],
    ['a text', 'host', guest],
    ['a number', 0, guest],
    ['a boolean', true, guest],
    ['a list holding a host record', [{ type: 'reservation', role: 'host' }], guest],
  ])('%s leads where it should', (_label, data, expected) => {
    expect(destinationForNotification(data)).toEqual(expected);
  });
});
