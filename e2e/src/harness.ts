import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUTPUT_DIR = join(REPO_ROOT, 'e2e', 'output');

export interface RunningServer {
  baseUrl: string;
  appUrl: string;
  dataDir: string;
  /** Everything the server printed so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Reuse a data folder (kept after stop); a fresh temporary one otherwise (removed after stop). */
  dataDir?: string;
  env?: Record<string, string>;
  /** How long to wait for the first health answer; the first start builds the web app. */
  startTimeoutMs?: number;
  /** Hand the server over once the API answers, while its web build may still be made. */
  apiOnly?: boolean;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function healthy(baseUrl: string): Promise<boolean> {
  try {
    const res = await fetch(`${baseUrl}/api/health`);
    return res.ok;
  } catch {
    return false;
  }
}

/** False while the server is still making its web build (503 with Retry-After). */
async function appBuilt(baseUrl: string): Promise<boolean> {
  try {
    const res = await fetch(`${baseUrl}/app/`);
    await res.arrayBuffer();
    return !(res.status === 503 && res.headers.has('retry-after'));
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/** Starts the real server (`npm start`'s entry) on a free port in its own data folder. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  // The test process talks to a self-signed certificate on 127.0.0.1.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'nilusa-e2e-'));
  const port = await freePort();
  const baseUrl = `https://127.0.0.1:${port}`;
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
    cwd: join(REPO_ROOT, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited(child);
      clearTimeout(timer);
    }
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 240_000);
  // The API answers first; the app's pages once the web build is made.
  const ready = async () =>
    (await healthy(baseUrl)) && (options.apiOnly === true || (await appBuilt(baseUrl)));
  while (!(await ready())) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`server exited with ${child.exitCode}:\n${log}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not answer /api/health and /app/ in time:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { baseUrl, appUrl: `${baseUrl}/app/`, dataDir, output: () => log, stop };
}

/** Debian's Chromium (never a downloaded browser): CHROMIUM_PATH, or the first one on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine's network is closed: keep Chromium from reaching out at every start.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-dev-shm-usage',
    ],
  });
}

export interface PhoneOptions {
  /** The viewport width in CSS pixels: 412 by default, 360 for the narrowest phones. */
  width?: number;
  height?: number;
  /** A touch screen: touch events, a mobile viewport and the browser's touch gestures. */
  touch?: boolean;
}

/** A phone-sized page context that accepts the server's self-signed certificate. */
export async function phoneContext(
  browser: Browser,
  { width = 412, height = 915, touch = false }: PhoneOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width, height },
    deviceScaleFactor: 2,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    hasTouch: touch,
    isMobile: touch,
  });
}

/**
 * A one-finger swipe across the screen through the browser's own touch input, so that its
 * scrolling, snapping and history gestures all see it: from `fromX` to `toX` at height `y`
 * in `ms` milliseconds.
 */
export async function swipe(
  page: Page,
  { fromX, toX, y, ms }: { fromX: number; toX: number; y: number; ms: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: fromX, y }],
    });
    for (let i = 1; i <= steps; i += 1) {
      await new Promise((r) => setTimeout(r, ms / steps));
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Where a test saves a screenshot: e2e/output/<name>.png. */
export function screenshotPath(name: string): string {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  return join(OUTPUT_DIR, `${name}.png`);
}

export interface SuiteFixture {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * Starts one server and one browser for the test file that calls it, and stops both after its
 * last test. The members are valid inside tests.
 */
export function useServerAndBrowser(options: ServerOptions = {}): SuiteFixture {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the server is not running yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running yet');
      return browser;
    },
  };
}
