// The server process's memory: its resident size idle, and after each of two batches of 20,000
// requests over the catalogue's pages and villas (autocannon with worker threads, only 2xx
// counted; the second batch finds every answer prepared, so it shows a leak), for the
// compiled start (the bundle of `npm run build`, run as `npm run serve` runs it: its variables
// and Node flags) and for `npm start` (TypeScript through tsx, as its script runs it), each
// against a bare Fastify HTTPS server (plain `node`) in the same run. Catalogue: 1,000 villas on
// SQLite; the data folder as a restart finds it (certificate and the hero picture's copy made);
// the settings of npm start otherwise.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

import { LOAD_CLIENT } from './support';
import { freePort } from '../server/src/testing/server';
import { seedPublishedVillas } from './seed';

const VILLAS = 1000;
const REQUESTS = 20_000;
// Idle is measured twice: 3 s after the start, with the young generation still holding what the
// start made, and 10 s after it, once V8's memory reducer (it runs 8 s after the last full
// collection when the process is idle) has given that back, as it does on every idle server.
// After each batch, 10 s of idleness too. The goals hold the 10 s figures.
const EARLY_MS = 3000;
const SETTLE_MS = 10_000;
const IDLE_GOAL = 1.5;
// The answers the first batch makes the server prepare: 1,000 villas' details and 20 pages, each
// as sent and compressed. Past that, the second batch has nothing new to keep.
const FIRST_MARGIN_MB = 16;
const SECOND_MARGIN_MB = 4;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// Under server/, so that the bundle finds the server's own packages as the real build does.
const BUNDLE_DIR = join(ROOT, 'server', 'dist', 'memory-bench');

/** How a script of package.json runs Node: the variables it sets, Node's own arguments, the entry. */
interface NodeScript {
  env: Record<string, string>;
  nodeArgs: string[];
  entry: string;
}

/**
 * Reads `npm start` or `npm run serve` from package.json (`VAR=value … exec node <args> <entry>`),
 * so that the servers run as those scripts run them; a script of another shape stops the
 * benchmark rather than measure something else.
 */
function nodeScript(name: 'start' | 'serve'): NodeScript {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string | undefined>;
  };
  const script = manifest.scripts[name] ?? '';
  const words = script.trim().split(/\s+/);
  const env: Record<string, string> = {};
  while (/^[A-Z_][A-Z0-9_]*=/.test(words[0] ?? '')) {
    const [variable = '', ...value] = (words.shift() ?? '').split('=');
    env[variable] = value.join('=');
  }
  const entry = words.pop() ?? '';
  if (words.shift() !== 'exec' || words.shift() !== 'node' || !/start\.[jt]s$/.test(entry)) {
    throw new Error(`npm ${name} is not "VAR=value exec node <arguments> <start file>": ${script}`);
  }
  return { env, nodeArgs: words, entry };
}

interface Served {
  child: ChildProcess;
  port: number;
}

async function waitForHealth(port: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`https://127.0.0.1:${port}/api/health`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not answer within a minute');
}

/** Resident set size of a process, in MB, from /proc. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

const BARE = `
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
const [cert, key, body, port] = process.argv.slice(1);
const app = Fastify({ https: { cert: readFileSync(cert), key: readFileSync(key) } });
const answer = readFileSync(body);
app.get('/api/health', async () => ({ ok: true }));
app.get('/*', async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
await app.listen({ host: '127.0.0.1', port: Number(port) });
`;

async function start(
  kind: 'bare' | 'compiled' | 'tsx',
  dataDir: string,
  files: { cert: string; key: string; body: string },
): Promise<Served> {
  const port = await freePort();
  const env = {
    ...process.env,
    NODE_TLS_REJECT_UNAUTHORIZED: '0',
    DATA_DIR: dataDir,
    PORT: String(port),
    WEB_BUILD: 'off',
    DEMO_SEED: 'off',
  };
  const script = kind === 'compiled' ? nodeScript('serve') : nodeScript('start');
  const args =
    kind === 'bare'
      ? ['--input-type=module', '-e', BARE, files.cert, files.key, files.body, String(port)]
      : kind === 'compiled'
        ? [...script.nodeArgs, join(BUNDLE_DIR, 'start.js')]
        : [...script.nodeArgs, join(ROOT, script.entry)];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: kind === 'bare' ? env : { ...env, ...script.env },
    stdio: ['ignore', 'ignore', process.env.MEMORY_BENCH_DEBUG ? 'inherit' : 'ignore'],
  });
  try {
    await waitForHealth(port, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return { child, port };
}

interface Run {
  /** RSS in MB: 3 s after the start, idle, after the first batch of requests, after the second. */
  early: number;
  idle: number;
  first: number;
  second: number;
  bad: number;
}

async function measure(
  kind: 'bare' | 'compiled' | 'tsx',
  dataDir: string,
  files: { cert: string; key: string; body: string },
): Promise<Run> {
  const served = await start(kind, dataDir, files);
  try {
    const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const pid = served.child.pid ?? 0;
    let bad = 0;
    const batch = async () => {
      const result = await autocannon({
        url: `https://127.0.0.1:${served.port}`,
        connections: LOAD_CLIENT.connections,
        workers: LOAD_CLIENT.workers,
        reconnectRate: LOAD_CLIENT.reconnectRate,
        amount: REQUESTS,
        requests: [{ setupRequest: join(ROOT, 'bench', 'memory-mix.cjs') }],
      });
      bad += result.requests.total - result['2xx'] + result.errors + result.timeouts;
      await settle();
      return rssOf(pid);
    };
    await new Promise((resolve) => setTimeout(resolve, EARLY_MS));
    const early = rssOf(pid);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS - EARLY_MS));
    const idle = rssOf(pid);
    const first = await batch();
    const second = await batch();
    return { early, idle, first, second, bad };
  } finally {
    served.child.kill('SIGTERM');
    await new Promise((resolve) => served.child.once('exit', resolve));
  }
}

async function main(): Promise<void> {
  // The servers' own self-signed certificate, for the health probe.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-memory-'));
  try {
    const { loadConfig } = await import('../server/src/config');
    const { createDeps } = await import('../server/src/deps');
    const { migrate } = await import('../server/src/db/migrate');
    const { loadOrCreateCertificate, certificateFolder } = await import('../server/src/tls');
    const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
    const deps = createDeps(config);
    await migrate(deps.db);
    const slugs = await seedPublishedVillas(deps.db, VILLAS, deps.clock());
    // Drawn by the first start on a store and kept there: every later start finds it.
    const { HERO_APP_WIDTH, heroWebp } = await import('../server/src/website/hero');
    await heroWebp(deps.files, HERO_APP_WIDTH);
    await deps.db.destroy();
    await loadOrCreateCertificate(config);
    const plan = join(dataDir, 'slugs.json');
    writeFileSync(plan, JSON.stringify(slugs));
    process.env.MEMORY_PLAN = plan;
    const folder = certificateFolder(config);
    const body = join(dataDir, 'answer.json');
    writeFileSync(body, JSON.stringify({ items: slugs.slice(0, 50), total: slugs.length }));
    const files = { cert: join(folder, 'cert.pem'), key: join(folder, 'key.pem'), body };

    mkdirSync(BUNDLE_DIR, { recursive: true });
    const { bundleServer } = await import('../server/src/bundling');
    await bundleServer(['start.ts'], BUNDLE_DIR);

    const runs = { bare: await measure('bare', dataDir, files) };
    const compiled = await measure('compiled', dataDir, files);
    const tsx = await measure('tsx', dataDir, files);
    console.log(
      `RSS in MB: ${EARLY_MS / 1000} s and ${SETTLE_MS / 1000} s (idle) after the start, then after each of two batches of ` +
        `${REQUESTS} requests (pages and ${VILLAS} villas' details; ${LOAD_CLIENT.workers} worker ` +
        `threads) and ${SETTLE_MS / 1000} s`,
    );
    const mb = (value: number) => value.toFixed(0).padStart(4);
    const growth = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(0)}`.padStart(4);
    const line = (name: string, run: Run) =>
      console.log(
        `${name.padEnd(24)} at ${EARLY_MS / 1000} s ${mb(run.early)}  idle ${mb(run.idle)}  after ${mb(run.first)} ${mb(run.second)}  ` +
          `idle vs bare ${(run.idle / runs.bare.idle).toFixed(2)}x  ` +
          `growth ${growth(run.first - run.idle)} ${growth(run.second - run.first)}  bad ${run.bad}`,
      );
    line('bare Fastify', runs.bare);
    line('compiled (npm run serve)', compiled);
    line('npm start (tsx)', tsx);
    const idleRatio = compiled.idle / runs.bare.idle;
    const firstRoom = runs.bare.first - runs.bare.idle + FIRST_MARGIN_MB;
    const secondRoom = Math.max(0, runs.bare.second - runs.bare.first) + SECOND_MARGIN_MB;
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(
      `goal: the compiled start idle at most ${IDLE_GOAL}x the bare server: ` +
        `${verdict(idleRatio <= IDLE_GOAL)} (${idleRatio.toFixed(2)}x)`,
    );
    console.log(
      `goal: flat: growing over the first batch at most the bare server's growth + ` +
        `${FIRST_MARGIN_MB} MB (its prepared answers), over the second at most the bare's + ` +
        `${SECOND_MARGIN_MB} MB (nothing left to prepare): ` +
        `${verdict(compiled.first - compiled.idle <= firstRoom && compiled.second - compiled.first <= secondRoom)} ` +
        `(${growth(compiled.first - compiled.idle)} against ${firstRoom.toFixed(0)}, ` +
        `${growth(compiled.second - compiled.first)} against ${secondRoom.toFixed(0)})`,
    );
    if (runs.bare.bad + compiled.bad + tsx.bad > 0) {
      console.error('answers other than 2xx under load');
      process.exitCode = 1;
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(BUNDLE_DIR, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
