// The figures an operator scrapes: Prometheus text at /metrics on a listener of its own
// (METRICS_PORT), never on the service's port. Labels are route patterns and status classes:
// their number is bounded by the route table, whatever URLs clients send.
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Registry } from 'prom-client';

import { databaseStats, type Database } from './db/database';
import { nowIso } from './db/values';
import type { WebAppState } from './webapp/state';

export interface ServiceMetrics {
  readonly registry: Registry;
  /** Counts a sweep of lapsed requests (reservations/routes.ts). */
  sweepDone(lapsed: number): void;
}

interface Sources {
  db: Database;
  clock: () => Date;
  webApp?: WebAppState;
}

const OF_APP = new WeakMap<FastifyInstance, ServiceMetrics>();

/** The figures of an app built with metrics (buildApp's `metrics` option). */
export function metricsOf(app: FastifyInstance): ServiceMetrics | undefined {
  return OF_APP.get(app);
}

/** Answers as "2xx", "4xx"…: a bounded label. */
function statusClass(status: number): string {
  return `${Math.floor(status / 100)}xx`;
}

/**
 * Makes the figures and hooks them into the app: every answer is counted and timed by its route
 * pattern ("/api/villas/:slug"; "unmatched" for no route), and the open connections are counted
 * on the app's server. The figures' library is loaded here, so a server without METRICS_PORT
 * never loads it.
 */
export async function instrument(app: FastifyInstance, sources: Sources): Promise<ServiceMetrics> {
  const { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } =
    await import('prom-client');
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'nilusa_' });

  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'nilusa_http_requests_total',
    help: 'Answered requests by method, route pattern and status class',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'nilusa_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route pattern and status class',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, done) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: statusClass(reply.statusCode),
    };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
    done();
  });

  let open = 0;
  app.server.on('connection', (socket) => {
    open += 1;
    socket.once('close', () => (open -= 1));
  });
  new Gauge({
    name: 'nilusa_http_open_connections',
    help: 'Connections open on the service port',
    registers: [registry],
    collect() {
      this.set(open);
    },
  });

  const { db, clock, webApp } = sources;
  new Gauge({
    name: 'nilusa_db_pool_connections',
    help: 'PostgreSQL pool connections by state (total, idle, waiting clients); none on SQLite',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = databaseStats(db).pool?.();
      if (!pool) return;
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });
  new Counter({
    name: 'nilusa_db_query_errors_total',
    help: 'Database statements that failed',
    registers: [registry],
    collect() {
      this.reset();
      this.inc(databaseStats(db).queryErrors);
    },
  });

  new Gauge({
    name: 'nilusa_outbox_backlog',
    help: 'Notifications waiting to be sent or being sent',
    registers: [registry],
    async collect() {
      const row = await db
        .selectFrom('push_outbox')
        .select((eb) => [eb.fn.countAll<number>().as('count')])
        .where('status', 'in', ['PENDING', 'SENDING'])
        .executeTakeFirst();
      this.set(Number(row?.count ?? 0));
    },
  });
  new Gauge({
    name: 'nilusa_outbox_oldest_age_seconds',
    help: 'Age of the oldest notification waiting to be sent (0: none waits)',
    registers: [registry],
    async collect() {
      const row = await db
        .selectFrom('push_outbox')
        .select((eb) => eb.fn.min('created_at').as('oldest'))
        .where('status', 'in', ['PENDING', 'SENDING'])
        .executeTakeFirst();
      const oldest = row?.oldest ? Date.parse(String(row.oldest)) : NaN;
      this.set(Number.isNaN(oldest) ? 0 : Math.max(0, (clock().getTime() - oldest) / 1000));
    },
  });

  const sweeps = new Counter({
    name: 'nilusa_sweeper_runs_total',
    help: 'Sweeps for requests nobody answered in time',
    registers: [registry],
  });
  const expired = new Counter({
    name: 'nilusa_sweeper_expired_total',
    help: 'Requests the sweeper expired',
    registers: [registry],
  });
  new Gauge({
    name: 'nilusa_sweeper_lag_seconds',
    help: 'How long the oldest lapsed request has waited to be expired (0: none waits)',
    registers: [registry],
    async collect() {
      const now = clock();
      const row = await db
        .selectFrom('reservations')
        .select((eb) => eb.fn.min('expires_at').as('oldest'))
        .where('status', '=', 'PENDING')
        .where('expires_at', '<=', nowIso(now))
        .executeTakeFirst();
      const oldest = row?.oldest ? Date.parse(String(row.oldest)) : NaN;
      this.set(Number.isNaN(oldest) ? 0 : Math.max(0, (now.getTime() - oldest) / 1000));
    },
  });

  new Gauge({
    name: 'nilusa_web_build_state',
    help: 'The web build: 1 for the state it is in (building, ready, missing, off)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const current = webApp?.status ?? 'off';
      for (const state of ['building', 'ready', 'missing', 'off']) {
        this.set({ state }, state === current ? 1 : 0);
      }
    },
  });

  const metrics: ServiceMetrics = {
    registry,
    sweepDone(lapsed) {
      sweeps.inc();
      expired.inc(lapsed);
    },
  };
  OF_APP.set(app, metrics);
  return metrics;
}

/**
 * The metrics listener: plain HTTP, GET /metrics only. Bound to 127.0.0.1 by default, since the
 * figures are for the machine's scraper, not for the world.
 */
export async function listenForMetrics(
  metrics: ServiceMetrics,
  host: string,
  port: number,
): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (error: unknown) =>
        response
          .writeHead(500, { 'content-type': 'text/plain' })
          .end(`${error instanceof Error ? error.message : String(error)}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
