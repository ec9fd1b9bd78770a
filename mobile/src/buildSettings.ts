/**
 * The one reader of the settings fixed when the app is built (app.config.ts `extra.nilusa`,
 * delivered by expo-constants). Read at each call: they cannot change in a running build, but
 * tests change them.
 */
import Constants from 'expo-constants';

import type { NilusaBuildSettings } from '../app.config';

export type { NilusaBuildSettings };

type ChatLinks = NilusaBuildSettings['chatLinks'];

const CHAT_APPS: readonly (keyof ChatLinks)[] = [
  'telegram',
  'whatsapp',
  'bale',
  'eitaa',
  'instagram',
];

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

// A build without a setting shows the empty text (screens treat it as "not configured").
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The API base URL setting alone: it is read for every request and every photo address. */
export function apiBaseUrlSetting(): string {
  return text(member(member(Constants.expoConfig?.extra, 'nilusa'), 'apiBaseUrl'));
}

/** The build settings; a missing or malformed member reads as the empty text. */
export function buildSettings(): NilusaBuildSettings {
  const nilusa = member(Constants.expoConfig?.extra, 'nilusa');
  const links = member(nilusa, 'chatLinks');
  const chatLinks = {} as Record<keyof ChatLinks, string>;
  for (const app of CHAT_APPS) chatLinks[app] = text(member(links, app));
  return {
    apiBaseUrl: apiBaseUrlSetting(),
    supportPhoneDisplay: text(member(nilusa, 'supportPhoneDisplay')),
    supportPhoneHref: text(member(nilusa, 'supportPhoneHref')),
    chatLinks,
    appVersion: text(member(nilusa, 'appVersion')),
    pushConfigured: member(nilusa, 'pushConfigured') === true,
  };
}
