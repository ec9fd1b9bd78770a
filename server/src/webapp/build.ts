import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { CATALOG_PAGE_SIZE } from '@nilusa/core';

import { REPO_ROOT, addressFolder, isProduction, type Config } from '../config';
import { HERO_APP_WIDTH, HERO_PATH } from '../website/hero';
import { WEB_APP_PATH } from './routes';
import { ROUTE_PAGE } from './state';

export const MOBILE_DIR = join(REPO_ROOT, 'mobile');

/**
 * What `npm run build` makes: the bundled server, the web build, the files the server sends.
 * Under server/, so that the bundle finds the packages npm installs there as well as at the root.
 */
export const BUILD_DIR = join(REPO_ROOT, 'server', 'dist');

// Defined by `npm run build` in the server bundle it makes.
declare const __NILUSA_BUILD__: boolean | undefined;

/** Whether this code is the bundle of `npm run build` (npm run serve), not the sources. */
export function runsFromBuild(): boolean {
  return typeof __NILUSA_BUILD__ !== 'undefined' && __NILUSA_BUILD__;
}

/**
 * How a start gets its web build: made at start when stale (the demo), taken as `npm run build`
 * made it (production, or a start from the build: neither has the app's sources and tools), or
 * none.
 */
export function webBuildMode(
  config: Pick<Config, 'WEB_BUILD' | 'NODE_ENV'>,
  fromBuild = runsFromBuild(),
): 'auto' | 'prebuilt' | 'off' {
  if (config.WEB_BUILD !== 'auto') return config.WEB_BUILD;
  return isProduction(config) || fromBuild ? 'prebuilt' : 'auto';
}

/** What the web build is made from, relative to mobile/: the app and the shared rules it bundles. */
export const WEB_SOURCES = [
  'src',
  'assets',
  'public',
  'scripts',
  'metro.config.js',
  'app.config.ts',
  'index.ts',
  'package.json',
  '../core/src',
  '../core/package.json',
];

export interface WebBuildTarget {
  mobileDir: string;
  /** The folder the build is served from. */
  outDir: string;
  /** The API base URL baked into the build: the server's own address. */
  baseUrl: string;
}

/**
 * The way this server makes a build from the app (export, page additions, compression): a
 * build made another way is made again, though the app itself did not change.
 */
export const BUILD_RECIPE = 5;

interface Stamp {
  recipe: number;
  baseUrl: string;
  /** When the build started: a source changed later makes it stale. */
  startedAt: number;
}

export function webBuildTarget(config: Config): WebBuildTarget {
  return {
    mobileDir: MOBILE_DIR,
    // One build per address: a server must not serve a build that calls another port.
    outDir: join(config.DATA_DIR, 'web', addressFolder(config.PUBLIC_BASE_URL)),
    baseUrl: config.PUBLIC_BASE_URL,
  };
}

/** The web build of `npm run build`, made for one PUBLIC_BASE_URL. */
export function prebuiltWebTarget(
  config: Pick<Config, 'PUBLIC_BASE_URL'>,
  buildDir = BUILD_DIR,
): WebBuildTarget {
  return { mobileDir: MOBILE_DIR, outDir: join(buildDir, 'web'), baseUrl: config.PUBLIC_BASE_URL };
}

/**
 * Why a prebuilt web build cannot be served, or undefined when it can. Its sources are not on a
 * production machine: only the build itself, its address and its recipe are checked.
 */
export function prebuiltWebProblem(target: WebBuildTarget): string | undefined {
  if (!existsSync(join(target.outDir, 'index.html'))) {
    return `There is no prebuilt web build in ${target.outDir}`;
  }
  const stamp = readStamp(target);
  if (!stamp) return `The prebuilt web build in ${target.outDir} has no stamp`;
  if (stamp.baseUrl !== target.baseUrl) {
    return `The prebuilt web build was made for ${stamp.baseUrl}, not for ${target.baseUrl}`;
  }
  if (stamp.recipe !== BUILD_RECIPE) {
    return 'The prebuilt web build was made by another version of the server';
  }
  return undefined;
}

// Kept beside the build, not in it, so that it is never served.
function stampFile(target: WebBuildTarget): string {
  return `${target.outDir}.stamp.json`;
}

function readStamp(target: WebBuildTarget): Stamp | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(stampFile(target), 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const { baseUrl, startedAt, recipe = 1 } = value as Record<string, unknown>;
    return typeof baseUrl === 'string' &&
      typeof startedAt === 'number' &&
      typeof recipe === 'number'
      ? { baseUrl, startedAt, recipe }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The latest change under a path; folders count too, so a deleted file is a change. */
function newestChange(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  let newest = stat.mtimeMs;
  if (stat.isDirectory()) {
    for (const entry of readdirSync(path)) {
      if (entry === 'node_modules' || entry.startsWith('.')) continue;
      newest = Math.max(newest, newestChange(join(path, entry)));
    }
  }
  return newest;
}

/** Why the build must be made again, or undefined when it is up to date. */
export function webBuildStaleness(target: WebBuildTarget): string | undefined {
  if (!existsSync(join(target.outDir, 'index.html'))) return 'there is no web build yet';
  const stamp = readStamp(target);
  if (!stamp) return 'the web build has no stamp';
  if (stamp.baseUrl !== target.baseUrl) return `the web build calls ${stamp.baseUrl}`;
  const newest = Math.max(...WEB_SOURCES.map((name) => newestChange(join(target.mobileDir, name))));
  if (newest > stamp.startedAt) return 'the app changed since the web build';
  if (stamp.recipe !== BUILD_RECIPE) return 'the web build was made the way of an older server';
  return undefined;
}

/** Runs a command in the app's folder; rejects with the end of its output when it fails. */
function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  signal?: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(signal ? { signal } : {}),
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${args.join(' ')} stopped with ${code}:\n${output.slice(-4000)}`)),
    );
  });
}

async function runExport(
  target: WebBuildTarget,
  outDir: string,
  signal?: AbortSignal,
): Promise<void> {
  const expo = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const cacheDir = `${target.outDir}.cache`;
  await mkdir(cacheDir, { recursive: true });
  // The web's cut fonts (Persian and Latin Vazirmatn, the icons the app names).
  await run(
    process.execPath,
    ['scripts/make-web-fonts.mjs'],
    target.mobileDir,
    process.env,
    signal,
  );
  await new Promise<void>((resolve, reject) => {
    // --clear: Metro's transform cache does not key on the build settings, so a cached bundle
    // would keep the previous base URL.
    const child = spawn(expo, ['export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      cwd: target.mobileDir,
      env: {
        ...process.env,
        // Metro keeps its cache under the temporary folder, shared by every build on the
        // machine: a build running beside this one (another server, another checkout) could
        // hand this one its transformed settings. Each target gets a cache of its own.
        TMPDIR: cacheDir,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        NILUSA_API_BASE_URL: target.baseUrl,
        // The server serves the build under /app/ only.
        NILUSA_WEB_BASE_PATH: '/app',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A stop during the build ends the export too: no bundler left running on its own.
      ...(signal ? { signal } : {}),
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export stopped with ${code}:\n${output.slice(-4000)}`)),
    );
  });
  // The page as exported serves the app's other addresses; the home address gets its first
  // frame drawn in.
  await copyFile(join(outDir, 'index.html'), join(outDir, ROUTE_PAGE));
  await run(
    process.execPath,
    ['scripts/prerender-home.mjs', outDir, target.baseUrl],
    target.mobileDir,
    process.env,
    signal,
  );
}

// Files worth compressing; fonts as WOFF2, pictures and video are compressed already.
const COMPRESSIBLE = /\.(?:js|css|html|json|map|svg|ttf|otf|ico|txt)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found;
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build,
 * once, at the best settings, so that the server sends them as they are instead of
 * compressing the same bytes for every visitor. A copy that saves nothing is not written.
 */
export async function precompress(dir: string): Promise<void> {
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = await readFile(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.length < body.length) await writeFile(`${file}.br`, brotli);
    if (gzip.length < body.length) await writeFile(`${file}.gz`, gzip);
  }
}

/** `<`, `&` and `"` of an attribute value as entities. */
function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * Has the app's pages fetch what their first frame draws while the script is still on its way:
 * the app's fonts, and on the home page's own the hero picture, its largest paint (from the
 * build's base URL, where the app shows it from), and the catalogue's first page. Otherwise each
 * is only asked for once the page has laid out its first frame or the script has run.
 */
export async function addPreloads(dir: string, baseUrl: string): Promise<void> {
  const fonts = (await filesUnder(dir))
    .filter((file) => file.endsWith('.woff2'))
    .map((file) => `${WEB_APP_PATH}${relative(dir, file).split(sep).join('/')}`)
    .sort()
    .map(
      // Font requests are CORS requests: the preload must be one too to be used.
      (href) =>
        `<link rel="preload" as="font" type="font/woff2" href="${attribute(href)}" crossorigin />`,
    );
  const hero = `<link rel="preload" as="image" href="${attribute(`${baseUrl}${HERO_PATH}?w=${HERO_APP_WIDTH}`)}" fetchpriority="high" />`;
  // The catalogue's first page, asked for as the app's script asks (with cookies), so that the
  // script's request is answered from this one instead of starting only once it has run.
  const catalogue = `<link rel="preload" as="fetch" href="${attribute(`${baseUrl}/api/villas?page=1&pageSize=${CATALOG_PAGE_SIZE}`)}" crossorigin="use-credentials" />`;
  for (const [name, links] of [
    ['index.html', [hero, catalogue, ...fonts]],
    [ROUTE_PAGE, fonts],
  ] as const) {
    const page = join(dir, name);
    if (!existsSync(page)) continue;
    const html = await readFile(page, 'utf8');
    const end = html.indexOf('</head>');
    if (end === -1) continue;
    await writeFile(page, `${html.slice(0, end)}${links.join('\n    ')}\n  ${html.slice(end)}`);
  }
}

export interface WebBuildResult {
  /** The folder to serve, or null when there is no build at all. */
  dir: string | null;
  built: boolean;
  /** Set when a build was needed and failed; an older build may still be served. */
  error?: Error;
}

/**
 * Makes the web build when it is missing, older than the app's sources or made for another
 * base URL. A failed build keeps the previous one, so the API still starts.
 */
export async function ensureWebBuild(
  target: WebBuildTarget,
  log: (line: string) => void = console.log,
  exportTo: (
    target: WebBuildTarget,
    outDir: string,
    signal?: AbortSignal,
  ) => Promise<void> = runExport,
  signal?: AbortSignal,
): Promise<WebBuildResult> {
  const reason = webBuildStaleness(target);
  if (reason === undefined) return { dir: target.outDir, built: false };
  log(`Building the app's web version (${reason})…`);
  const startedAt = Date.now();
  const next = `${target.outDir}.next-${process.pid}`;
  try {
    await rm(next, { recursive: true, force: true });
    await exportTo(target, next, signal);
    await addPreloads(next, target.baseUrl);
    await precompress(next);
    await rm(target.outDir, { recursive: true, force: true });
    await rename(next, target.outDir);
    const stamp: Stamp = { recipe: BUILD_RECIPE, baseUrl: target.baseUrl, startedAt };
    await writeFile(stampFile(target), JSON.stringify(stamp));
    log(`Web version built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
    return { dir: target.outDir, built: true };
  } catch (error) {
    await rm(next, { recursive: true, force: true });
    const old = existsSync(join(target.outDir, 'index.html')) ? target.outDir : null;
    return {
      dir: old,
      built: false,
      error: error instanceof Error ? error : new Error(String(error)),
    };
  }
}
