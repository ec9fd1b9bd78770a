import { useCallback, useEffect, useReducer, useRef, useState, type ComponentType } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import {
  INITIAL_NAV,
  appNavReducer,
  canNavigateBack,
  currentRoute,
  type NavAction,
  type NavState,
} from './navigation';
import { apiBaseUrlSetting } from '../buildSettings';
import type { AddressTarget } from './address';
import { basePath, browserHistory, type BrowserHistory } from './browserHistory';
import { browserWindow, type BrowserWindow } from './browserWindow';
import { ErrorBoundary } from './ErrorBoundary';
import type { LinkWatch } from './incomingLinks';
import { destinationOfLink } from './links';
import { destinationForNotification, type NotificationTapWatch } from './notifications';
import type { Navigation, Route, TabName } from './routes';
import { isFullScreen, screenKey } from './screenKeys';
import { SCREENS } from './screens';
import { TabBar } from './TabBar';

export interface NavigatorProps {
  /** The push module's watch of tapped notifications, the one that opened the app included. */
  readonly watchNotificationTaps?: NotificationTapWatch;
  /** The links that open the app, the one it was started with included. */
  readonly watchIncomingLinks?: LinkWatch;
}

/**
 * A tapped notification can open the app with a link as well: what arrives from the other
 * source this soon after an opening is the same arrival, handled once.
 */
export const ARRIVED_TOGETHER_MS = 1500;

type OpeningSource = 'tap' | 'link';

function withWindow<T>(use: (win: BrowserWindow) => T): T | null {
  const win = browserWindow();
  return win === null ? null : use(win);
}

type AnyScreen = ComponentType<{ route: Route; navigation: Navigation }>;

/**
 * The screen of a route, keyed so that a new identity starts the screen afresh. A screen that
 * fails shows the recovery screen in its place; the tab bar stays.
 */
function renderScreen(route: Route, navigation: Navigation) {
  // The table pairs each name with its own screen, so the route always fits.
  const Screen = SCREENS[route.name] as AnyScreen;
  return (
    <ErrorBoundary key={screenKey(route)} route={route.name} onHome={navigation.home}>
      <Screen route={route} navigation={navigation} />
    </ErrorBoundary>
  );
}

/** Holds the one navigation state and shows the current route's screen above the tab bar. */
export function Navigator({ watchNotificationTaps, watchIncomingLinks }: NavigatorProps) {
  // On the web the address bar mirrors the state; a linked address opens its screen.
  const [history] = useState<BrowserHistory | null>(() =>
    Platform.OS === 'web' ? withWindow(browserHistory) : null,
  );
  const [state, dispatch] = useReducer(appNavReducer, history?.initial ?? INITIAL_NAV);
  // Mirrors the state as each action is applied, so a handler registered once (the
  // back button) reads the state that follows every earlier event, even before a redraw.
  const latest = useRef(state);

  const change = useCallback((action: NavAction): NavState => {
    latest.current = appNavReducer(latest.current, action);
    dispatch(action);
    return latest.current;
  }, []);

  const apply = useCallback(
    (action: NavAction) => {
      const before = latest.current;
      const after = change(action);
      if (after !== before) history?.record(action, after);
    },
    [change, history],
  );

  const [navigation] = useState<Navigation>(() => ({
    push: (route) => apply({ type: 'push', route }),
    replace: (route) => apply({ type: 'replace', route }),
    back: () => apply({ type: 'back' }),
    home: () => apply({ type: 'open', tab: 'home' }),
    openTab: (tab, route) => apply({ type: 'open', tab, route }),
  }));

  useEffect(() => {
    // A browser has no hardware back button (react-native-web only logs an error).
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Not handled on the home tab's root: the platform then leaves the app.
      if (!canNavigateBack(latest.current)) return false;
      apply({ type: 'back' });
      return true;
    });
    return () => subscription.remove();
  }, [apply]);

  // The browser's Back and Forward change the state without a new history entry.
  useEffect(() => history?.listen(change), [history, change]);

  const lastOpening = useRef<{ source: OpeningSource; at: number } | null>(null);
  const openFrom = useCallback(
    (source: OpeningSource, { tab, route }: AddressTarget) => {
      const now = Date.now();
      const last = lastOpening.current;
      if (last && last.source !== source && now - last.at < ARRIVED_TOGETHER_MS) return;
      lastOpening.current = { source, at: now };
      apply({ type: 'open', tab, route });
    },
    [apply],
  );

  useEffect(() => {
    if (!watchNotificationTaps) return undefined;
    return watchNotificationTaps((data) => openFrom('tap', destinationForNotification(data)));
  }, [watchNotificationTaps, openFrom]);

  useEffect(() => {
    if (!watchIncomingLinks) return undefined;
    return watchIncomingLinks((url) => {
      const destination = destinationOfLink(url, apiBaseUrlSetting(), basePath());
      if (destination) openFrom('link', destination);
    });
  }, [watchIncomingLinks, openFrom]);

  const route = currentRoute(state);
  const selectTab = useCallback((tab: TabName) => apply({ type: 'tab', tab }), [apply]);

  return (
    <View style={styles.root}>
      <View role="main" style={styles.screen}>
        {renderScreen(route, navigation)}
      </View>
      {isFullScreen(route) ? null : <TabBar active={state.tab} onSelect={selectTab} />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.background },
});
