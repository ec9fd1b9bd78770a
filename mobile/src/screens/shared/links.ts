import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { apiBase, apiConfigured } from '../../api/client';
import { browserWindow } from '../../app/browserWindow';

/**
 * Opens a tel:, chat or web address in the app that handles it; failures are ignored. In the
 * browser a web address opens in a new tab, as a phone opens it in its browser: the app's
 * own tab stays where it was.
 */
export function openAddress(address: string): void {
  if (address === '') return;
  const win = Platform.OS === 'web' && /^https?:\/\//i.test(address) ? browserWindow() : null;
  if (win !== null) {
    win.open(address, '_blank', 'noopener,noreferrer');
    return;
  }
  Linking.openURL(address).catch(() => undefined);
}

/**
 * Opens a page of the service's website (the API base URL and `path`) in the browser.
 * A build without a base URL has no website, so the tap does nothing there.
 */
export function openWebsitePage(path: string): void {
  if (!apiConfigured()) return;
  openAddress(apiBase() + path);
}
