import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets, type Metrics } from 'react-native-safe-area-context';

import { watchNotificationTaps as watchTaps } from '../api/push';
import { AuthProvider } from '../session/AuthProvider';
import { SavedNotice } from '../session/SavedNotice';
import { SavedProvider } from '../session/SavedProvider';
import { FontsReadyContext, useAppFonts } from '../ui/fonts';
import { colors } from '../ui/theme';
import { basePath } from './browserHistory';
import { browserWindow } from './browserWindow';
import { ErrorBoundary } from './ErrorBoundary';
import { watchIncomingLinks as watchLinks } from './incomingLinks';
import { Navigator, type NavigatorProps } from './Navigator';

/** Clear of the status bar and the side insets; the tab bar pads the bottom itself. */
function RootFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.frame,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {/* Edge to edge: the bar is see-through and shows the frame's surface fill. */}
      <StatusBar style="dark" />
      {children}
    </View>
  );
}

/**
 * The browser's first frame: without metrics the provider draws nothing until it has measured
 * the page's insets, a whole extra render before the first paint. The page does not ask for
 * the notch's area (no viewport-fit=cover), so they are zero; a measurement that says
 * otherwise still updates them.
 */
function firstFrameMetrics(): Metrics | null {
  const win = Platform.OS === 'web' ? browserWindow() : null;
  if (win === null) return null;
  return {
    frame: { x: 0, y: 0, width: win.innerWidth, height: win.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/**
 * The root's way home: the rebuilt navigator starts on the home tab. In the browser it starts
 * from the address, so the address is first made the home one.
 */
function openHomeAddress(): void {
  browserWindow()?.history.replaceState(null, '', basePath());
}

export type AppProps = NavigatorProps;

/** The root widget; tests hand in their own watches of tapped notifications and links. */
export default function App({
  watchNotificationTaps = watchTaps,
  watchIncomingLinks = watchLinks,
}: AppProps) {
  const fontsReady = useAppFonts();
  const [metrics] = useState(firstFrameMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <FontsReadyContext.Provider value={fontsReady}>
        <RootFrame>
          {/* A failure outside the screens (the session, the tab bar) shows the recovery
              screen too; it never closes the app. */}
          <ErrorBoundary onHome={openHomeAddress}>
            {/* Around the navigator, so the session is read at launch while the home screen
                already shows. */}
            <AuthProvider>
              <SavedProvider>
                <Navigator
                  watchNotificationTaps={watchNotificationTaps}
                  watchIncomingLinks={watchIncomingLinks}
                />
                <SavedNotice />
              </SavedProvider>
            </AuthProvider>
          </ErrorBoundary>
        </RootFrame>
      </FontsReadyContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.surface },
});
