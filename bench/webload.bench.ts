// The web build's cold first load: from navigation to the first villa card on the home page,
// against the floor of a bare Expo web export that renders one text, both served by the same
// server (the floor is copied into the app's build folder, compressed the same way), in
// interleaved rounds of fresh browser contexts (empty cache). Prints the median times, their
// ratio and spread, and the bytes each load moved over the wire.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { REPO_ROOT, launchBrowser, startServer } from '../e2e/src/harness';
import { loadConfig } from '../server/src/config';
import { precompress, webBuildTarget } from '../server/src/webapp/build';

const ROUNDS = 7;

interface Load {
  ms: number;
  bytes: number;
  requests: number;
}

function buildFloor(outDir: string): void {
  const project = join(REPO_ROOT, 'bench', 'minimal-web');
  const cache = mkdtempSync(join(tmpdir(), 'nilusa-floor-cache-'));
  const run = spawnSync(
    join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache },
      encoding: 'utf8',
    },
  );
  rmSync(cache, { recursive: true, force: true });
  rmSync(join(project, '.expo'), { recursive: true, force: true });
  if (run.status !== 0) throw new Error(`the floor's export failed:\n${run.stdout}${run.stderr}`);
}

/** One cold load: a fresh context, until `ready` resolves; time from navigation start. */
async function coldLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<Load> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
    requests += 1;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return { ms, bytes, requests };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const config = loadConfig({
      ...process.env,
      DATA_DIR: server.dataDir,
      PUBLIC_BASE_URL: server.baseUrl,
      DATABASE_URL: '',
    });
    const appDir = webBuildTarget(config).outDir;
    if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no web build in ${appDir}`);
    const floorOut = mkdtempSync(join(tmpdir(), 'nilusa-floor-'));
    buildFloor(floorOut);
    cpSync(floorOut, join(appDir, 'minimal'), { recursive: true });
    await precompress(join(appDir, 'minimal'));
    rmSync(floorOut, { recursive: true, force: true });

    const app: Load[] = [];
    const floor: Load[] = [];
    const firstCard = (page: Page) =>
      page
        .getByRole('button', { name: /تومان هر شب$/ })
        .first()
        .waitFor({ timeout: 60_000 });
    const oneText = (page: Page) =>
      page.getByText('نیلوسا', { exact: true }).waitFor({ timeout: 60_000 });
    // A first load of each warms the server's own caches; it is not counted.
    await coldLoad(browser, server.appUrl, firstCard);
    await coldLoad(browser, `${server.appUrl}minimal/`, oneText);
    for (let round = 0; round < ROUNDS; round += 1) {
      app.push(await coldLoad(browser, server.appUrl, firstCard));
      floor.push(await coldLoad(browser, `${server.appUrl}minimal/`, oneText));
    }
    const ratios = app.map((load, i) => load.ms / (floor[i]?.ms ?? load.ms));
    const appMs = median(app.map((l) => l.ms));
    const floorMs = median(floor.map((l) => l.ms));
    console.log(
      `cold load, first villa card: ${appMs.toFixed(0)} ms; minimal export, its text: ${floorMs.toFixed(0)} ms`,
    );
    console.log(
      `ratio ${median(ratios).toFixed(2)}× (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}, ${ROUNDS} interleaved)`,
    );
    console.log(
      `bytes moved: app ${kb(median(app.map((l) => l.bytes)))} in ${median(app.map((l) => l.requests))} answers; minimal ${kb(median(floor.map((l) => l.bytes)))} in ${median(floor.map((l) => l.requests))} answers`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
