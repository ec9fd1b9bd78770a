// The whole road under load (autocannon): browsing (catalogue pages, villa pages, calendars) mixed
// with quotes and booking requests from 200 signed-in guests, against the real app on SQLite (one
// process) and on PostgreSQL (two processes on one database). Each is printed next to a bare
// Fastify route answering a catalogue page's bytes at the same concurrency in the same run:
// answers/s, p50/p99 latency, and errors. autocannon runs with worker threads and reconnects like a
// real client; only 2xx answers count toward the rate; a booking refused with 409 because another
// guest took the nights first is counted apart; any other answer is an error and fails the run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServerProcess } from '../server/src/testing/server';
import { seedPublishedVillas } from './seed';
import { LOAD_CLIENT, announceReady, startChild, type Child } from './support';

const GUESTS = 200;
const VILLAS = 60;
const CONNECTIONS = 64;
const SECONDS = 10;
const PG_URL =
  process.env.TEST_DATABASE_URL || 'postgres://postgres:postgres@127.0.0.1:5432/postgres';

interface Plan {
  slugs: string[];
  cookies: string[];
  /** Tomorrow in Tehran, so that every stay of the mix is bookable. */
  firstNight: string;
}

interface Figures {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  errors: number;
  refused409: number;
}

function addDaysIso(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T00:00:00.000Z`) + days * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

/** The database of a run: a fresh SQLite folder, or a fresh PostgreSQL schema. */
async function prepare(kind: 'sqlite' | 'postgres', dataDir: string, schema: string) {
  const { loadConfig } = await import('../server/src/config');
  const { createDeps } = await import('../server/src/deps');
  const { migrate } = await import('../server/src/db/migrate');
  const { findOrCreateUser } = await import('../server/src/users/repository');
  const { createSession, SESSION_COOKIE } = await import('../server/src/auth/sessions');
  const env = envOf(kind, dataDir, schema);
  if (kind === 'postgres') {
    const pg = (await import('pg')).default;
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
  }
  const config = loadConfig(env);
  const deps = createDeps(config);
  const now = deps.clock();
  await migrate(deps.db);
  const slugs = await seedPublishedVillas(deps.db, VILLAS, now);
  const cookies: string[] = [];
  for (let i = 0; i < GUESTS; i += 1) {
    const { user } = await findOrCreateUser(deps.db, `0913${String(i).padStart(7, '0')}`, now);
    cookies.push(`${SESSION_COOKIE}=${await createSession(deps.db, user.id, now)}`);
  }
  await deps.db.destroy();
  const firstNight = addDaysIso(new Date(now.getTime() + 12_600_000).toISOString().slice(0, 10), 1);
  return { env, plan: { slugs, cookies, firstNight } satisfies Plan };
}

function envOf(kind: 'sqlite' | 'postgres', dataDir: string, schema: string) {
  const url =
    kind === 'postgres'
      ? `${PG_URL}${PG_URL.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
      : '';
  return {
    DATA_DIR: dataDir,
    DATABASE_URL: url,
    DATABASE_POOL_SIZE: '10',
    WEB_BUILD: 'off',
    DEMO_SEED: 'off',
    LOG_LEVEL: 'silent',
    RESERVATION_PENDING_LIMIT: '100',
  };
}

/** A Fastify route answering `body` as is, in a process of its own. */
async function startBare(body: string): Promise<Child<{ port: number }>> {
  const file = join(mkdtempSync(join(tmpdir(), 'nilusa-bare-')), 'answer.json');
  writeFileSync(file, body);
  return startChild<{ port: number }>(['--bare', file]);
}

async function serveBare(file: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const body = readFileSync(file, 'utf8');
  const app = Fastify();
  app.get('/bare', async (_request, reply) => reply.type('application/json').send(body));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  announceReady({ port: typeof address === 'object' && address ? address.port : 0 });
}

/** Runs autocannon in a process of its own against one port; `mix` false: GET /bare only. */
function cannon(port: number, connections: number, planFile: string | null): Promise<Figures> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', self, '--cannon', String(port), String(connections), planFile ?? ''],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ROAD_PLAN: planFile ?? '' } },
  );
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', () => {
      try {
        resolve(JSON.parse(out.slice(out.indexOf('{'))) as Figures);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(`${String(error)}: ${out}`));
      }
    }),
  );
}

interface CannonResult {
  duration: number;
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  '2xx': number;
  statusCodeStats: Record<string, { count: number } | undefined>;
}
type Autocannon = (options: Record<string, unknown>) => Promise<CannonResult>;

async function runCannon(port: number, connections: number, planFile: string): Promise<void> {
  const require = createRequire(import.meta.url);
  const loaded: unknown = require('autocannon');
  const autocannon = loaded as Autocannon;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${planFile ? '' : '/bare'}`,
    connections,
    duration: SECONDS,
    timeout: 10,
    workers: LOAD_CLIENT.workers,
    reconnectRate: LOAD_CLIENT.reconnectRate,
    // Worker threads load the request builder by path; it reads the plan from ROAD_PLAN.
    ...(planFile ? { requests: [{ setupRequest: require.resolve('./road-mix.cjs') }] } : {}),
  });
  const counts = Object.entries(result.statusCodeStats);
  const refused409 = result.statusCodeStats['409']?.count ?? 0;
  const others = counts
    .filter(([status]) => !status.startsWith('2') && status !== '409')
    .reduce((sum, [, stat]) => sum + (stat?.count ?? 0), 0);
  const figures: Figures = {
    requests: result['2xx'],
    seconds: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: others + result.errors + result.timeouts,
    refused409,
  };
  process.stdout.write(JSON.stringify(figures));
}

const rate = (f: Figures) => f.requests / f.seconds;

function line(name: string, app: Figures, bare: Figures): string {
  return (
    `${name.padEnd(34)} ${rate(app).toFixed(0).padStart(6)} 2xx/s (${(rate(app) / rate(bare)).toFixed(2)}× bare ${rate(bare).toFixed(0)}), ` +
    `p50 ${app.p50} ms / p99 ${app.p99} ms (bare ${bare.p50} / ${bare.p99}), errors ${app.errors}, bookings refused 409: ${app.refused409}`
  );
}

async function main(): Promise<void> {
  const kinds: ('sqlite' | 'postgres')[] = ['sqlite'];
  if (process.env.ROAD_SQLITE_ONLY !== '1')
    try {
      const pg = (await import('pg')).default;
      const probe = new pg.Client({ connectionString: PG_URL, connectionTimeoutMillis: 3000 });
      await probe.connect();
      await probe.end();
      kinds.push('postgres');
    } catch {
      console.log('PostgreSQL is unreachable: only SQLite is measured');
    }
  console.log(
    `${CONNECTIONS} connections for ${SECONDS} s each; mix: 35% catalogue pages, 20% villa pages, 20% calendars, 17% quotes, 8% bookings (${GUESTS} guests, ${VILLAS} villas)`,
  );
  for (const kind of kinds) {
    const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-road-bench-'));
    const schema = `bench_${process.pid}`;
    const { env, plan } = await prepare(kind, dataDir, schema);
    const planFile = join(dataDir, 'plan.json');
    writeFileSync(planFile, JSON.stringify(plan));
    const processes = kind === 'postgres' ? 2 : 1;
    const apps = await Promise.all(
      Array.from({ length: processes }, () => startServerProcess(env)),
    );
    const sample = await fetch(
      `http://127.0.0.1:${apps[0]?.port ?? 0}/api/villas?page=1&pageSize=20`,
    );
    const bare = await startBare(await sample.text());
    try {
      const share = Math.floor(CONNECTIONS / processes);
      const runs = await Promise.all(apps.map((app) => cannon(app.port, share, planFile)));
      const app: Figures = {
        requests: runs.reduce((sum, r) => sum + r.requests, 0),
        seconds: Math.max(...runs.map((r) => r.seconds)),
        p50: Math.max(...runs.map((r) => r.p50)),
        p99: Math.max(...runs.map((r) => r.p99)),
        errors: runs.reduce((sum, r) => sum + r.errors, 0),
        refused409: runs.reduce((sum, r) => sum + r.refused409, 0),
      };
      const floor = await cannon(bare.ready.port, CONNECTIONS, null);
      console.log(line(`${kind}, ${processes} process${processes > 1 ? 'es' : ''}`, app, floor));
      if (app.errors + floor.errors > 0) {
        console.error(`${kind}: answers other than 2xx or 409, failed connections or time-outs`);
        process.exitCode = 1;
      }
    } finally {
      bare.child.kill('SIGTERM');
      await Promise.all(apps.map((app) => app.stop()));
      rmSync(dataDir, { recursive: true, force: true });
      if (kind === 'postgres') {
        const pg = (await import('pg')).default;
        const admin = new pg.Client({ connectionString: PG_URL });
        await admin.connect();
        await admin.query(`drop schema if exists ${schema} cascade`);
        await admin.end();
      }
    }
  }
}

const [mode, ...rest] = process.argv.slice(2);
const run =
  mode === '--bare'
    ? serveBare(rest[0] ?? '')
    : mode === '--cannon'
      ? runCannon(Number(rest[0]), Number(rest[1]), rest[2] ?? '')
      : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
