/*
 * Tests how the device's push token is registered and unregistered with the service, how
 * notification taps are delivered, and how a notification is shown while the app is open. The
 * notification functions, `requestJson` and the error report are mocks, so each test chooses the
 * permission, the token and the answer, then reads the requests back. The push module remembers
 * the registered token between calls, so `beforeEach` resets it. Every test then starts from a
 * configured build with permission given and the token `ExponentPushToken[a]`.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { testBuildSettings } from '../testing/expoConstants';
import { ApiError, requestJson } from './client';
import { reportClientError } from './clientErrors';
import {
  PUSH_CHANNEL,
  disablePush,
  enablePush,
  pushPermission,
  resetPushForTests,
  setForegroundPresentation,
  watchNotificationTaps,
  watchTokenChanges,
} from './push';

// The real `ApiError` is kept so that tests can reject with the same class the client throws.
jest.mock('./client', () => ({
  ...jest.requireActual<typeof import('./client')>('./client'),
  requestJson: jest.fn(async () => null),
}));
jest.mock('./clientErrors', () => ({ reportClientError: jest.fn(async () => undefined) }));
const report = jest.mocked(reportClientError);

const request = jest.mocked(requestJson);
const notifications = jest.mocked(Notifications);

/**
 * Carries just the two permission fields these tests set; the cast covers the rest of the type.
 */
function permission(granted: boolean) {
  return { granted, status: granted ? 'granted' : 'denied' } as Awaited<
    ReturnType<typeof Notifications.getPermissionsAsync>
  >;
}

/**
 * `data` is unknown on purpose, so that a test can hand over a token that is not text, such as 42.
 */
function expoToken(data: unknown) {
  return { type: 'expo', data } as Awaited<ReturnType<typeof Notifications.getExpoPushTokenAsync>>;
}

/**
 * Reduces each request to its method and parsed body, in call order. A request without a body
 * makes `JSON.parse` throw, so it cannot slip by unnoticed.
 */
function deviceCalls(): [string, unknown][] {
  return request.mock.calls.map(([, options]) => [
    options?.method ?? 'GET',
    JSON.parse(String(options?.body)),
  ]);
}

/**
 * A tap on the notification itself, not on one of its buttons. The identifier tells one
 * notification from another, and `data` is what the callback should receive.
 */
function tap(identifier: string, data: unknown) {
  return {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: { request: { identifier, content: { data } } },
  } as unknown as Notifications.NotificationResponse;
}

/**
 * A zero timer fires after the promise callbacks already waiting, so work started by a listener,
 * which gives the test no promise to await, can finish first. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetPushForTests();
  // A build with its FCM file and Expo project.
  testBuildSettings.pushConfigured = true;
  // `mockClear` forgets the calls but keeps the resolved promise from the mock's factory.
  // `mockReset`, used for `request`, drops the answer too, which is why the null answer is set
  // again after it.
  report.mockClear();
  request.mockReset();
  request.mockResolvedValue(null);
  notifications.getPermissionsAsync.mockResolvedValue(permission(true));
  // Asking is refused by default, so a 'granted' result can only come from the permission that was
  // already there.
  notifications.requestPermissionsAsync.mockResolvedValue(permission(false));
  notifications.getExpoPushTokenAsync.mockResolvedValue(expoToken('ExponentPushToken[a]'));
  notifications.requestPermissionsAsync.mockClear();
  notifications.setNotificationChannelAsync.mockClear();
});

describe('enablePush', () => {
  it('sets up the channel and registers the token without asking when permission is given', async () => {
    await expect(enablePush()).resolves.toBe('granted');
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('reservations', {
      name: PUSH_CHANNEL.name,
      description: PUSH_CHANNEL.description,
      importance: Notifications.AndroidImportance.HIGH,
      lightColor: '#065f46',
    });
    // The body is compared as a string, so the order of its keys, token before platform, is part
    // of the check.
    expect(request).toHaveBeenCalledWith('/api/devices', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'ExponentPushToken[a]', platform: 'android' }),
    });
  });

  it("asks for the token of the build's Expo project when one is set", async () => {
    // This is the shared config object, not a copy. The `finally` below removes the project id
    // even when the expectation fails, so later tests do not see it.
    const extra = Constants.expoConfig?.extra as Record<string, unknown>;
    extra.eas = { projectId: 'p-1' };
    try {
      await enablePush();
      // Looks at the last call only, because `beforeEach` does not clear the earlier calls of this
      // mock.
      expect(notifications.getExpoPushTokenAsync).toHaveBeenLastCalledWith({ projectId: 'p-1' });
    } finally {
      delete extra.eas;
    }
  });

  // A refusal is not remembered: two calls ask twice.
  it('asks on every call without permission, and sends nothing when refused', async () => {
    notifications.getPermissionsAsync.mockResolvedValue(permission(false));
    await expect(enablePush()).resolves.toBe('denied');
    await expect(enablePush()).resolves.toBe('denied');
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(request).not.toHaveBeenCalled();
  });

  // The rows hold functions, so the rejected promise is made when the token is requested. Made in
  // the table, it would be rejected before any test could handle it.
  it.each([
    ['the token request fails', () => Promise.reject(new Error('no push service'))],
    ['the token is not a text', () => Promise.resolve(expoToken(42))],
  ])('is "unavailable" when %s', async (_case, token) => {
    notifications.getExpoPushTokenAsync.mockImplementation(token);
    await expect(enablePush()).resolves.toBe('unavailable');
    expect(request).not.toHaveBeenCalled();
  });

  // The first two rows reach 'unconfigured' by different routes: one has a message that says
  // nothing and a build without its settings, the other a configured build whose message names
  // Firebase. The rows after them show the message alone deciding between 'offline' and
  // 'unavailable'.
  it.each<[string, boolean, string, string]>([
    ['a build without FCM', false, 'Something went wrong', 'unconfigured'],
    [
      'Firebase not set up',
      true,
      'Default FirebaseApp is not initialized in this process ir.nilusa.app',
      'unconfigured',
    ],
    ['no network', true, 'java.io.IOException: SERVICE_NOT_AVAILABLE', 'offline'],
    ['a fetch that failed', true, 'Network request failed', 'offline'],
    ['anything else', true, 'Play services missing', 'unavailable'],
  ])(
    'says why there is no token: %s, and tells the service',
    async (_case, configured, message, status) => {
      testBuildSettings.pushConfigured = configured;
      notifications.getExpoPushTokenAsync.mockRejectedValue(new Error(message));
      await expect(enablePush()).resolves.toBe(status);
      expect(request).not.toHaveBeenCalled();
      // The report has the status and a fixed text, for example "push offline: no push token"; the
      // text of the original error is not in it.
      expect(report).toHaveBeenCalledWith({
        kind: 'push',
        message: `push ${status}: no push token`,
      });
    },
  );

  // Unlike a missing token, a failed registration rejects, so the caller sees the error itself. It
  // is reported as well, with a different ending.
  it('passes a failed registration on and leaves no token registered', async () => {
    request.mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'Network request failed'));
    await expect(enablePush()).rejects.toMatchObject({ code: 'NETWORK' });
    expect(report).toHaveBeenCalledWith({
      kind: 'push',
      message: 'push offline: registration refused',
    });
    // Only the first request was set to fail, so a DELETE sent here would succeed and be recorded.
    // The list holding just the POST proves that no token was remembered.
    await disablePush();
    expect(deviceCalls()).toEqual([['POST', expect.anything()]]);
  });

  it('is "unavailable" in the browser without touching the push service', async () => {
    const os = Platform.OS;
    let web: typeof import('./push') | undefined;
    // Loads a separate copy of the push module while the platform reads 'web'. The platform is put
    // back before `enablePush` is called, so 'web' is in force only while that copy loads.
    jest.isolateModules(() => {
      Platform.OS = 'web';
      web = jest.requireActual<typeof import('./push')>('./push');
    });
    Platform.OS = os;
    // `beforeEach` sets this mock's answer but keeps its calls, so calls of earlier tests must be
    // cleared for the check below to mean anything.
    notifications.getPermissionsAsync.mockClear();
    await expect(web?.enablePush()).resolves.toBe('unavailable');
    expect(notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});

describe('disablePush', () => {
  it('unregisters once, even when called twice, and ignores a failure', async () => {
    await enablePush();
    // Drops the POST made by `enablePush`, leaving only what `disablePush` sends.
    request.mockReset();
    request.mockRejectedValue(new ApiError(0, 'NETWORK', 'Network request failed'));
    await expect(disablePush()).resolves.toBeUndefined();
    // The first DELETE failed, yet this call sends nothing: the token is forgotten even when
    // unregistering fails, and it is not tried again.
    await disablePush();
    expect(deviceCalls()).toEqual([
      ['DELETE', { token: 'ExponentPushToken[a]', platform: 'android' }],
    ]);
  });
});

describe('pushPermission', () => {
  it('reads without asking', async () => {
    // Applies to one read only; the next gets the default 'granted'. The differing results show
    // that the permission is read afresh on each call.
    notifications.getPermissionsAsync.mockResolvedValueOnce(permission(false));
    await expect(pushPermission()).resolves.toBe('denied');
    await expect(pushPermission()).resolves.toBe('granted');
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('watchTokenChanges', () => {
  // Takes the newest listener, since those of earlier tests stay recorded in the mock. The event's
  // own data is not an Expo token; the tests set the new token through `getExpoPushTokenAsync`.
  function tokenChanged() {
    const listener = notifications.addPushTokenListener.mock.calls.at(-1)?.[0];
    listener?.({ type: 'android', data: 'fcm' });
    return flush();
  }

  it('sends nothing while no token is registered, nor for the same token', async () => {
    const stop = watchTokenChanges();
    notifications.getExpoPushTokenAsync.mockResolvedValue(expoToken('ExponentPushToken[b]'));
    await tokenChanged();
    expect(request).not.toHaveBeenCalled();
    // Back to the first token, so that after `enablePush` the change event brings the token that
    // is already registered.
    notifications.getExpoPushTokenAsync.mockResolvedValue(expoToken('ExponentPushToken[a]'));
    await enablePush();
    request.mockClear();
    await tokenChanged();
    expect(request).not.toHaveBeenCalled();
    stop();
  });

  it('registers a new token, which sign-out then unregisters', async () => {
    await enablePush();
    const stop = watchTokenChanges();
    request.mockClear();
    notifications.getExpoPushTokenAsync.mockResolvedValue(expoToken('ExponentPushToken[b]'));
    await tokenChanged();
    stop();
    await disablePush();
    // The DELETE names the new token, so it has replaced the remembered one. The exact list also
    // shows that no DELETE is sent for the old token.
    expect(deviceCalls()).toEqual([
      ['POST', { token: 'ExponentPushToken[b]', platform: 'android' }],
      ['DELETE', { token: 'ExponentPushToken[b]', platform: 'android' }],
    ]);
  });
});

describe('watchNotificationTaps', () => {
  // The launching tap can arrive by two routes, the query and the listener. Here the listener
  // reports n-1 before the query's answer is handled, and the shared identifier must keep it to
  // one delivery.
  it('delivers the launching notification once, then each tap, until stopped', async () => {
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(
      tap('n-1', { type: 'reservation', role: 'host' }),
    );
    const onTap = jest.fn();
    const stop = watchNotificationTaps(onTap);
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls.at(-1)?.[0];
    // The listener also reports the launching tap; it still arrives once.
    listener?.(tap('n-1', { type: 'reservation', role: 'host' }));
    await flush();
    listener?.(tap('n-2', { type: 'reservation', role: 'guest' }));
    stop();
    // The listener is called directly after `stop`, so removing the subscription would not be
    // enough to pass: the watch itself has to ignore late taps.
    listener?.(tap('n-3', {}));
    expect(onTap.mock.calls).toEqual([
      [{ type: 'reservation', role: 'host' }],
      [{ type: 'reservation', role: 'guest' }],
    ]);
  });

  it('ignores a launch answer that comes after the watch stopped, and a failed query', async () => {
    let answer: (value: Notifications.NotificationResponse) => void = () => undefined;
    // Keeps the query open until `answer` is called, which lets the test stop the watch first and
    // answer afterwards.
    notifications.getLastNotificationResponseAsync.mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)),
    );
    const onTap = jest.fn();
    watchNotificationTaps(onTap)();
    answer(tap('n-1', {}));
    notifications.getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('gone'));
    watchNotificationTaps(onTap);
    // Lets the late answer and the failed query both settle. The two watches share `onTap`, so the
    // one check below covers both.
    await flush();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('setForegroundPresentation', () => {
  it('shows a banner with sound and leaves the badge alone', async () => {
    setForegroundPresentation();
    // Takes the handler that was just installed and calls it by hand; an empty notification is
    // enough for it to answer.
    const handler = notifications.setNotificationHandler.mock.calls.at(-1)?.[0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});
