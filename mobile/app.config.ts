import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Every setting is fixed when the app is built; the app reads them through expo-constants.
function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined ? fallback : value;
}

export interface NilusaBuildSettings {
  apiBaseUrl: string;
  supportPhoneDisplay: string;
  supportPhoneHref: string;
  chatLinks: {
    telegram: string;
    whatsapp: string;
    bale: string;
    eitaa: string;
    instagram: string;
  };
  appVersion: string;
}

const appVersion = setting('NILUSA_APP_VERSION', '1.0.0');
// The Expo project whose push service issues this build's push tokens; without it the phone
// gets no token and the account tab says that notifications are not available.
const easProjectId = setting('NILUSA_EAS_PROJECT_ID', '');

const settings: NilusaBuildSettings = {
  // Empty means "not configured": screens show their configuration error instead of loading.
  apiBaseUrl: setting('NILUSA_API_BASE_URL', ''),
  supportPhoneDisplay: setting('NILUSA_SUPPORT_PHONE_DISPLAY', '۰۲۱-۹۱۰۰۴۵۶۷'),
  supportPhoneHref: setting('NILUSA_SUPPORT_PHONE_HREF', 'tel:+982191004567'),
  chatLinks: {
    telegram: setting('NILUSA_TELEGRAM_URL', 'https://t.me/nilusa_support'),
    whatsapp: setting('NILUSA_WHATSAPP_URL', 'https://wa.me/989121004567'),
    bale: setting('NILUSA_BALE_URL', 'https://ble.ir/nilusa'),
    eitaa: setting('NILUSA_EITAA_URL', 'https://eitaa.com/nilusa'),
    instagram: setting('NILUSA_INSTAGRAM_URL', 'https://instagram.com/nilusa.ir'),
  },
  appVersion,
};

/**
 * The app lays itself out right to left, so Android must never mirror it. React Native
 * flips a Persian phone's layout whenever the manifest claims RTL support, from the very
 * first launch (I18nManager.allowRTL(false) only counts from the next one).
 */
const withoutPlatformRtl: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withoutPlatformRtl({
    ...config,
    name: 'نیلوسا',
    slug: 'nilusa',
    scheme: 'nilusa',
    version: appVersion,
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: 'ir.nilusa.app',
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#065f46' },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/icon.png',
    },
    experiments: {
      // The service serves the web build under /app/ on the API's own origin.
      baseUrl: setting('NILUSA_WEB_BASE_PATH', '/app'),
    },
    plugins: ['expo-font', 'expo-video', 'expo-notifications'],
    extra: {
      nilusa: settings,
      ...(easProjectId === '' ? {} : { eas: { projectId: easProjectId } }),
    },
  });
