/**
 * Push notifications: the Android channel, the permission, the device's push token and its
 * registration with the API for the signed-in user, and the stream of tapped notifications.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { buildSettings } from '../buildSettings';
import { colors } from '../ui/theme';
import { ApiError, requestJson } from './client';
import { reportClientError } from './clientErrors';

/**
 * "granted": permission given and token registered; "denied": no permission; the others say
 * why there is no token or no registration: "unconfigured" (this build names no FCM project),
 * "offline" (no network), "unavailable" (anything else, or a browser).
 */
export type PushStatus = 'granted' | 'denied' | 'unconfigured' | 'offline' | 'unavailable';

/** Why push failed, when it did: the statuses other than "granted" and "denied". */
export type PushFailure = Exclude<PushStatus, 'granted' | 'denied'>;

export const PUSH_CHANNEL = {
  id: 'reservations',
  name: 'رزروها',
  description: 'درخواست، تأیید، لغو و پرداخت رزروها',
} as const;

// The browser build has no push service at all.
const pushSupported = Platform.OS !== 'web';

/** The token the API knows for this device; in memory only. */
let registeredToken: string | null = null;

/** Shows a notification that arrives while the app is open: banner, list and sound, badge untouched. */
export function setForegroundPresentation(): void {
  if (!pushSupported) return;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

async function createChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(PUSH_CHANNEL.id, {
    name: PUSH_CHANNEL.name,
    description: PUSH_CHANNEL.description,
    importance: Notifications.AndroidImportance.HIGH,
    lightColor: colors.brand,
  });
}

function projectId(): string | undefined {
  const eas: unknown = Constants.expoConfig?.extra?.eas;
  if (typeof eas !== 'object' || eas === null) return undefined;
  const id: unknown = (eas as Record<string, unknown>).projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

// Android's and the push service's words for a missing Firebase setup or a missing project.
const UNCONFIGURED = /FirebaseApp|google-services|FCM|projectId|project id/i;
const NO_NETWORK =
  /SERVICE_NOT_AVAILABLE|network|timed? ?out|UnknownHost|Unable to resolve|connect/i;

/** Why a token could not be had, from what the platform said. */
export function tokenFailure(error: unknown): PushFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (UNCONFIGURED.test(message)) return 'unconfigured';
  if (NO_NETWORK.test(message)) return 'offline';
  return buildSettings().pushConfigured ? 'unavailable' : 'unconfigured';
}

/** Why the registration with the service failed. */
export function registrationFailure(error: unknown): PushFailure {
  return error instanceof ApiError && error.code === 'NETWORK' ? 'offline' : 'unavailable';
}

/** Tells the service, once a run, that this phone has no push and why. */
function reportFailure(failure: PushFailure, detail: string): void {
  void reportClientError({ kind: 'push', message: `push ${failure}: ${detail}` });
}

type TokenResult = { token: string } | { failure: PushFailure };

/** The token the push service issues to this app on this device, or why there is none. */
async function pushToken(): Promise<TokenResult> {
  try {
    const id = projectId();
    const token = await Notifications.getExpoPushTokenAsync(
      id === undefined ? {} : { projectId: id },
    );
    if (typeof token.data === 'string' && token.data !== '') return { token: token.data };
    return { failure: 'unavailable' };
  } catch (error) {
    return { failure: tokenFailure(error) };
  }
}

function sendDevice(method: 'POST' | 'DELETE', token: string): Promise<unknown> {
  return requestJson('/api/devices', {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, platform: 'android' }),
  });
}

/** Whether the permission to notify is given now; never asks the user. */
export async function pushPermission(): Promise<PushStatus> {
  if (!pushSupported) return 'denied';
  try {
    const permission = await Notifications.getPermissionsAsync();
    return permission.granted ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

/**
 * Asks for the permission when needed, obtains the push token and registers it for the
 * signed-in user. Fails only when the registration request fails (`registrationFailure` says
 * why). A missing token is reported to the service with its reason.
 */
export async function enablePush(): Promise<PushStatus> {
  if (!pushSupported) return 'unavailable';
  try {
    await createChannel();
  } catch {
    // Without a channel Android still delivers on its default one.
  }
  let granted: boolean;
  try {
    granted = (await Notifications.getPermissionsAsync()).granted;
    if (!granted) granted = (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    granted = false;
  }
  if (!granted) return 'denied';
  const result = await pushToken();
  if ('failure' in result) {
    reportFailure(result.failure, 'no push token');
    return result.failure;
  }
  try {
    await sendDevice('POST', result.token);
  } catch (error) {
    reportFailure(registrationFailure(error), 'registration refused');
    throw error;
  }
  registeredToken = result.token;
  return 'granted';
}

/** Unregisters the registered token, if any; never fails. */
export async function disablePush(): Promise<void> {
  const token = registeredToken;
  registeredToken = null;
  if (token === null) return;
  try {
    await sendDevice('DELETE', token);
  } catch {
    // The server drops tokens the push service reports as gone.
  }
}

/** Follows the device's push token while one is registered; gives the operation that stops it. */
export function watchTokenChanges(): () => void {
  if (!pushSupported) return () => undefined;
  let stopped = false;
  const subscription = Notifications.addPushTokenListener(() => {
    // The event carries the platform's own token; ours is the push service's, read anew.
    void pushToken().then((result) => {
      const token = 'token' in result ? result.token : null;
      if (stopped || token === null || registeredToken === null || token === registeredToken) {
        return;
      }
      registeredToken = token;
      sendDevice('POST', token).catch(() => undefined);
    });
  });
  return () => {
    stopped = true;
    subscription.remove();
  };
}

function tapData(response: Notifications.NotificationResponse): unknown {
  return response.notification.request.content.data;
}

/**
 * Hands `onTap` the data of every tapped notification, the one that opened the app first;
 * gives the operation that stops the watch.
 */
export function watchNotificationTaps(onTap: (data: unknown) => void): () => void {
  if (!pushSupported) return () => undefined;
  let stopped = false;
  // The launch query and the listener can both report one tap; it is delivered once.
  let lastId: string | null = null;
  const deliver = (response: Notifications.NotificationResponse) => {
    const id = response.notification.request.identifier;
    if (stopped || id === lastId) return;
    lastId = id;
    onTap(tapData(response));
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (response) deliver(response);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    subscription.remove();
  };
}

/** Test hook: forgets the registered token between tests. */
export function resetPushForTests(): void {
  registeredToken = null;
}
