/*
 * Checks how the server judges an existing web build and makes a new one, in throwaway folders
 * instead of the real app. fixture() lays out a small source tree with old file times, and its
 * stamp() fakes a finished build; a test then changes one thing and matches the reason that
 * webBuildStaleness or prebuiltWebProblem gives. Tests that run ensureWebBuild pass their own
 * export function, so no bundler starts, while the preload, compression, rename and stamp steps
 * after it are the real ones. Staleness compares source times with the stamp's startedAt, so the
 * order of these times matters throughout.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { loadConfig } from '../config';
import {
  BUILD_RECIPE,
  ensureWebBuild,
  prebuiltWebProblem,
  webBuildMode,
  webBuildStaleness,
  webBuildTarget,
  type WebBuildTarget,
} from './build';
import { ROUTE_PAGE } from './state';

/**
 * The target has sources but no build yet: outDir is just a path until stamp() or ensureWebBuild
 * creates it. Entries of WEB_SOURCES that are not laid out here count as time 0 in newestChange,
 * so they cannot make a build stale.
 */
function fixture(): WebBuildTarget & {
  stamp(baseUrl: string, startedAt: number, recipe?: number): void;
} {
  const root = mkdtempSync(join(tmpdir(), 'nilusa-web-'));
  const mobileDir = join(root, 'mobile');
  const coreDir = join(root, 'core');
  mkdirSync(join(mobileDir, 'src', 'screens'), { recursive: true });
  mkdirSync(join(coreDir, 'src'), { recursive: true });
  writeFileSync(join(mobileDir, 'src', 'screens', 'Home.tsx'), 'x');
  writeFileSync(join(mobileDir, 'app.config.ts'), 'x');
  writeFileSync(join(coreDir, 'src', 'limits.ts'), 'x');
  const outDir = join(root, 'web');
  // A minute back leaves room for a stamp that lies between the sources and now.
  const old = new Date(Date.now() - 60_000);
  for (const path of [
    join(mobileDir, 'src', 'screens', 'Home.tsx'),
    join(mobileDir, 'src', 'screens'),
    join(mobileDir, 'src'),
    join(mobileDir, 'app.config.ts'),
    join(coreDir, 'src', 'limits.ts'),
    join(coreDir, 'src'),
  ]) {
    // Must run after all the writes, because creating an entry renews its folder's time.
    // newestChange counts folders too, so one left at the current time would outdate a stamp set
    // 30 seconds back.
    utimesSync(path, old, old);
  }
  return {
    mobileDir,
    outDir,
    baseUrl: 'https://127.0.0.1:8443',
    // Overwrites an earlier page and stamp, so a test can call it repeatedly to vary one field.
    // The stamp lies beside outDir, where readStamp looks for it.
    stamp(baseUrl, startedAt, recipe = BUILD_RECIPE) {
      mkdirSync(outDir, { recursive: true });
      writeFileSync(join(outDir, 'index.html'), '<!doctype html>');
      writeFileSync(`${outDir}.stamp.json`, JSON.stringify({ recipe, baseUrl, startedAt }));
    },
  };
}

describe('the prebuilt web build of npm run build', () => {
  test('is taken in production and from the build; a demo start from the sources builds', () => {
    // Each row holds the config, whether the code runs from the bundle, and the expected mode. A
    // WEB_BUILD other than auto wins over both other inputs: off stays off even in production from
    // the bundle.
    const cases: [Parameters<typeof webBuildMode>[0], boolean, string][] = [
      [{ WEB_BUILD: 'auto', NODE_ENV: 'development' }, false, 'auto'],
      [{ WEB_BUILD: 'auto', NODE_ENV: 'production' }, false, 'prebuilt'],
      [{ WEB_BUILD: 'auto', NODE_ENV: 'development' }, true, 'prebuilt'],
      [{ WEB_BUILD: 'off', NODE_ENV: 'production' }, true, 'off'],
      [{ WEB_BUILD: 'prebuilt', NODE_ENV: 'development' }, false, 'prebuilt'],
    ];
    for (const [config, fromBuild, mode] of cases) {
      assert.equal(webBuildMode(config, fromBuild), mode, JSON.stringify({ config, fromBuild }));
    }
  });

  test('is refused when missing, unstamped, made for another address or by another server', () => {
    const target = fixture();
    // Its sources are not looked at: a production machine has none.
    rmSync(target.mobileDir, { recursive: true });
    assert.match(prebuiltWebProblem(target) ?? '', /no prebuilt web build/);
    // With a start time of 0 any source would count as newer, so accepting this build shows that
    // age plays no part here.
    target.stamp(target.baseUrl, 0);
    assert.equal(prebuiltWebProblem(target), undefined);
    target.stamp('https://villas.example', 0);
    assert.match(
      prebuiltWebProblem(target) ?? '',
      /made for https:\/\/villas\.example, not for https:\/\/127\.0\.0\.1:8443/,
    );
    // The address is right again, because it is compared before the recipe and would otherwise
    // give the reason. The recipes must be equal, so a higher one is refused as well.
    target.stamp(target.baseUrl, 0, BUILD_RECIPE + 1);
    assert.match(prebuiltWebProblem(target) ?? '', /another version/);
    // index.html stays in place, so the check gets past the missing build and reaches the stamp.
    rmSync(`${target.outDir}.stamp.json`);
    assert.match(prebuiltWebProblem(target) ?? '', /no stamp/);
  });
});

describe('web build staleness', () => {
  test('a build for this address made after the last change is fresh', () => {
    const target = fixture();
    target.stamp(target.baseUrl, Date.now());
    assert.equal(webBuildStaleness(target), undefined);
  });

  test('a missing build, a missing stamp, another address or an older server is stale', () => {
    const target = fixture();
    assert.match(webBuildStaleness(target) ?? '', /no web build/);
    target.stamp(target.baseUrl, Date.now());
    rmSync(`${target.outDir}.stamp.json`);
    assert.match(webBuildStaleness(target) ?? '', /no stamp/);
    target.stamp('https://127.0.0.1:9443', Date.now());
    assert.match(webBuildStaleness(target) ?? '', /calls https:\/\/127\.0\.0\.1:9443/);
    // A build made by an older server lacks what this one adds to the page.
    target.stamp(target.baseUrl, Date.now(), BUILD_RECIPE - 1);
    // The recipe is compared last, so getting this reason also shows that the sources passed as
    // older than the stamp.
    assert.match(webBuildStaleness(target) ?? '', /older server/);
  });

  test('a changed, added or deleted source file makes the build stale', () => {
    // Each change touches one path under WEB_SOURCES. Deleting Home.tsx leaves no file with a new
    // time; it is noticed through the renewed time of the screens folder.
    const cases: [string, (t: WebBuildTarget) => void][] = [
      ['changed', (t) => writeFileSync(join(t.mobileDir, 'src', 'screens', 'Home.tsx'), 'y')],
      ['added', (t) => writeFileSync(join(t.mobileDir, 'src', 'screens', 'New.tsx'), 'y')],
      ['deleted', (t) => rmSync(join(t.mobileDir, 'src', 'screens', 'Home.tsx'))],
      ['config', (t) => writeFileSync(join(t.mobileDir, 'app.config.ts'), 'y')],
      [
        'shared rule',
        (t) => writeFileSync(join(t.mobileDir, '..', 'core', 'src', 'limits.ts'), 'y'),
      ],
    ];
    for (const [name, change] of cases) {
      // A fresh tree for each case, or the first change would already make the later ones stale.
      const target = fixture();
      // Sources 60 seconds old, build 30 seconds old, change now: the first check passes because
      // the sources precede startedAt, the second fails because the change follows it.
      target.stamp(target.baseUrl, Date.now() - 30_000);
      assert.equal(webBuildStaleness(target), undefined, name);
      change(target);
      assert.match(webBuildStaleness(target) ?? '', /changed/, name);
    }
  });
});

describe('making the web build', () => {
  const quiet = () => undefined;

  test('a stale build is made again for this address and is fresh afterwards', async () => {
    const target = fixture();
    target.stamp('https://127.0.0.1:9443', Date.now());
    // This outDir is the .next folder, which ensureWebBuild renames to target.outDir after the
    // later steps. The text has no closing head tag, so addPreloads leaves it unchanged.
    const result = await ensureWebBuild(target, quiet, async (_t, outDir) => {
      mkdirSync(outDir, { recursive: true });
      writeFileSync(join(outDir, 'index.html'), 'new');
    });
    assert.deepEqual(result, { dir: target.outDir, built: true });
    assert.equal(readFileSync(join(target.outDir, 'index.html'), 'utf8'), 'new');
    assert.equal(webBuildStaleness(target), undefined);
    // A rejection here would not surface as an exception, since ensureWebBuild turns it into an
    // error field. The strict comparison below allows no such field, which proves the export was
    // not called.
    const again = await ensureWebBuild(target, quiet, () =>
      Promise.reject(new Error('not called')),
    );
    assert.deepEqual(again, { dir: target.outDir, built: false });
  });

  test('a failed build keeps the previous one, or serves none when there was none', async () => {
    const target = fixture();
    // Leaves a half-written page before failing, so a build written straight into the served
    // folder would be noticed.
    const fail = async (_t: WebBuildTarget, outDir: string) => {
      mkdirSync(outDir, { recursive: true });
      writeFileSync(join(outDir, 'index.html'), 'half');
      throw new Error('the app does not compile');
    };
    const none = await ensureWebBuild(target, quiet, fail);
    assert.equal(none.dir, null);
    assert.match(none.error?.message ?? '', /does not compile/);

    // The other port makes this build stale, so the export is tried and fails. The old folder is
    // removed only after export, preloads and compression succeed, hence the untouched page.
    target.stamp('https://127.0.0.1:9443', Date.now());
    const kept = await ensureWebBuild(target, quiet, fail);
    assert.equal(kept.dir, target.outDir);
    assert.equal(readFileSync(join(target.outDir, 'index.html'), 'utf8'), '<!doctype html>');
  });

  test("the pages fetch the app's fonts, and the home page's the hero picture and first catalogue page, before the script", async () => {
    // The quote in the address must become an entity, or it would end the href attribute early.
    const target = { ...fixture(), baseUrl: 'https://nilusa.ir/a"b' };
    const page =
      '<html><head><title>x</title></head><body><script src="/app/a.js" defer></script></body></html>';
    await ensureWebBuild(target, quiet, async (_t, outDir) => {
      mkdirSync(join(outDir, 'assets', 'web-fonts'), { recursive: true });
      for (const name of ['Vazirmatn_400Regular.0a1b.woff2', 'Icons.2c3d.woff2', 'logo.png']) {
        writeFileSync(join(outDir, 'assets', 'web-fonts', name), 'x');
      }
      writeFileSync(join(outDir, 'index.html'), page);
      writeFileSync(join(outDir, ROUTE_PAGE), page);
    });
    // Gives the attributes of each preload link in page order. The capture runs up to the closing
    // slash, which is why the expected strings end with a space.
    const preloads = (name: string) => {
      const html = readFileSync(join(target.outDir, name), 'utf8');
      const head = html.slice(0, html.indexOf('</head>'));
      assert.ok(!html.slice(head.length).includes('preload'), `all in the head of ${name}`);
      return [...head.matchAll(/<link rel="preload" ([^>]*)\/>/g)].map((m) => m[1]);
    };
    // Links are sorted by path, so Icons precedes Vazirmatn although it was written second. The
    // picture in the same folder gets no link.
    const fonts = [
      'as="font" type="font/woff2" href="/app/assets/web-fonts/Icons.2c3d.woff2" crossorigin ',
      'as="font" type="font/woff2" href="/app/assets/web-fonts/Vazirmatn_400Regular.0a1b.woff2" crossorigin ',
    ];
    assert.deepEqual(preloads('index.html'), [
      'as="image" href="https://nilusa.ir/a&quot;b/hero.jpg?w=960" fetchpriority="high" ',
      'as="fetch" href="https://nilusa.ir/a&quot;b/api/villas?page=1&amp;pageSize=50" crossorigin="use-credentials" ',
      ...fonts,
    ]);
    assert.deepEqual(preloads(ROUTE_PAGE), fonts);
  });
});

describe('several servers on one data folder', () => {
  test('each address gets a build folder of its own', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-web-'));
    // webBuildTarget points mobileDir at the repository's own app, whose file times would then
    // decide staleness. The fixture's old sources take its place.
    const targets = ['https://127.0.0.1:8443', 'https://127.0.0.1:9443', 'https://nilusa.ir/x'].map(
      (PUBLIC_BASE_URL) => ({
        ...webBuildTarget(loadConfig({ DATA_DIR: dataDir, PUBLIC_BASE_URL })),
        mobileDir: fixture().mobileDir,
      }),
    );
    assert.equal(new Set(targets.map((target) => target.outDir)).size, targets.length);
    for (const target of targets) assert.ok(target.outDir.startsWith(join(dataDir, 'web')));
    // Built at once, each keeps the build made for its own address.
    await Promise.all(
      targets.map((target) =>
        ensureWebBuild(
          target,
          () => undefined,
          async (t, outDir) => {
            // Recursive, because ensureWebBuild does not create the parent folder that its rename
            // and stamp need.
            mkdirSync(outDir, { recursive: true });
            // The pause makes the builds overlap. They share one process id, so their .next
            // folders differ by outDir alone.
            await new Promise((resolve) => setTimeout(resolve, 20));
            writeFileSync(join(outDir, 'index.html'), t.baseUrl);
          },
        ),
      ),
    );
    // Each page holds the address its own export was given, so a mix-up between folders or stamps
    // would show here.
    for (const target of targets) {
      assert.equal(readFileSync(join(target.outDir, 'index.html'), 'utf8'), target.baseUrl);
      assert.equal(webBuildStaleness(target), undefined);
    }
  });
});
