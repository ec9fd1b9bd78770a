// Search by dates against the catalogue's page route, on one server per catalogue size:
// 1,000 and 10,000 published villas on SQLite, about 30 % of each villa's next 90 nights closed
// and one night in ten with a special price.
// - warm: a 3-night stay's availability answer (prepared) against a page of 50 villas, both
//   from the 10,000-villa server, through the benchmarks' load client (worker threads,
//   reconnecting clients, only 2xx answers counted, brotli or gzip taken as the app takes them),
//   in interleaved rounds;
// - cold: the first availability answer after a change of a night (this process changes one
//   special price in the database, as another server process would), 1,000 against 10,000.
// The servers run in child processes (this script with --serve).
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { median, ratioFigure, ratiosOf } from './figures';
import { seedPublishedVillas } from './seed';
import {
  LOAD_CLIENT,
  announceReady,
  load,
  mustAnswer,
  startChild,
  stop,
  type Child,
  type Load,
} from './support';

const SIZES = [1000, 10_000] as const;
const ROUNDS = 5;
const ROUND_SECONDS = 3;
const COLD_ROUNDS = 9;
const HELD_PER_TEN = 3;
const HORIZON = 90;

interface Ready {
  port: number;
}

function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** Today in Tehran (UTC+3:30), as the server counts it. */
function tehranToday(): string {
  return new Date(Date.now() + 12_600_000).toISOString().slice(0, 10);
}

async function serve(size: number, dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { loadOrCreateCertificate } = await import('../server/src/tls');
  const { migrate } = await import('../server/src/db/migrate');
  const { createDeps } = await import('../server/src/deps');
  const { buildApp } = await import('../server/src/app');
  const { default: SQLite } = await import('better-sqlite3');
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '8443', LOG_LEVEL: 'warn' });
  const deps = createDeps(config);
  const now = new Date();
  await migrate(deps.db);
  await seedPublishedVillas(deps.db, size, now);
  const today = tehranToday();
  // Closed nights and special prices over the next 90 days, each villa its own pattern.
  const file = new SQLite(join(dataDir, 'nilusa.sqlite'));
  const days = `with recursive days(n) as (select 0 union all select n + 1 from days where n + 1 < ${HORIZON})`;
  file
    .prepare(
      `${days} insert into night_holds (villa_num, night, reservation_num, closed_reason)
        select v.num, date(?, '+' || days.n || ' days'), null, null from villas v cross join days
        where (v.num * 7919 + days.n * 104729) * 48271 % 2147483647 % 10 < ${HELD_PER_TEN}`,
    )
    .run(today);
  file
    .prepare(
      `${days} insert into villa_nights (villa_num, night, special_price_toman, updated_at)
        select v.num, date(?, '+' || days.n || ' days'), '4500000', ? from villas v cross join days
        where (v.num * 104729 + days.n * 7919) * 16807 % 2147483647 % 10 = 0`,
    )
    .run(today, now.toISOString());
  file.close();
  const app = await buildApp(config, deps, { https: await loadOrCreateCertificate(config) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  announceReady({ port: typeof address === 'object' && address ? address.port : 0 });
}

// One kept-alive connection for the timed requests: the time is the answer's, not a handshake's.
const agent = new https.Agent({ keepAlive: true, maxSockets: 1, rejectUnauthorized: false });

/** One GET (the bench's own certificate): its body and milliseconds. */
function get(url: string): Promise<{ ms: number; body: string }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    https
      .get(url, { agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
          else resolve({ ms: performance.now() - start, body });
        });
      })
      .on('error', reject);
  });
}

async function timedGet(url: string): Promise<number> {
  return (await get(url)).ms;
}

/** The first answers after a change of a night, each change made through the database file. */
async function coldTimes(url: string, dataDir: string): Promise<number[]> {
  const { default: SQLite } = await import('better-sqlite3');
  const file = new SQLite(join(dataDir, 'nilusa.sqlite'));
  const change = file.prepare(
    'update villa_nights set special_price_toman = ? where villa_num = 1',
  );
  const times: number[] = [];
  try {
    for (let round = 0; round < COLD_ROUNDS; round += 1) {
      change.run(String(4_500_000 + round));
      times.push(await timedGet(url));
      // The next one is warm: the change was seen once.
      await timedGet(url);
    }
  } finally {
    file.close();
  }
  return times;
}

async function main(): Promise<void> {
  const dirs = SIZES.map(() => mkdtempSync(join(tmpdir(), 'nilusa-bench-')));
  const children: Child<Ready>[] = [];
  try {
    for (const [i, size] of SIZES.entries()) {
      children.push(await startChild<Ready>(['--serve', String(size), dirs[i] ?? '']));
    }
    const checkIn = addDays(tehranToday(), 10);
    const stay = `checkIn=${checkIn}&checkOut=${addDays(checkIn, 3)}&guests=2`;
    const base = (i: number) => `https://127.0.0.1:${children[i]?.ready.port ?? 0}`;
    const availability = (i: number) => `${base(i)}/api/villas/availability?${stay}`;

    const cold: number[][] = [];
    for (const i of SIZES.keys()) cold.push(await coldTimes(availability(i), dirs[i] ?? ''));
    const found = JSON.parse((await get(availability(SIZES.length - 1))).body) as {
      items: unknown[];
    };

    const big = SIZES.length - 1;
    const urls = { page: `${base(big)}/api/villas?page=1&pageSize=50`, stay: availability(big) };
    // As the app asks: every request takes a compressed answer.
    const asPhone = { headers: { 'accept-encoding': 'br, gzip' } };
    await load(urls.page, 1, LOAD_CLIENT.connections, asPhone);
    await load(urls.stay, 1, LOAD_CLIENT.connections, asPhone);
    const runs = { page: [] as Load[], stay: [] as Load[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (['page', 'stay'] as const) : (['stay', 'page'] as const);
      for (const name of order) {
        runs[name].push(await load(urls[name], ROUND_SECONDS, LOAD_CLIENT.connections, asPhone));
      }
    }

    const coldSmall = cold[0] ?? [];
    const coldBig = cold[big] ?? [];
    console.log(
      `SQLite, HTTPS; ${HELD_PER_TEN * 10} % of the next ${HORIZON} nights closed; a 3-night stay ` +
        `(${found.items.length} of ${SIZES[big]} villas free); warm: ${ROUNDS} interleaved rounds of ` +
        `${ROUND_SECONDS} s at ${SIZES[big]} villas, ${LOAD_CLIENT.connections} connections, ${LOAD_CLIENT.workers} workers`,
    );
    console.log(
      `warm req/s: page ${median(runs.page.map((r) => r.rps)).toFixed(0)}, availability ` +
        `${median(runs.stay.map((r) => r.rps)).toFixed(0)}; p99: page ` +
        `${median(runs.page.map((r) => r.p99)).toFixed(0)} ms, availability ` +
        `${median(runs.stay.map((r) => r.p99)).toFixed(0)} ms`,
    );
    const rps = ratiosOf(
      runs.stay.map((r) => r.rps),
      runs.page.map((r) => r.rps),
    );
    const p99 = ratiosOf(
      runs.stay.map((r) => Math.max(1, r.p99)),
      runs.page.map((r) => Math.max(1, r.p99)),
    );
    console.log(`warm availability / page req/s: ${ratioFigure(rps)}   goal: at least 0.5x`);
    console.log(`warm availability / page p99:   ${ratioFigure(p99)}   goal: at most 3x`);
    const pairs = coldBig.map((ms, i) => ms / (coldSmall[i] ?? Number.NaN));
    console.log(
      `cold ${SIZES[big]} / ${SIZES[0]} villas: ${ratioFigure(pairs)}   goal: at most 12x (no worse than linear)`,
    );
    console.log(
      `cold answer: ${median(coldSmall).toFixed(1)} ms at ${SIZES[0]} villas, ` +
        `${median(coldBig).toFixed(1)} ms at ${SIZES[big]} villas (median of ${COLD_ROUNDS})`,
    );
    mustAnswer('availability and page routes', [...runs.page, ...runs.stay]);
  } finally {
    agent.destroy();
    stop(children);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
const run =
  serveAt === -1
    ? main()
    : serve(Number(process.argv[serveAt + 1] ?? '1000'), process.argv[serveAt + 2] ?? tmpdir());
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
