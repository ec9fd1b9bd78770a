import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { BackHandler } from 'react-native';

import App from './App';
import type { Navigation, Route } from './routes';
import { destinationForNotification, type NotificationTapWatch } from './notifications';
import { TAB_ITEMS } from './TabBar';
import { stubLog } from '../testing/stubScreens';

// Every screen is a stand-in that logs the navigation record it gets and each start.
jest.mock('./screens', () =>
  jest
    .requireActual<typeof import('../testing/stubScreens')>('../testing/stubScreens')
    .stubScreensModule(),
);

const details = (slug: string, title = 'ویلا'): Route => ({ name: 'details', slug, title });

/**
 * The first logged record serves for a whole test, even after many screens: every screen gets the
 * same object, which a test below proves.
 */
function navigation(): Navigation {
  const nav = stubLog.navigations[0];
  if (!nav) throw new Error('no screen has been drawn');
  return nav;
}

/**
 * The async act lets the state change and its redraw finish, so a test may check the screen right
 * after awaiting this.
 */
async function go(step: (nav: Navigation) => void) {
  await act(async () => step(navigation()));
}

/** Captures the back handler the navigator registers. */
function watchBackHandler() {
  // Each registration is kept and the presses use the newest, so a handler that was registered
  // again takes over from the earlier one.
  const handlers: (() => boolean | null | undefined)[] = [];
  const removed = jest.fn();
  // Only registrations made after this line are seen, so a test calls watchBackHandler before it
  // renders App. All of them share one `removed` mock, which therefore counts removals over every
  // registration.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: removed };
  });
  return {
    removed,
    async press(): Promise<boolean | null | undefined> {
      const handler = handlers[handlers.length - 1];
      if (!handler) throw new Error('no back handler registered');
      // Set inside act but returned after it, so the caller gets the handler's answer once the
      // redraw is done.
      let handled: boolean | null | undefined;
      await act(async () => {
        handled = handler();
      });
      return handled;
    },
    /** Several presses delivered before the navigator redraws. */
    async pressAtOnce(count: number): Promise<(boolean | null | undefined)[]> {
      // Picked once, before the first press: every press goes to the same function, with whatever
      // state that function holds.
      const handler = handlers[handlers.length - 1];
      if (!handler) throw new Error('no back handler registered');
      const results: (boolean | null | undefined)[] = [];
      await act(async () => {
        // The loop runs without an await inside a single act, so no redraw comes between the
        // presses.
        for (let i = 0; i < count; i += 1) results.push(handler());
      });
      return results;
    },
  };
}

/**
 * The tab bar, found from its tabs: the bar is a tab list for assistive technology but
 * not an element of its own (that would hide its tabs on iOS).
 */
function queryTabBar() {
  // Climbs from the first tab to the nearest ancestor with the tablist role. The result is null
  // when no tab is drawn, and also when no ancestor has that role.
  let node = screen.queryAllByRole('tab')[0]?.parent ?? null;
  while (node && node.props.accessibilityRole !== 'tablist') node = node.parent;
  return node;
}

/**
 * Fails unless exactly one tab has this label and is selected, because getByRole throws on no
 * match and on several.
 */
function expectTab(label: string) {
  expect(screen.getByRole('tab', { name: label, selected: true })).toBeOnTheScreen();
}

// restoreAllMocks puts back the real BackHandler method that an earlier test replaced, and clear
// drops the records and starts of the earlier render.
beforeEach(() => {
  stubLog.clear();
  jest.restoreAllMocks();
});

describe('App', () => {
  it('starts on the home tab with its tab bar and "خانه" selected', async () => {
    await renderAsync(<App />);
    expect(screen.getByRole('header', { name: 'home' })).toBeOnTheScreen();
    expect(queryTabBar()).not.toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expectTab(TAB_ITEMS.home.label);
    // With the check above this covers all four tabs: home is selected and the other three are
    // not.
    for (const tab of ['search', 'reservations', 'account'] as const) {
      expect(
        screen.getByRole('tab', { name: TAB_ITEMS[tab].label, selected: false }),
      ).toBeOnTheScreen();
    }
  });

  it('hides the tab bar on a full-screen route and shows it again on the way back', async () => {
    await renderAsync(<App />);
    await go((nav) => nav.push(details('villa-1', 'ویلای دریا')));
    expect(screen.getByText('details ویلای دریا')).toBeOnTheScreen();
    expect(queryTabBar()).toBeNull();
    // queryTabBar is also null when tabs are drawn without a tab list around them, so the tabs
    // themselves are counted too.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    await go((nav) => nav.back());
    expect(await screen.findByRole('header', { name: 'home' })).toBeOnTheScreen();
    expect(queryTabBar()).not.toBeNull();
  });

  it('shows the tab bar on pushed routes that are not full-screen', async () => {
    await renderAsync(<App />);
    await go((nav) =>
      nav.push({ name: 'listing', filters: { query: '', province: '', city: '' } }),
    );
    expect(screen.getByRole('header', { name: 'listing' })).toBeOnTheScreen();
    // A push lands on the stack of the active tab, so home stays selected while the listing shows.
    expectTab(TAB_ITEMS.home.label);
  });

  it('pressing the active tab returns it to its root; another tab shows as it was left', async () => {
    await renderAsync(<App />);
    fireEvent.press(screen.getByRole('tab', { name: TAB_ITEMS.search.label }));
    expect(await screen.findByRole('header', { name: 'search' })).toBeOnTheScreen();
    await go((nav) =>
      nav.push({ name: 'listing', filters: { query: 'رشت', province: '', city: '' } }),
    );
    // The search stack is now search, listing, search. Its root and its top have the same header,
    // so the header alone can't tell which one shows.
    await go((nav) => nav.push({ name: 'search', query: 'رشت' }));

    fireEvent.press(screen.getByRole('tab', { name: TAB_ITEMS.home.label }));
    expect(await screen.findByRole('header', { name: 'home' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: TAB_ITEMS.search.label }));
    // Left on the second search, three routes deep.
    expect(await screen.findByRole('header', { name: 'search' })).toBeOnTheScreen();
    // One step back tells the two search screens apart: the listing appears only if the whole
    // stack was kept while the home tab showed.
    await go((nav) => nav.back());
    expect(screen.getByRole('header', { name: 'listing' })).toBeOnTheScreen();
    await go((nav) => nav.push({ name: 'search', query: 'رشت' }));

    fireEvent.press(screen.getByRole('tab', { name: TAB_ITEMS.search.label, selected: true }));
    // Had the press on the active tab left the stack alone, this step would show the listing again
    // instead of home.
    await go((nav) => nav.back());
    // Back from the search root means it was the root: the home tab shows.
    expect(screen.getByRole('header', { name: 'home' })).toBeOnTheScreen();
    expectTab(TAB_ITEMS.home.label);
  });

  it('gives every screen the same navigation record', async () => {
    await renderAsync(<App />);
    await go((nav) => nav.push(details('a')));
    await go((nav) => nav.back());
    await go((nav) => nav.openTab('account'));
    await go((nav) => nav.home());
    // Without at least two logged records the next check would pass trivially. The Set compares by
    // object identity, so equal copies would count as different.
    expect(stubLog.navigations.length).toBeGreaterThan(1);
    expect(new Set(stubLog.navigations).size).toBe(1);
  });

  it('keeps a screen whose identity stays and renews it when the identity changes', async () => {
    await renderAsync(<App />);
    await go((nav) => nav.push(details('villa-1', 'نام قدیم')));
    // Same slug, new title: the text changes, but no start is logged, so the screen keeps its
    // state.
    await go((nav) => nav.replace(details('villa-1', 'نام تازه')));
    expect(screen.getByText('details نام تازه')).toBeOnTheScreen();
    expect(stubLog.starts).toEqual(['home', 'details:villa-1']);
    // Here the title stays and only the slug changes, which shows that the slug is what makes the
    // screen start anew.
    await go((nav) => nav.replace(details('villa-2', 'نام تازه')));
    expect(stubLog.starts).toEqual(['home', 'details:villa-1', 'details:villa-2']);
  });
});

describe('hardware back button', () => {
  it('is left to the platform on the home root', async () => {
    const back = watchBackHandler();
    await renderAsync(<App />);
    // React Native runs its default back action when no handler returns true, so false hands the
    // press to the platform and true means that the app has used it.
    expect(await back.press()).toBe(false);
    expect(screen.getByRole('header', { name: 'home' })).toBeOnTheScreen();
  });

  it('from the root of another tab shows the home tab', async () => {
    const back = watchBackHandler();
    await renderAsync(<App />);
    fireEvent.press(screen.getByRole('tab', { name: TAB_ITEMS.reservations.label }));
    expect(await screen.findByRole('header', { name: 'reservations' })).toBeOnTheScreen();
    expect(await back.press()).toBe(true);
    expectTab(TAB_ITEMS.home.label);
    // Now on the home root: the next press leaves the app.
    expect(await back.press()).toBe(false);
  });

  it('on a deeper route pops one route', async () => {
    const back = watchBackHandler();
    await renderAsync(<App />);
    await go((nav) => nav.push(details('a')));
    // The home stack is now home, details, signin: two presses are handled, and the third finds
    // the root and returns false.
    await go((nav) => nav.push({ name: 'signin', next: { name: 'reservations' } }));
    expect(screen.getByRole('header', { name: 'signin' })).toBeOnTheScreen();
    expect(await back.press()).toBe(true);
    expect(screen.getByText('details ویلا')).toBeOnTheScreen();
    expect(await back.press()).toBe(true);
    expect(screen.getByRole('header', { name: 'home' })).toBeOnTheScreen();
    expect(await back.press()).toBe(false);
  });

  it('reads the state left by earlier presses that are not drawn yet', async () => {
    const back = watchBackHandler();
    await renderAsync(<App />);
    await go((nav) => nav.push(details('a')));
    // The stack holds home and details. The first press pops details and returns true; the other
    // two already find the home root and return false. A handler that read the last drawn state
    // would answer true three times.
    expect(await back.pressAtOnce(3)).toEqual([true, false, false]);
    expect(screen.getByRole('header', { name: 'home' })).toBeOnTheScreen();
  });

  it('is removed when the app closes', async () => {
    const back = watchBackHandler();
    const { unmountAsync } = await renderAsync(<App />);
    await unmountAsync();
    // Exactly one call means that one registration was made and undone; a second cleanup would
    // raise the count.
    expect(back.removed).toHaveBeenCalledTimes(1);
  });
});

describe('tapped notifications', () => {
  // Stands in for the tap watch. Given launch data, it calls the handler at once, while the
  // navigator is still subscribing; undefined means that no notification launched the app.
  function fakeWatch(launchData?: unknown) {
    let onTap: ((data: unknown) => void) | undefined;
    const stop = jest.fn();
    const watch: NotificationTapWatch = (handler) => {
      onTap = handler;
      if (launchData !== undefined) handler(launchData);
      return stop;
    };
    return {
      watch,
      stop,
      async tap(data: unknown) {
        if (!onTap) throw new Error('the navigator is not watching');
        // The constant keeps the narrowed type inside the callback, where TypeScript would again
        // treat the `let` as possibly undefined.
        const handler = onTap;
        await act(async () => handler(data));
      },
    };
  }

  it.each<[string, unknown]>([
    ['a host request', { type: 'reservation', role: 'host' }],
    ['a guest notice', { type: 'reservation', role: 'guest' }],
    ['another type for a host', { type: 'payment', role: 'host' }],
    ['a review for a host', { type: 'review', role: 'host' }],
    ['a reply for a guest', { type: 'review', role: 'guest' }],
    ['null', null],
    ['a text', 'reservation'],
    ['a number', 7],
    ['a list', [{ type: 'reservation', role: 'host' }]],
  ])('a tap on %s leads where destinationForNotification says', async (_label, data) => {
    // The expected place comes from destinationForNotification itself, so this checks that the
    // navigator obeys it, not what it decides. The payload is unknown data, hence the rows with
    // null, a text, a number and a list.
    const taps = fakeWatch();
    await renderAsync(<App watchNotificationTaps={taps.watch} />);
    // Starting from a pushed screen without a tab bar, the tap has to change what shows for the
    // checks to pass.
    await go((nav) => nav.push(details('a')));
    await taps.tap(data);
    const { tab, route } = destinationForNotification(data);
    expectTab(TAB_ITEMS[tab].label);
    // A destination without a route means the root of its tab, whose header is the tab's own name.
    expect(screen.getByRole('header', { name: route?.name ?? tab })).toBeOnTheScreen();
  });

  it('opens the host dashboard on top of the account root, whatever that stack held', async () => {
    const taps = fakeWatch();
    await renderAsync(<App watchNotificationTaps={taps.watch} />);
    await go((nav) => nav.openTab('account', { name: 'adminPayments' }));
    await taps.tap({ type: 'reservation', role: 'host' });
    expect(screen.getByRole('header', { name: 'host' })).toBeOnTheScreen();
    // Back leads to the account root and not to adminPayments, so the tap replaced the old stack
    // instead of pushing onto it.
    await go((nav) => nav.back());
    expect(screen.getByRole('header', { name: 'account' })).toBeOnTheScreen();
  });

  it('follows the notification that launched the app as soon as the navigator starts', async () => {
    const taps = fakeWatch({ type: 'reservation', role: 'host' });
    await renderAsync(<App watchNotificationTaps={taps.watch} />);
    expectTab(TAB_ITEMS.account.label);
    expect(screen.getByRole('header', { name: 'host' })).toBeOnTheScreen();
  });

  it('stops watching when the app closes', async () => {
    const taps = fakeWatch();
    const { unmountAsync } = await renderAsync(<App watchNotificationTaps={taps.watch} />);
    await unmountAsync();
    expect(taps.stop).toHaveBeenCalledTimes(1);
  });

  it('follows real taps from the push service by default', async () => {
    const notifications = jest.mocked(Notifications);
    const tapOf = (identifier: string, data: unknown) =>
      ({
        notification: { request: { identifier, content: { data } } },
      }) as unknown as Notifications.NotificationResponse;
    // Has to be set before the render, since the app asks for the launch response when it starts.
    // Only the first request gets this answer.
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(
      tapOf('launch', { type: 'reservation', role: 'host' }),
    );
    await renderAsync(<App />);
    expectTab(TAB_ITEMS.account.label);
    expect(screen.getByRole('header', { name: 'host' })).toBeOnTheScreen();
    // The newest registration belongs to the App rendered here. If there were none, the optional
    // call below would do nothing and the last check would fail, with the account tab still
    // selected.
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls.at(-1)?.[0];
    await act(async () => listener?.(tapOf('later', { type: 'reservation', role: 'guest' })));
    expectTab(TAB_ITEMS.reservations.label);
  });
});
