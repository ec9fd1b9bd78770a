/* Test doubles for the native modules that cannot load under jest-expo. */
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

// Jest lifts this call above the imports and lets the factory refer to an outside variable only
// when its name begins with "mock", so the prefix of mockSafeAreaContext is needed.
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

jest.mock('expo-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const player = {
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
    replace: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    status: 'readyToPlay',
    playing: false,
    loop: false,
    muted: false,
  };
  return {
    useVideoPlayer: jest.fn((_source: unknown, setup?: (p: typeof player) => void) => {
      setup?.(player);
      return player;
    }),
    // Like the web's view, it hands its element to the player once mounted: only then does
    // the player's play() reach anything.
    VideoView: (props: Record<string, unknown>) => {
      const viewPlayer = props.player as { mountVideoView?: () => void } | undefined;
      React.useEffect(() => {
        viewPlayer?.mountVideoView?.();
      }, [viewPlayer]);
      return React.createElement(View, {
        ...props,
        testID: typeof props.testID === 'string' ? props.testID : 'video-view',
      });
    },
    __player: player,
  };
});

// Permission is refused by default, both when read and when requested, while the token calls still
// resolve. A test of the granted path must override the permission answers itself.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[test]' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token' })),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
}));

// Feed expo-constants from the app's own build settings, as a bare build would see them.
jest.mock('expo-constants', () => jest.requireActual('./src/testing/expoConstants'));
