// The service's routes against the framework's floor, in interleaved rounds: a bare Fastify app
// over the same HTTPS and certificate answering the very same bytes. Routes: /api/health, a page
// of 50 villas and a villa's details, from a catalogue of 1,000 villas on SQLite. autocannon, 50
// connections; each round measures every route on both servers, the order swapped every round.
// Printed: requests per second and p99 of each, and the median and range of the ratios.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  announceReady,
  load,
  median,
  ratioFigure,
  startChild,
  stop,
  type Child,
  type Load,
} from './support';
import { seedPublishedVillas } from './seed';

const VILLAS = 1000;
const ROUNDS = 5;
const ROUND_SECONDS = 3;
const CONNECTIONS = 50;

interface Ready {
  port: number;
  paths?: Record<RouteName, string>;
}

const ROUTES = ['health', 'page', 'details'] as const;
type RouteName = (typeof ROUTES)[number];

async function seed(dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { migrate } = await import('../server/src/db/migrate');
  const { createDeps } = await import('../server/src/deps');
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
  const { db } = createDeps(config);
  const now = new Date('2026-05-01T08:00:00.000Z');
  await migrate(db);
  await seedPublishedVillas(db, VILLAS, now);
  await db.destroy();
}

async function serve(target: 'bare' | 'app', dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { loadOrCreateCertificate } = await import('../server/src/tls');
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '8443', LOG_LEVEL: 'warn' });
  const tls = await loadOrCreateCertificate(config);
  if (target === 'bare') {
    const { default: Fastify } = await import('fastify');
    const answers = JSON.parse(readFileSync(join(dataDir, 'answers.json'), 'utf8')) as {
      paths: Record<RouteName, string>;
      bodies: Record<RouteName, string>;
    };
    const app = Fastify({ https: { key: tls.key, cert: tls.cert } });
    for (const route of ROUTES) {
      // Bytes made once, as the cheapest route can send them.
      const body = Buffer.from(answers.bodies[route], 'utf8');
      app.get(answers.paths[route].split('?')[0] ?? '/', async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(body),
      );
    }
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    announceReady({ port: typeof address === 'object' && address ? address.port : 0 });
    return;
  }
  const { buildApp } = await import('../server/src/app');
  const { createDeps } = await import('../server/src/deps');
  await seed(dataDir);
  const app = await buildApp(config, createDeps(config), { https: tls });
  const page = await app.inject('/api/villas?page=1&pageSize=50');
  const slug = (page.json() as { items: { slug: string }[] }).items[7]?.slug ?? '';
  const paths: Record<RouteName, string> = {
    health: '/api/health',
    page: '/api/villas?page=1&pageSize=50',
    details: `/api/villas/${slug}`,
  };
  const bodies = {} as Record<RouteName, string>;
  for (const route of ROUTES) bodies[route] = (await app.inject(paths[route])).body;
  writeFileSync(join(dataDir, 'answers.json'), JSON.stringify({ paths, bodies }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  announceReady({ port: typeof address === 'object' && address ? address.port : 0, paths });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-bench-'));
  let app: Child<Ready> | undefined;
  let bare: Child<Ready> | undefined;
  try {
    app = await startChild<Ready>(['--serve', 'app', dataDir]);
    bare = await startChild<Ready>(['--serve', 'bare', dataDir]);
    const paths = app.ready.paths;
    if (!paths) throw new Error('the app did not name its paths');
    const servers = { app: app.ready.port, bare: bare.ready.port };
    const url = (target: 'app' | 'bare', route: RouteName) =>
      `https://127.0.0.1:${servers[target]}${paths[route]}`;

    for (const route of ROUTES) {
      for (const target of ['bare', 'app'] as const) await load(url(target, route), 1, CONNECTIONS);
    }
    const runs: Record<RouteName, { app: Load[]; bare: Load[] }> = {
      health: { app: [], bare: [] },
      page: { app: [], bare: [] },
      details: { app: [], bare: [] },
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
      for (const route of ROUTES) {
        for (const target of order) {
          runs[route][target].push(await load(url(target, route), ROUND_SECONDS, CONNECTIONS));
        }
      }
    }

    console.log(
      `${VILLAS} villas on SQLite, HTTPS, ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s`,
    );
    console.log(
      'route      bare req/s   app req/s   bare p99   app p99   req/s ratio (range)   p99 ratio (range)   bad',
    );
    for (const route of ROUTES) {
      const { app: mine, bare: floor } = runs[route];
      const rpsRatios = mine.map((run, i) => run.rps / (floor[i]?.rps ?? Number.NaN));
      // A p99 of 0 ms (all under a millisecond) counts as 1 ms, so the ratio stays finite.
      const p99Ratios = mine.map(
        (run, i) => Math.max(1, run.p99) / Math.max(1, floor[i]?.p99 ?? 1),
      );
      const bad = [...mine, ...floor].reduce((sum, run) => sum + run.bad, 0);
      console.log(
        [
          route.padEnd(8),
          median(floor.map((run) => run.rps))
            .toFixed(0)
            .padStart(12),
          median(mine.map((run) => run.rps))
            .toFixed(0)
            .padStart(11),
          `${median(floor.map((run) => run.p99)).toFixed(0)} ms`.padStart(10),
          `${median(mine.map((run) => run.p99)).toFixed(0)} ms`.padStart(9),
          ratioFigure(rpsRatios).padStart(21),
          ratioFigure(p99Ratios).padStart(19),
          String(bad).padStart(5),
        ].join(' '),
      );
    }
    console.log(
      'goal: req/s ratio at least 0.5x and p99 ratio at most 3x for the page and details',
    );
  } finally {
    stop([app, bare]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
const run =
  serveAt === -1
    ? main()
    : serve(
        process.argv[serveAt + 1] === 'bare' ? 'bare' : 'app',
        process.argv[serveAt + 2] ?? tmpdir(),
      );
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
