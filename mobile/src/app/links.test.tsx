/*
 * Checks incoming links at two levels. The pure functions are given a link, the service address
 * and the base path, and must give the app address or the destination. Then the whole app is
 * rendered over stub screens with injected link and notification sources, and the header and
 * selected tab show where an arrival led. The last test injects nothing, so the link goes through
 * React Native's `Linking`.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { configureApi, unconfigureApi } from '../testing/api';
import { stubLog } from '../testing/stubScreens';
import App from './App';
import type { AddressTarget } from './address';
import type { LinkWatch } from './incomingLinks';
import { addressOfLink, destinationOfLink } from './links';
import { ARRIVED_TOGETHER_MS } from './Navigator';
import type { NotificationTapWatch } from './notifications';
import { TAB_ITEMS } from './TabBar';

// Jest lifts this call above the imports, so the factory loads the stubs itself instead of using
// an imported name.
jest.mock('./screens', () =>
  jest
    .requireActual<typeof import('../testing/stubScreens')>('../testing/stubScreens')
    .stubScreensModule(),
);

const SERVICE = 'https://nilusa.example';

describe('the address a link names', () => {
  it.each<[string, string | undefined]>([
    ['nilusa://details/villa-12', 'details/villa-12'],
    ['nilusa:///details/villa-12', 'details/villa-12'],
    ['NILUSA://account/host', 'account/host'],
    ['nilusa://', ''],
    ['nilusa://search/listing?q=%D8%B1%D8%B4%D8%AA#top', 'search/listing?q=%D8%B1%D8%B4%D8%AA'],
    [`${SERVICE}/app/details/villa-12`, 'details/villa-12'],
    ['https://NILUSA.example/app/details/villa-12?from=sms', 'details/villa-12?from=sms'],
    [`${SERVICE}/app`, ''],
    [`${SERVICE}/app/`, ''],
    // Not the app's: another host, the website's pages, a look-alike path, another scheme.
    ['https://nilusa.example.evil.test/app/details/v', undefined],
    ['https://evil.test/app/details/v?host=nilusa.example', undefined],
    [`${SERVICE}/about`, undefined],
    [`${SERVICE}/application/details/v`, undefined],
    ['http://nilusa.example/app/details/v', undefined],
    ['exp+nilusa://expo-development-client/?url=x', undefined],
    ['', undefined],
  ])('%s → %p', (link, address) => {
    // The base path loses its closing slash before matching. `/app` and `/app/...` therefore
    // match, while `/application/...` does not, because the base must be followed by a slash or by
    // the end of the path.
    expect(addressOfLink(link, SERVICE, '/app/')).toBe(address);
  });

  it('a port is part of the service address', () => {
    expect(
      addressOfLink('https://127.0.0.1:8443/app/search', 'https://127.0.0.1:8443', '/app/'),
    ).toBe('search');
    expect(
      addressOfLink('https://127.0.0.1:9999/app/search', 'https://127.0.0.1:8443', '/app/'),
    ).toBe(undefined);
  });

  it.each<[string, AddressTarget | undefined]>([
    [
      'nilusa://details/villa-12',
      { tab: 'home', route: { name: 'details', slug: 'villa-12', title: '' } },
    ],
    ['nilusa://account/host', { tab: 'account', route: { name: 'host' } }],
    // The app's host, an address that names no screen: home, as the browser does.
    [`${SERVICE}/app/no-such-screen/x`, { tab: 'home' }],
    [`${SERVICE}/terms`, undefined],
  ])('%s leads to %p', (link, destination) => {
    const found = destinationOfLink(link, SERVICE, '/app/');
    if (destination?.route?.name === 'details') {
      // Only the tab, name and slug are compared for a villa; the title the parser gives is left
      // open.
      expect(found).toMatchObject({ tab: 'home', route: { name: 'details', slug: 'villa-12' } });
    } else {
      expect(found).toEqual(destination);
    }
  });
});

describe('links that open the app', () => {
  beforeEach(() => {
    configureApi(SERVICE);
    stubLog.clear();
  });
  afterEach(() => {
    unconfigureApi();
    // Undoes the fixed `Date.now` of the arrival test, which would otherwise hold the clock still
    // for the tests after it.
    jest.restoreAllMocks();
  });

  function sources(launchLink?: string) {
    let onLink: ((url: string) => void) | undefined;
    let onTap: ((data: unknown) => void) | undefined;
    const links: LinkWatch = (handler) => {
      onLink = handler;
      // The launch link arrives while the app is still subscribing, earlier than the phone's own
      // watch can give it, since that one waits for a promise.
      if (launchLink !== undefined) handler(launchLink);
      return () => undefined;
    };
    const taps: NotificationTapWatch = (handler) => {
      onTap = handler;
      return () => undefined;
    };
    return {
      links,
      taps,
      // Before the app has subscribed there is no handler, and the call does nothing.
      link: async (url: string) => act(async () => onLink?.(url)),
      tap: async (data: unknown) => act(async () => onTap?.(data)),
    };
  }

  const expectHeader = (name: string) =>
    expect(screen.getByRole('header', { name })).toBeOnTheScreen();

  it('the link the app was started with opens its screen; a later one opens another', async () => {
    const arrivals = sources(`${SERVICE}/app/account/host`);
    await renderAsync(
      <App watchIncomingLinks={arrivals.links} watchNotificationTaps={arrivals.taps} />,
    );
    expectHeader('host');
    // The selected tab shows that the link switched tabs and did not just push `host` on the home
    // tab.
    expect(screen.getByRole('tab', { name: TAB_ITEMS.account.label, selected: true })).toBeTruthy();

    await arrivals.link('nilusa://search');
    expectHeader('search');
    // Not the app's link: nothing moves.
    await arrivals.link('https://elsewhere.test/app/account');
    expectHeader('search');
  });

  it('a tapped notification and a link that arrive together are handled once', async () => {
    // A fixed clock gives the next three arrivals the same moment.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const arrivals = sources();
    await renderAsync(
      <App watchIncomingLinks={arrivals.links} watchNotificationTaps={arrivals.taps} />,
    );
    await arrivals.tap({ type: 'reservation', role: 'host' });
    await arrivals.link('nilusa://account/host');
    // This link names another screen but falls within the same moment, so the first arrival wins
    // and `host` stays.
    await arrivals.link('nilusa://search');
    expectHeader('host');
    expect(stubLog.starts.filter((key) => key === 'host')).toHaveLength(1);

    // Later, a link is a new arrival of its own.
    now.mockReturnValue(1_000_000 + ARRIVED_TOGETHER_MS);
    // The gap is now exactly `ARRIVED_TOGETHER_MS`, which already counts as a separate arrival.
    await arrivals.link('nilusa://search');
    expectHeader('search');
  });

  it('reads the platform links by default', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('nilusa://account');
    await renderAsync(<App />);
    expectHeader('account');
    // The newest registration belongs to the app just rendered. Its listener takes an event object
    // with a `url`, unlike the plain text a `LinkWatch` handler gets.
    const listener = jest.mocked(Linking.addEventListener).mock.calls.at(-1)?.[1] as
      ((event: { url: string }) => void) | undefined;
    await act(async () => listener?.({ url: `${SERVICE}/app/search` }));
    expectHeader('search');
  });
});
