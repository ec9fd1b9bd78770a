/*
 * Makes a screen or the tab bar throw while App draws it, then checks the recovery screen, the
 * report sent to the service and both ways out. Faults are switched on through stubLog.broken for
 * a screen and mockTabBarBroken for the tab bar, and switched off again before a recovery is
 * expected to succeed. Reports are read from the calls that the fake fetch recorded. beforeEach
 * renews the fake and the report state, so each test counts its own reports from zero.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { resetClientErrorsForTests } from '../api/clientErrors';
import { configureApi, unconfigureApi } from '../testing/api';
import { fakeFetch, type FakeApi } from '../testing/fakeFetch';
import { stubLog } from '../testing/stubScreens';
import App from './App';
import { RECOVERY_TEXTS } from './recoveryTexts';
import type { Route } from './routes';

jest.mock('./screens', () =>
  jest
    .requireActual<typeof import('../testing/stubScreens')>('../testing/stubScreens')
    .stubScreensModule(),
);

// A fault outside every screen: the tab bar fails while it is drawn when `mockTabBarBroken` is set (jest lets a
// mock factory read only names that begin with "mock").
let mockTabBarBroken = false;
// Only TabBar is replaced; the module's other exports stay real. React is loaded inside the
// factory because jest moves the mock above the imports and forbids outside names there.
jest.mock('./TabBar', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./TabBar')>('./TabBar');
  return {
    ...actual,
    TabBar: (props: Parameters<typeof actual.TabBar>[0]) => {
      // Read on every draw, so a test can mend the bar after it has failed.
      if (mockTabBarBroken) throw new Error('tab bar cannot be drawn');
      return React.createElement(actual.TabBar, props);
    },
  };
});

const villa: Route = { name: 'details', slug: 'villa-1', title: 'ویلای دریا' };

let api: FakeApi;
/**
 * Reads `api` when called, so it sees the fake of the running test.
 */
const reports = () =>
  api.calls.filter((call) => call.method === 'POST' && call.path === '/api/client-errors');

beforeEach(() => {
  configureApi();
  stubLog.clear();
  mockTabBarBroken = false;
  // The same fault is reported only once, and several tests raise the same one; without this reset
  // a later test could find no report.
  resetClientErrorsForTests();
  api = fakeFetch([{ method: 'POST', path: '/api/client-errors', answer: { status: 204 } }]);
  // React logs each caught render error; the tests expect them.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  unconfigureApi();
  jest.restoreAllMocks();
});

/**
 * Also works a second time after a recovery: the first logged record still steers the navigator.
 */
async function openVilla() {
  const nav = stubLog.navigations[0];
  if (!nav) throw new Error('no screen has been drawn');
  await act(async () => nav.push(villa));
}

describe('a screen that fails while it is drawn', () => {
  it('shows the Persian recovery screen, and reports the failure once without the cookie', async () => {
    await renderAsync(<App />);
    // Set after the first render; home is drawn as usual and the fault strikes only when details
    // opens.
    stubLog.broken.add('details');
    await openVilla();

    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: RECOVERY_TEXTS.title })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: RECOVERY_TEXTS.retry })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: RECOVERY_TEXTS.home })).toBeOnTheScreen();

    expect(reports()).toHaveLength(1);
    expect(reports()[0]?.body).toMatchObject({
      kind: 'render',
      message: 'Error: details cannot be drawn',
      route: 'details',
      platform: Platform.OS,
      appVersion: '1.0.0',
    });
    // Where in the tree it failed comes along.
    expect((reports()[0]?.body as { componentTrace?: string }).componentTrace).toEqual(
      expect.stringMatching(/\S/),
    );
    const init = api.mock.mock.calls.find(([url]) => String(url).endsWith('/api/client-errors'));
    // With 'omit', fetch sends no cookies, so the report doesn't carry the user's session.
    expect(init?.[1]?.credentials).toBe('omit');
  });

  it('«تلاش دوباره» builds the screen again; the same fault again is not reported twice', async () => {
    await renderAsync(<App />);
    stubLog.broken.add('details');
    await openVilla();
    fireEvent.press(screen.getByRole('button', { name: RECOVERY_TEXTS.retry }));
    // Still broken: the recovery screen again, and no second report of the same fault.
    expect(await screen.findByRole('header', { name: RECOVERY_TEXTS.title })).toBeOnTheScreen();
    // Two failed draws, one report.
    expect(reports()).toHaveLength(1);

    stubLog.broken.clear();
    fireEvent.press(screen.getByRole('button', { name: RECOVERY_TEXTS.retry }));
    expect(await screen.findByText('details ویلای دریا')).toBeOnTheScreen();
    // Neither failed draw logged a start, so details appears once, from the draw that succeeded.
    // Home appears once too: retrying rebuilt only the failed screen.
    expect(stubLog.starts).toEqual(['home', 'details:villa-1']);
  });

  it('«بازگشت به خانه» opens the home tab, and the next villa opens as usual', async () => {
    await renderAsync(<App />);
    stubLog.broken.add('details');
    await openVilla();
    stubLog.broken.clear();
    fireEvent.press(screen.getByRole('button', { name: RECOVERY_TEXTS.home }));
    expect(await screen.findByRole('header', { name: 'home' })).toBeOnTheScreen();
    // Details is drawn without a tab bar, so the four tabs confirm that the app really left it.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    await openVilla();
    expect(screen.getByText('details ویلای دریا')).toBeOnTheScreen();
  });
});

it('a failure outside the screens shows the recovery screen in the root frame, and it recovers', async () => {
  // Set before the render, so the very first draw fails, outside the boundary that surrounds a
  // screen.
  mockTabBarBroken = true;
  await renderAsync(<App />);
  expect(screen.getByRole('header', { name: RECOVERY_TEXTS.title })).toBeOnTheScreen();
  expect(reports()).toHaveLength(1);
  // The root boundary in App is given no route, and the report then leaves the key out altogether.
  expect(reports()[0]?.body).not.toHaveProperty('route');

  // Mended before the press, because going home rebuilds everything inside the root boundary, tab
  // bar included; a bar still broken would bring the recovery screen straight back.
  mockTabBarBroken = false;
  fireEvent.press(screen.getByRole('button', { name: RECOVERY_TEXTS.home }));
  expect(await screen.findByRole('header', { name: 'home' })).toBeOnTheScreen();
  expect(screen.getAllByRole('tab')).toHaveLength(4);
});
