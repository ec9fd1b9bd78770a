// The service's routes against the framework's floor, in interleaved rounds: a bare Fastify app
// over the same HTTPS and certificate answering the very same bytes. The service runs with the
// settings of `npm start` (the info log level included), a catalogue of 1,000 villas on SQLite.
// Routes: /api/health, a page of 50 villas, a villa's details, a calendar of 62 nights, a quote
// and a signed-in guest's reservations. autocannon with worker threads, reconnecting like a real
// client, only 2xx answers counted; each round measures every route on both servers, the order
// swapped every round. Printed: answers per second and p99 of each, the median and range of the
// ratios, and each route's goal. Any other answer under load fails the benchmark.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  LOAD_CLIENT,
  announceReady,
  load,
  median,
  mustAnswer,
  ratioFigure,
  startChild,
  stop,
  type Child,
  type Load,
  type LoadRequest,
} from './support';
import { seedPublishedVillas } from './seed';

const VILLAS = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ROUND_SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const GUEST_PHONE = '09130000001';

const ROUTES = ['health', 'page', 'details', 'calendar', 'quote', 'reservations'] as const;
type RouteName = (typeof ROUTES)[number];

/** The floor each route should come near: answers/s at least `rps` of it, p99 at most `p99`. */
const GOALS: Partial<Record<RouteName, { rps: number; p99: number }>> = {
  page: { rps: 0.8, p99: 1.5 },
  details: { rps: 0.8, p99: 1.5 },
  calendar: { rps: 0.5, p99: 3 },
  quote: { rps: 0.5, p99: 3 },
  reservations: { rps: 0.3, p99: 5 },
};

interface Answer extends LoadRequest {
  path: string;
}

interface Ready {
  port: number;
  answers?: Record<RouteName, Answer>;
}

function addDays(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T00:00:00.000Z`) + days * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

async function serve(target: 'bare' | 'app', dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { loadOrCreateCertificate } = await import('../server/src/tls');
  // The settings of `npm start`, but for the folder and the port.
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '8443' });
  const tls = await loadOrCreateCertificate(config);
  if (target === 'bare') {
    const { default: Fastify } = await import('fastify');
    const saved = JSON.parse(readFileSync(join(dataDir, 'answers.json'), 'utf8')) as {
      answers: Record<RouteName, Answer>;
      bodies: Record<RouteName, string>;
    };
    const app = Fastify({ https: { key: tls.key, cert: tls.cert } });
    for (const route of ROUTES) {
      // Bytes made once, as the cheapest route can send them.
      const body = Buffer.from(saved.bodies[route], 'utf8');
      const answer = saved.answers[route];
      app.route({
        method: answer.method ?? 'GET',
        url: answer.path.split('?')[0] ?? '/',
        handler: async (_request, reply) =>
          reply.type('application/json; charset=utf-8').send(body),
      });
    }
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    announceReady({ port: typeof address === 'object' && address ? address.port : 0 });
    return;
  }
  const { buildApp } = await import('../server/src/app');
  const { createDeps } = await import('../server/src/deps');
  const { createProcessLog } = await import('../server/src/log');
  const { migrate } = await import('../server/src/db/migrate');
  const { findOrCreateUser } = await import('../server/src/users/repository');
  const { createSession, SESSION_COOKIE } = await import('../server/src/auth/sessions');
  const deps = createDeps(config);
  const now = deps.clock();
  await migrate(deps.db);
  await seedPublishedVillas(deps.db, VILLAS, now);
  const { user } = await findOrCreateUser(deps.db, GUEST_PHONE, now);
  const cookie = `${SESSION_COOKIE}=${await createSession(deps.db, user.id, now)}`;
  // As npm start logs when its output is not a terminal: JSON lines, written asynchronously.
  const processLog = await createProcessLog(config.LOG_LEVEL, 'json');
  const app = await buildApp(config, deps, { https: tls, logStream: processLog.stream });

  const page = await app.inject('/api/villas?page=1&pageSize=50');
  const slugs = (page.json() as { items: { slug: string }[] }).items.map((item) => item.slug);
  const slug = slugs[7] ?? '';
  // Tehran is 3:30 ahead of UTC: a day 20 days on is bookable whatever the hour.
  const from = addDays(new Date(now.getTime() + 12_600_000).toISOString().slice(0, 10), 20);
  const json = { 'content-type': 'application/json' };
  const stay = (villaSlug: string, checkIn: string) =>
    JSON.stringify({ villaSlug, checkIn, checkOut: addDays(checkIn, 3), guests: 2 });
  // The guest's list holds a few requests, as a real guest's does.
  for (let i = 0; i < 3; i += 1) {
    const booked = await app.inject({
      method: 'POST',
      url: '/api/reservations',
      headers: { ...json, cookie },
      payload: stay(slugs[20 + i] ?? '', addDays(from, 10 * i)),
    });
    if (booked.statusCode !== 201) throw new Error(`booking answered ${booked.statusCode}`);
  }
  const answers: Record<RouteName, Answer> = {
    health: { path: '/api/health' },
    page: { path: '/api/villas?page=1&pageSize=50' },
    details: { path: `/api/villas/${slug}` },
    calendar: { path: `/api/villas/${slug}/calendar?from=${from}&to=${addDays(from, 62)}` },
    quote: {
      path: '/api/reservations/quote',
      method: 'POST',
      headers: json,
      body: stay(slug, addDays(from, 5)),
    },
    reservations: { path: '/api/reservations?scope=guest', headers: { cookie } },
  };
  const bodies = {} as Record<RouteName, string>;
  for (const route of ROUTES) {
    const answer = answers[route];
    const sent = await app.inject({
      method: answer.method ?? 'GET',
      url: answer.path,
      headers: answer.headers ?? {},
      ...(answer.body === undefined ? {} : { payload: answer.body }),
    });
    if (sent.statusCode !== 200) throw new Error(`${route} answered ${sent.statusCode}`);
    bodies[route] = sent.body;
  }
  writeFileSync(join(dataDir, 'answers.json'), JSON.stringify({ answers, bodies }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  processLog.flush();
  const address = app.server.address();
  announceReady({ port: typeof address === 'object' && address ? address.port : 0, answers });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-bench-'));
  let app: Child<Ready> | undefined;
  let bare: Child<Ready> | undefined;
  try {
    app = await startChild<Ready>(['--serve', 'app', dataDir]);
    bare = await startChild<Ready>(['--serve', 'bare', dataDir]);
    const answers = app.ready.answers;
    if (!answers) throw new Error('the app did not name its answers');
    const servers = { app: app.ready.port, bare: bare.ready.port };
    const run = (target: 'app' | 'bare', route: RouteName, seconds: number) =>
      load(
        `https://127.0.0.1:${servers[target]}${answers[route].path}`,
        seconds,
        LOAD_CLIENT.connections,
        answers[route],
      );

    for (const route of ROUTES) {
      for (const target of ['bare', 'app'] as const) await run(target, route, 1);
    }
    const runs = {} as Record<RouteName, { app: Load[]; bare: Load[] }>;
    for (const route of ROUTES) runs[route] = { app: [], bare: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
      for (const route of ROUTES) {
        for (const target of order)
          runs[route][target].push(await run(target, route, ROUND_SECONDS));
      }
    }

    console.log(
      `${VILLAS} villas on SQLite, HTTPS, the settings of npm start; autocannon: ${LOAD_CLIENT.workers} worker threads, ` +
        `${LOAD_CLIENT.connections} connections, a new connection every ${LOAD_CLIENT.reconnectRate} requests, only 2xx counted; ` +
        `${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s`,
    );
    console.log(
      'route          bare req/s   app req/s   bare p99   app p99   req/s ratio (range)   p99 ratio (range)   bad   goal',
    );
    for (const route of ROUTES) {
      const { app: mine, bare: floor } = runs[route];
      const rpsRatios = mine.map((one, i) => one.rps / (floor[i]?.rps ?? Number.NaN));
      // A p99 of 0 ms (all under a millisecond) counts as 1 ms, so the ratio stays finite.
      const p99Ratios = mine.map(
        (one, i) => Math.max(1, one.p99) / Math.max(1, floor[i]?.p99 ?? 1),
      );
      const bad = [...mine, ...floor].reduce((sum, one) => sum + one.bad, 0);
      const goal = GOALS[route];
      const met =
        goal === undefined
          ? ''
          : `${median(rpsRatios) >= goal.rps && median(p99Ratios) <= goal.p99 ? 'met' : 'MISSED'}: ≥ ${goal.rps}x, p99 ≤ ${goal.p99}x`;
      console.log(
        [
          route.padEnd(12),
          median(floor.map((one) => one.rps))
            .toFixed(0)
            .padStart(12),
          median(mine.map((one) => one.rps))
            .toFixed(0)
            .padStart(11),
          `${median(floor.map((one) => one.p99)).toFixed(0)} ms`.padStart(10),
          `${median(mine.map((one) => one.p99)).toFixed(0)} ms`.padStart(9),
          ratioFigure(rpsRatios).padStart(21),
          ratioFigure(p99Ratios).padStart(19),
          String(bad).padStart(5),
          ` ${met}`,
        ].join(' '),
      );
      mustAnswer(route, [...mine, ...floor]);
    }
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
