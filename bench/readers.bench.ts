// Catalogue reads while writers hold the database, against the same reads alone, on SQLite.
// Two copies of the real app over HTTPS: one idle but for the reads, one that also runs, in its
// own process, write transactions like a booking's (62 rows, one statement each, the event loop
// turning between them, the transaction open throughout). Reads: a villa's page, a page of the
// list and an unknown villa (which always reaches the database). Interleaved rounds; printed:
// the p99 and requests per second of the reads under the write load against alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  announceReady,
  load,
  mustAnswer,
  median,
  ratioFigure,
  startChild,
  stop,
  type Child,
  type Load,
} from './support';

const VILLAS = 200;
const ROUNDS = 5;
const ROUND_SECONDS = 3;
const CONNECTIONS = 32;
const NIGHTS_PER_WRITE = 62;

interface Ready {
  port: number;
  paths: string[];
}

async function serve(mode: 'alone' | 'writing', dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { loadOrCreateCertificate } = await import('../server/src/tls');
  const { buildApp } = await import('../server/src/app');
  const { migrate } = await import('../server/src/db/migrate');
  const { writeTransaction } = await import('../server/src/db/database');
  const { createDeps } = await import('../server/src/deps');
  const { seedCatalogue } = await import('../server/src/seed/index');
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '8443', LOG_LEVEL: 'warn' });
  const tls = await loadOrCreateCertificate(config);
  const deps = createDeps(config);
  const { db } = deps;
  await migrate(db);
  const now = new Date('2026-05-01T08:00:00.000Z');
  await seedCatalogue(db, deps.files, { count: VILLAS, variants: 1, videos: false, now });
  const app = await buildApp(config, deps, { https: tls });
  const page = await app.inject('/api/villas?page=1&pageSize=20');
  const slug = (page.json() as { items: { slug: string }[] }).items[3]?.slug ?? '';
  await app.listen({ host: '127.0.0.1', port: 0 });

  if (mode === 'writing') {
    let stay = 0;
    const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
    void (async () => {
      for (;;) {
        stay += 1;
        await writeTransaction(db, async (trx) => {
          for (let night = 0; night < NIGHTS_PER_WRITE; night += 1) {
            // Rows outside the catalogue, so its prepared answers stay, as with bookings.
            await trx
              .insertInto('rate_limits')
              .values({ key: `bench:${stay}:${night}`, count: 1, reset_at: stay })
              .execute();
            await turn();
          }
        });
      }
    })();
  }
  const address = app.server.address();
  announceReady({
    port: typeof address === 'object' && address ? address.port : 0,
    paths: [`/api/villas/${slug}`, '/api/villas?page=2&pageSize=20', '/api/villas/no-such-villa'],
  });
}

async function main(): Promise<void> {
  const alone = mkdtempSync(join(tmpdir(), 'nilusa-bench-'));
  const writing = mkdtempSync(join(tmpdir(), 'nilusa-bench-'));
  let quiet: Child<Ready> | undefined;
  let busy: Child<Ready> | undefined;
  try {
    quiet = await startChild<Ready>(['--serve', 'alone', alone]);
    busy = await startChild<Ready>(['--serve', 'writing', writing]);
    const servers = { alone: quiet.ready, writing: busy.ready };
    const names = ['details', 'page', 'unknown villa'];
    const runs = names.map(() => ({ alone: [] as Load[], writing: [] as Load[] }));
    const url = (target: 'alone' | 'writing', i: number) =>
      `https://127.0.0.1:${servers[target].port}${servers[target].paths[i] ?? '/'}`;
    for (let i = 0; i < names.length; i += 1) {
      for (const target of ['alone', 'writing'] as const)
        await load(url(target, i), 1, CONNECTIONS);
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      const order =
        round % 2 === 0 ? (['alone', 'writing'] as const) : (['writing', 'alone'] as const);
      for (let i = 0; i < names.length; i += 1) {
        for (const target of order) {
          runs[i]?.[target].push(
            await load(url(target, i), ROUND_SECONDS, CONNECTIONS, { status: i === 2 ? 404 : 200 }),
          );
        }
      }
    }
    console.log(
      `reads on SQLite over HTTPS, ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s; ` +
        `writer: transactions of ${NIGHTS_PER_WRITE} inserts, back to back`,
    );
    console.log(
      'reads            alone req/s  busy req/s  alone p99  busy p99  p99 ratio (range)   req/s ratio (range)   bad',
    );
    names.forEach((name, i) => {
      const { alone: a = [], writing: w = [] } = runs[i] ?? {};
      const p99 = w.map((run, n) => Math.max(1, run.p99) / Math.max(1, a[n]?.p99 ?? 1));
      const rps = w.map((run, n) => run.rps / (a[n]?.rps ?? Number.NaN));
      const bad = [...a, ...w].reduce((sum, run) => sum + run.bad, 0);
      mustAnswer(name, [...a, ...w]);
      console.log(
        [
          name.padEnd(15),
          median(a.map((run) => run.rps))
            .toFixed(0)
            .padStart(12),
          median(w.map((run) => run.rps))
            .toFixed(0)
            .padStart(11),
          `${median(a.map((run) => run.p99)).toFixed(0)} ms`.padStart(10),
          `${median(w.map((run) => run.p99)).toFixed(0)} ms`.padStart(9),
          ratioFigure(p99).padStart(19),
          ratioFigure(rps).padStart(21),
          String(bad).padStart(5),
        ].join(' '),
      );
    });
    console.log('goal: p99 under the write load at most 1.5x the reads alone');
  } finally {
    stop([quiet, busy]);
    rmSync(alone, { recursive: true, force: true });
    rmSync(writing, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
const run =
  serveAt === -1
    ? main()
    : serve(
        process.argv[serveAt + 1] === 'writing' ? 'writing' : 'alone',
        process.argv[serveAt + 2] ?? tmpdir(),
      );
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
