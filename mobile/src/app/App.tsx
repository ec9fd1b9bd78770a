import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { watchNotificationTaps as watchTaps } from '../api/push';
import { AuthProvider } from '../session/AuthProvider';
import { FontsReadyContext, useAppFonts } from '../ui/fonts';
import { colors } from '../ui/theme';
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

export type AppProps = NavigatorProps;

/** The root widget; tests hand in their own watch of tapped notifications. */
export default function App({ watchNotificationTaps = watchTaps }: AppProps) {
  const fontsReady = useAppFonts();
  return (
    <SafeAreaProvider>
      <FontsReadyContext.Provider value={fontsReady}>
        <RootFrame>
          {/* Around the navigator, so the session is read at launch while the home screen
              already shows. */}
          <AuthProvider>
            <Navigator watchNotificationTaps={watchNotificationTaps} />
          </AuthProvider>
        </RootFrame>
      </FontsReadyContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.surface },
});
