import * as Linking from 'expo-linking';

import { apiBase, apiConfigured } from '../../api/client';

/** Opens a tel:, chat or web address in the app that handles it; failures are ignored. */
export function openAddress(address: string): void {
  if (address === '') return;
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
