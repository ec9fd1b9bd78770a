import { I18nManager } from 'react-native';

/**
 * The app lays itself out right to left (row-reverse rows, right-aligned text), so the
 * platform must not flip it again on a Persian phone. On the web this is a no-op.
 */
export function turnOffPlatformRtl(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
