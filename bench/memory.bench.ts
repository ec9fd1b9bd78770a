// The server process's memory: its resident size idle, and after 20,000 requests over the
// catalogue's pages and villas (autocannon with worker threads, only 2xx counted), for the
// compiled start (`npm run build` / `npm run serve`) and for `npm start` (TypeScript through
// tsx), each against a bare Fastify HTTPS server started the same way in the same run.
// Catalogue: 1,000 villas on SQLite; the settings of npm start otherwise.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { build } from 'esbuild';

import { LOAD_CLIENT } from './support';
import { seedPublishedVillas } from './seed';

const VILLAS = 1000;
const REQUESTS = 20_000;
const SETTLE_MS = 3000;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// Under server/, so that the bundle finds the server's own packages as the real build does.
const BUNDLE_DIR = join(ROOT, 'server', 'dist', 'memory-bench');

interface Served {
  child: ChildProcess;
  port: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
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
  const args =
    kind === 'bare'
      ? ['--input-type=module', '-e', BARE, files.cert, files.key, files.body, String(port)]
      : kind === 'compiled'
        ? ['--enable-source-maps', join(BUNDLE_DIR, 'start.js')]
        : ['--import', 'tsx', join(ROOT, 'server', 'src', 'start.ts')];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env,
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

async function measure(
  kind: 'bare' | 'compiled' | 'tsx',
  dataDir: string,
  files: { cert: string; key: string; body: string },
): Promise<{ idle: number; loaded: number; bad: number }> {
  const served = await start(kind, dataDir, files);
  try {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const pid = served.child.pid ?? 0;
    const idle = rssOf(pid);
    const result = await autocannon({
      url: `https://127.0.0.1:${served.port}`,
      connections: LOAD_CLIENT.connections,
      workers: LOAD_CLIENT.workers,
      reconnectRate: LOAD_CLIENT.reconnectRate,
      amount: REQUESTS,
      requests: [{ setupRequest: join(ROOT, 'bench', 'memory-mix.cjs') }],
    });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return {
      idle,
      loaded: rssOf(pid),
      bad: result.requests.total - result['2xx'] + result.errors + result.timeouts,
    };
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
    const manifest = JSON.parse(readFileSync(join(ROOT, 'server', 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
      devDependencies?: Record<string, string>;
    };
    await build({
      entryPoints: [join(ROOT, 'server', 'src', 'start.ts')],
      outdir: BUNDLE_DIR,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20.19',
      sourcemap: true,
      external: [
        ...Object.keys(manifest.dependencies ?? {}),
        ...Object.keys(manifest.devDependencies ?? {}),
      ].filter((name) => name !== '@nilusa/core'),
      define: { __NILUSA_BUILD__: 'true' },
      logLevel: 'warning',
    });

    const runs = { bare: await measure('bare', dataDir, files) };
    const compiled = await measure('compiled', dataDir, files);
    const tsx = await measure('tsx', dataDir, files);
    console.log(
      `RSS in MB: idle ${SETTLE_MS / 1000} s after the start, then after ${REQUESTS} requests ` +
        `(pages and ${VILLAS} villas' details; ${LOAD_CLIENT.workers} worker threads) and ${SETTLE_MS / 1000} s`,
    );
    const line = (name: string, run: { idle: number; loaded: number; bad: number }) =>
      console.log(
        `${name.padEnd(24)} idle ${run.idle.toFixed(0).padStart(4)}  after ${run.loaded.toFixed(0).padStart(4)}  ` +
          `idle vs bare ${(run.idle / runs.bare.idle).toFixed(2)}x  after vs idle ${(run.loaded / run.idle).toFixed(2)}x  bad ${run.bad}`,
      );
    line('bare Fastify', runs.bare);
    line('compiled (npm run serve)', compiled);
    line('npm start (tsx)', tsx);
    console.log(
      'goal: the compiled start idle at most 1.5x the bare server, and about flat after the requests',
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
