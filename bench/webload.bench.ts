// The web build's cold first load: from navigation to the first villa card on the home page,
// against the floor of a bare Expo web export that renders one text, both served by the same
// server (the floor is copied into the app's build folder, compressed the same way), in
// interleaved rounds of fresh browser contexts (empty cache). Prints the median times, their
// ratio and spread, and the bytes each load moved over the wire.
//
// Then the same first card with a catalogue of 10,000 villas against the demo catalogue's 140,
// each on a server of its own, on a slow phone line (150 ms round trips, 1.6 Mbit/s down,
// 750 kbit/s up) with the CPU slowed four times, in interleaved rounds. Goal: at most 1.5×.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { REPO_ROOT, launchBrowser, startServer, type RunningServer } from '../e2e/src/harness';
import { loadConfig } from '../server/src/config';
import { migrate } from '../server/src/db/migrate';
import { createDeps } from '../server/src/deps';
import { DEMO_VILLA_COUNT, seedCatalogue } from '../server/src/seed';
import { precompress, webBuildTarget } from '../server/src/webapp/build';
import { ratioFigure, ratiosOf } from './figures';

const ROUNDS = 7;
const LARGE_CATALOGUE = 10_000;
const THROTTLED_ROUNDS = 3;
const GOAL = 1.5;

/** A slow phone line, as the browser's developer tools and Lighthouse's mobile runs have it. */
const SLOW_LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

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

/** What a load waits for: an element by CSS selector and end of text, or a text node's exact text. */
interface Sought {
  selector?: string;
  /** With a selector: the text the node's own text ends with. */
  endsWith?: string;
  text?: string;
}

/**
 * Notes in the page, from its first moment, the frame in which the sought node first exists:
 * a mutation observer sees it as it is added and the next animation frame stamps the time, so
 * the figure does not depend on how often the test driver happens to look. Plain text: this
 * process's TypeScript loader would add helpers to a function that the page does not have.
 */
const WATCH_FOR = `(sought) => {
  const found = () => {
    if (sought.selector) {
      return [...document.querySelectorAll(sought.selector)].some((node) =>
        node.textContent.trim().endsWith(sought.endsWith),
      );
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.trim() === sought.text) return true;
    }
    return false;
  };
  const stamp = () => requestAnimationFrame((at) => { window.__seenAt = at; });
  const observer = new MutationObserver(() => {
    if (window.__seenAt !== undefined || !found()) return;
    observer.disconnect();
    stamp();
  });
  document.addEventListener('DOMContentLoaded', () => {
    // Already in the page as it arrived (a drawn first frame).
    if (found()) stamp();
    else observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}`;

/** One cold load: a fresh context, until the sought node is drawn; time from navigation start. */
async function coldLoad(
  browser: Browser,
  url: string,
  sought: Sought,
  throttled = false,
): Promise<Load & { pages: number }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
  });
  await context.addInitScript({ content: `(${WATCH_FOR})(${JSON.stringify(sought)});` });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  let bytes = 0;
  let requests = 0;
  let pages = 0;
  cdp.on('Network.requestWillBeSent', (event: { request: { url: string } }) => {
    if (event.request.url.includes('/api/villas?page=')) pages += 1;
  });
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
    requests += 1;
  });
  await page.goto(url, { waitUntil: 'commit' });
  const seen = await page.waitForFunction(
    () => (window as unknown as { __seenAt?: number }).__seenAt,
    undefined,
    { timeout: 60_000 },
  );
  const ms = (await seen.jsonValue()) as number;
  await context.close();
  return { ms, bytes, requests, pages };
}

/** A data folder whose database holds `count` published villas of the demo kind, with pictures. */
async function seededDataDir(count: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-webload-'));
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' });
  const deps = createDeps(config);
  try {
    await migrate(deps.db);
    await seedCatalogue(deps.db, deps.files, {
      count,
      now: deps.clock(),
      unpublishedEvery: 0,
      videos: false,
    });
  } finally {
    await deps.db.destroy();
  }
  return dataDir;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

// A villa card is the button whose name, read from its hidden text, ends with the price per night.
const FIRST_CARD: Sought = {
  selector: '[role="button"] > [data-testid="reader-name"]',
  endsWith: 'تومان هر شب',
};

async function appAgainstFloor(browser: Browser, server: RunningServer): Promise<void> {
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
  const oneText: Sought = { text: 'نیلوسا' };
  // A first load of each warms the server's own caches; it is not counted.
  await coldLoad(browser, server.appUrl, FIRST_CARD);
  await coldLoad(browser, `${server.appUrl}minimal/`, oneText);
  for (let round = 0; round < ROUNDS; round += 1) {
    app.push(await coldLoad(browser, server.appUrl, FIRST_CARD));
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
}

async function largeAgainstDemo(
  browser: Browser,
  demo: RunningServer,
  large: RunningServer,
): Promise<void> {
  const small: (Load & { pages: number })[] = [];
  const big: (Load & { pages: number })[] = [];
  await coldLoad(browser, demo.appUrl, FIRST_CARD, true);
  await coldLoad(browser, large.appUrl, FIRST_CARD, true);
  for (let round = 0; round < THROTTLED_ROUNDS; round += 1) {
    small.push(await coldLoad(browser, demo.appUrl, FIRST_CARD, true));
    big.push(await coldLoad(browser, large.appUrl, FIRST_CARD, true));
  }
  const ratios = ratiosOf(
    big.map((l) => l.ms),
    small.map((l) => l.ms),
  );
  const ratio = median(ratios);
  console.log(
    `slow phone line, CPU ${CPU_SLOWDOWN}× slower, first villa card: ` +
      `${DEMO_VILLA_COUNT} villas ${median(small.map((l) => l.ms)).toFixed(0)} ms, ` +
      `${LARGE_CATALOGUE.toLocaleString('en')} villas ${median(big.map((l) => l.ms)).toFixed(0)} ms ` +
      `(catalogue pages asked for by then: ${median(small.map((l) => l.pages))} and ${median(big.map((l) => l.pages))})`,
  );
  console.log(
    `${LARGE_CATALOGUE.toLocaleString('en')} / ${DEMO_VILLA_COUNT} villas: ${ratioFigure(ratios)}, ` +
      `${THROTTLED_ROUNDS} interleaved rounds; goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'MISSED'}`,
  );
}

async function main(): Promise<void> {
  const largeDir = await seededDataDir(LARGE_CATALOGUE);
  // Both servers make their web builds at once.
  const [demo, large] = await Promise.all([
    startServer(),
    startServer({ dataDir: largeDir, env: { DEMO_SEED: 'off' } }),
  ]);
  const browser = await launchBrowser();
  try {
    await appAgainstFloor(browser, demo);
    await largeAgainstDemo(browser, demo, large);
  } finally {
    await browser.close();
    await demo.stop();
    await large.stop();
    rmSync(largeDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
