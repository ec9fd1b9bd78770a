/**
 * The Android build as its config makes it: the manifest's permissions once the libraries'
 * own manifests are merged in, the App Links filter, and the settings a release refuses to go
 * without. Read through the Expo CLI itself (offline) where the manifest is concerned.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { BuildSettingError, RELEASE_SETTINGS, nilusaConfig } from '../app.config';

/**
 * The tests sit one level below the app's root. The CLI runs from that root so that it finds the
 * config, and library packages are resolved from it too.
 */
const MOBILE_DIR = join(__dirname, '..');

// What the app uses: the network, notifications (shown, with vibration, kept across a restart)
// and, on Android 12L and older, reading the photo library for the picker.
const ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.READ_EXTERNAL_STORAGE',
]);
/**
 * The highest `android:maxSdkVersion` a storage permission tag may carry; API level 32 is Android
 * 12L.
 */
const STORAGE_UP_TO_SDK = 32;

/**
 * A tag's attributes under their full prefixed names, such as `android:name` or `tools:node`.
 */
type Attributes = Record<string, string>;

/**
 * Just the parts of the CLI's JSON that the tests read. The parsed output is cast to this without
 * a check, so a changed shape shows up as a failing property access in a test.
 */
interface Introspected {
  _internal: {
    autolinkedModules: string[];
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: { $: Attributes }[];
            application: {
              activity: {
                'intent-filter'?: {
                  $?: Attributes;
                  data?: { $: Attributes }[];
                }[];
              }[];
            }[];
          };
        };
      };
    };
  };
}

/** This process's environment without the app's build settings, so that only the test's count. */
function outsideSettings(): NodeJS.ProcessEnv {
  // Deleting from a copy leaves the environment of the test process itself as it was.
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('NILUSA_')) delete env[name];
  return env;
}

/**
 * Resolves for a failed run as well, because the release test has to read the exit code and error
 * text of a run that is meant to fail.
 */
function expoConfig(
  env: Record<string, string>,
): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    // The caller's `env` is spread last, so it wins over the inherited values. An error without an
    // exit code counts as 1, and a textual error code becomes NaN, which is still not 0. Output
    // past 32 MiB would make Node end the child.
    execFile(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
      {
        cwd: MOBILE_DIR,
        env: { ...outsideSettings(), EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
        maxBuffer: 32 * 1024 * 1024,
      },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

/** The `uses-permission` tags of a library's own manifest, merged into the app's at build time. */
function libraryPermissions(module: string): Attributes[] {
  let root: string;
  try {
    // Finds the package's folder through its package.json; a module that cannot be resolved that
    // way contributes no permissions.
    root = dirname(require.resolve(`${module}/package.json`, { paths: [MOBILE_DIR] }));
  } catch {
    return [];
  }
  const manifest = join(root, 'android', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifest)) return [];
  // `[^>]*` also runs over line breaks, so a tag spread over several lines is found whole. `match`
  // gives null when there is no tag, hence the empty list.
  const tags = readFileSync(manifest, 'utf8').match(/<uses-permission\b[^>]*>/g) ?? [];
  return tags.map((tag) => {
    const attributes: Attributes = {};
    for (const [, name, value] of tag.matchAll(/([\w:]+)="([^"]*)"/g)) {
      if (name !== undefined && value !== undefined) attributes[name] = value;
    }
    return attributes;
  });
}

describe('the Android manifest the config produces', () => {
  let introspected: Introspected;

  // One CLI run serves the tests that read the manifest. The error text is checked before the exit
  // code, so that a failing run reports its message and not just a number.
  beforeAll(async () => {
    const run = await expoConfig({ NILUSA_API_BASE_URL: 'https://nilusa.example' });
    expect(run.err).not.toMatch(/error/i);
    expect(run.code).toBe(0);
    introspected = JSON.parse(run.out) as Introspected;
  });

  test('asks for no permission outside what the app uses, its libraries included', () => {
    const { manifest } = introspected._internal.modResults.android.manifest;
    const own = (manifest['uses-permission'] ?? []).map((tag) => tag.$);
    // An own tag marked `tools:node="remove"` asks for nothing: it strikes the permission of that
    // name from what the libraries bring in.
    const removed = new Set(
      own.filter((tag) => tag['tools:node'] === 'remove').map((tag) => tag['android:name']),
    );
    const libraries = introspected._internal.autolinkedModules.flatMap(libraryPermissions);
    // The picker's and the notifications' own manifests are read: the merge is really modelled.
    expect(libraries.map((tag) => tag['android:name'])).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );

    // Models the merge: both the removal markers and the tags they name drop out. CAMERA, expected
    // among the libraries' tags above but absent from `ALLOWED`, passes only if the config removes
    // it.
    const merged = [...own, ...libraries].filter(
      (tag) => tag['tools:node'] !== 'remove' && !removed.has(tag['android:name'] ?? ''),
    );
    const names = [...new Set(merged.map((tag) => tag['android:name']))].sort();
    // Comparing the leftover names with an empty list makes a failure print the unexpected
    // permissions.
    expect(names.filter((name) => !ALLOWED.has(name ?? ''))).toEqual([]);
    expect(names).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // Each tag is checked, since several manifests may ask for the same permission. A tag without
    // the attribute gives NaN, which fails the comparison, so an uncapped request is caught.
    for (const tag of merged.filter(
      (t) => t['android:name'] === 'android.permission.READ_EXTERNAL_STORAGE',
    )) {
      expect(Number(tag['android:maxSdkVersion'])).toBeLessThanOrEqual(STORAGE_UP_TO_SDK);
    }
  });

  test("opens the service's own app addresses, verified as App Links", () => {
    const [activity] =
      introspected._internal.modResults.android.manifest.manifest.application[0]!.activity;
    const links = (activity?.['intent-filter'] ?? []).filter(
      (filter) => filter.$?.['android:autoVerify'] === 'true',
    );
    // The exact path and the prefix work together: `/app` and `/app/x` open the app, while
    // `/apple` does not. The host comes from the base URL passed in `beforeAll`.
    expect(links.flatMap((filter) => filter.data ?? []).map((data) => data.$)).toEqual([
      { 'android:scheme': 'https', 'android:host': 'nilusa.example', 'android:path': '/app' },
      {
        'android:scheme': 'https',
        'android:host': 'nilusa.example',
        'android:pathPrefix': '/app/',
      },
    ]);
  });

  test('a release evaluated without its settings stops, naming each', async () => {
    const run = await expoConfig({ NILUSA_RELEASE: '1' });
    expect(run.code).not.toBe(0);
    // One run must name all missing settings, not stop at the first.
    for (const name of RELEASE_SETTINGS) expect(run.err).toContain(name);
  });
});

describe('the build settings', () => {
  // A complete release environment, from which each case below takes or blanks one setting.
  const RELEASE = {
    NILUSA_RELEASE: '1',
    NILUSA_GOOGLE_SERVICES_FILE: './google-services.json',
    NILUSA_EAS_PROJECT_ID: '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0',
    NILUSA_API_BASE_URL: 'https://nilusa.example',
  };

  // Hands back the refusal for inspection. Other errors pass through unchanged, and a config that
  // is accepted throws here, showing the environment that got by.
  const refusal = (env: Record<string, string>): BuildSettingError => {
    try {
      nilusaConfig(env);
    } catch (error) {
      if (error instanceof BuildSettingError) return error;
      throw error;
    }
    throw new Error(`accepted ${JSON.stringify(env)}`);
  };

  test.each(RELEASE_SETTINGS)('a release without %s refuses and names it alone', (name) => {
    // Unset, empty and blank must be refused alike; the unset case deletes the key, so the name is
    // truly absent.
    for (const value of [undefined, '', '  ']) {
      const env: Record<string, string> = { ...RELEASE };
      if (value === undefined) delete env[name];
      else env[name] = value;
      const error = refusal(env);
      expect(error.settings).toEqual([name]);
      expect(error.message).toContain(name);
    }
  });

  test('a release with every setting builds with push, a development build without any', () => {
    const release = nilusaConfig(RELEASE);
    expect(release.android?.googleServicesFile).toBe('./google-services.json');
    expect(release.extra?.eas).toEqual({ projectId: RELEASE.NILUSA_EAS_PROJECT_ID });
    expect(release.extra?.nilusa).toMatchObject({ pushConfigured: true });

    // Without a base URL there is no host to link to, so the intent filters are an empty list.
    const development = nilusaConfig({});
    expect(development.android?.googleServicesFile).toBeUndefined();
    expect(development.android?.intentFilters).toEqual([]);
    expect(development.extra?.nilusa).toMatchObject({ apiBaseUrl: '', pushConfigured: false });
  });

  test.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['42', 42],
    ['2100000000', 2100000000],
  ])('version code %p is %p', (value, code) => {
    const env = value === undefined ? {} : { NILUSA_ANDROID_VERSION_CODE: value };
    expect(nilusaConfig(env).android?.versionCode).toBe(code);
  });

  // `1e3` and `07` would convert to 1000 and 7, yet are refused: only plain decimal digits without
  // a leading zero count. 2100000001 is one past the largest value accepted above.
  test.each(['0', '-3', '1.5', '1e3', '07', 'x', '2100000001', '99999999999'])(
    'version code %p is refused, naming the setting',
    (value) => {
      expect(refusal({ NILUSA_ANDROID_VERSION_CODE: value }).settings).toEqual([
        'NILUSA_ANDROID_VERSION_CODE',
      ]);
    },
  );
});
