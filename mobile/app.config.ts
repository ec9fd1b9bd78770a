import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** The settings read from the environment when the app is built (see README, "Building for Android"). */
type Environment = Readonly<Record<string, string | undefined>>;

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
  /** Whether this build can get a push token at all: it names an FCM file and an Expo project. */
  pushConfigured: boolean;
}

/** A build setting that stops the config's evaluation, with a message naming it. */
export class BuildSettingError extends Error {
  constructor(
    readonly settings: readonly string[],
    message: string,
  ) {
    super(message);
    this.name = 'BuildSettingError';
  }
}

// The theme's brand colour: the launch screen's fill and the notifications' accent.
const BRAND = '#065f46';

// What a release cannot work without: push needs the FCM file and the Expo project, and every
// screen needs the service's address.
export const RELEASE_SETTINGS = [
  'NILUSA_GOOGLE_SERVICES_FILE',
  'NILUSA_EAS_PROJECT_ID',
  'NILUSA_API_BASE_URL',
] as const;

/**
 * Permissions that libraries of the app ask for and the app never uses: it takes photos from the
 * library only, and writes nothing outside its own folders. Removed from the merged manifest.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

// Google Play's largest version code.
const MAX_VERSION_CODE = 2_100_000_000;

function versionCodeOf(env: Environment): number {
  const raw = env.NILUSA_ANDROID_VERSION_CODE?.trim() ?? '';
  if (raw === '') return 1;
  const code = /^[1-9][0-9]{0,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(code <= MAX_VERSION_CODE)) {
    throw new BuildSettingError(
      ['NILUSA_ANDROID_VERSION_CODE'],
      `NILUSA_ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${raw}"`,
    );
  }
  return code;
}

/** The intent filter that lets Android open the service's own addresses of the app in it. */
function appLinkFilters(
  apiBaseUrl: string,
  basePath: string,
): NonNullable<ExpoConfig['android']>['intentFilters'] {
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    return [];
  }
  // Android verifies App Links over HTTPS only.
  if (url.protocol !== 'https:') return [];
  const base = basePath.replace(/\/+$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        { scheme: 'https', host: url.hostname, path: base === '' ? '/' : base },
        { scheme: 'https', host: url.hostname, pathPrefix: `${base}/` },
      ],
    },
  ];
}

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

/**
 * The app's config for the settings in `env`. A release build (NILUSA_RELEASE=1, set by the
 * release profiles of eas.json) refuses to be made without what it needs, naming each setting;
 * a development build works without them.
 */
export function nilusaConfig(env: Environment, config: Partial<ExpoConfig> = {}): ExpoConfig {
  const setting = (name: string, fallback: string): string => env[name] ?? fallback;
  const release = env.NILUSA_RELEASE === '1';
  if (release) {
    const missing = RELEASE_SETTINGS.filter((name) => (env[name]?.trim() ?? '') === '');
    if (missing.length > 0) {
      throw new BuildSettingError(
        missing,
        `A release build needs ${missing.join(', ')} (see README, "Building for Android")`,
      );
    }
  }
  const versionCode = versionCodeOf(env);
  const appVersion = setting('NILUSA_APP_VERSION', '1.0.0');
  const apiBaseUrl = setting('NILUSA_API_BASE_URL', '');
  const basePath = setting('NILUSA_WEB_BASE_PATH', '/app');
  // The Firebase project file that Android's push service needs (kept out of the repository).
  const googleServicesFile = setting('NILUSA_GOOGLE_SERVICES_FILE', '');
  // The Expo project whose push service issues this build's push tokens.
  const easProjectId = setting('NILUSA_EAS_PROJECT_ID', '');

  const settings: NilusaBuildSettings = {
    // Empty means "not configured": screens show their configuration error instead of loading.
    apiBaseUrl,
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
    pushConfigured: googleServicesFile !== '' && easProjectId !== '',
  };

  return withoutPlatformRtl({
    ...config,
    name: 'نیلوسا',
    slug: 'nilusa',
    scheme: 'nilusa',
    version: appVersion,
    orientation: 'portrait',
    icon: './assets/icon.png',
    // Always light; expo-system-ui applies it to Android's own bars and dialogs.
    userInterfaceStyle: 'light',
    android: {
      package: 'ir.nilusa.app',
      versionCode,
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: BRAND },
      ...(googleServicesFile === '' ? {} : { googleServicesFile }),
      blockedPermissions: [...BLOCKED_PERMISSIONS],
      intentFilters: appLinkFilters(apiBaseUrl, basePath),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/icon.png',
    },
    experiments: {
      // The service serves the web build under /app/ on the API's own origin.
      baseUrl: basePath,
    },
    plugins: [
      'expo-font',
      'expo-video',
      'expo-system-ui',
      ['expo-notifications', { icon: './assets/notification-icon.png', color: BRAND }],
      // Photos come from the library only: no camera, no microphone.
      ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
      [
        'expo-splash-screen',
        { image: './assets/splash.png', imageWidth: 200, backgroundColor: BRAND },
      ],
    ],
    extra: {
      nilusa: settings,
      ...(easProjectId === '' ? {} : { eas: { projectId: easProjectId } }),
    },
  });
}

export default ({ config }: ConfigContext): ExpoConfig => nilusaConfig(process.env, config);
