import fastifyRateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Database } from '../db/database';
import type { Clock } from '../deps';
import { HttpError } from '../http/errors';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

// Expired counters are deleted now and then, not on every request.
const SWEEP_EVERY = 1000;

/**
 * A store for @fastify/rate-limit in the rate_limits table, so that a limit holds across every
 * server process on the database. One upsert counts a request: atomic on SQLite and PostgreSQL.
 */
export function databaseRateLimitStore(db: Database, clock: Clock): FastifyRateLimitStoreCtor {
  let calls = 0;

  async function increment(key: string, windowMs: number): Promise<Result> {
    const now = clock().getTime();
    const resetAt = now + windowMs;
    const expired = sql<boolean>`${sql.ref('rate_limits.reset_at')} <= ${now}`;
    const row = await db
      .insertInto('rate_limits')
      .values({ key, count: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when ${expired} then 1 else ${sql.ref('rate_limits.count')} + 1 end`,
          reset_at: sql<number>`case when ${expired} then ${resetAt} else ${sql.ref('rate_limits.reset_at')} end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    calls += 1;
    if (calls % SWEEP_EVERY === 0) {
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    }
    return { current: Number(row.count), ttl: Number(row.reset_at) - now };
  }

  async function peek(key: string): Promise<Result> {
    const now = clock().getTime();
    const row = await db
      .selectFrom('rate_limits')
      .select(['count', 'reset_at'])
      .where('key', '=', key)
      .where('reset_at', '>', now)
      .executeTakeFirst();
    return row
      ? { current: Number(row.count), ttl: Number(row.reset_at) - now }
      : { current: 0, ttl: 0 };
  }

  async function refund(key: string): Promise<Result> {
    const now = clock().getTime();
    await db
      .updateTable('rate_limits')
      .set({ count: sql<number>`case when count > 0 then count - 1 else 0 end` })
      .where('key', '=', key)
      .where('reset_at', '>', now)
      .execute();
    return peek(key);
  }

  function settle(work: Promise<Result>, callback: Callback): void {
    work.then(
      (result) => callback(null, result),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(_options?: unknown, prefix = '') {
      this.prefix = prefix;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      settle(increment(this.prefix + key, timeWindow), callback);
    }

    read(key: string, callback: Callback): void {
      settle(peek(this.prefix + key), callback);
    }

    decr(key: string, callback: Callback): void {
      settle(refund(this.prefix + key), callback);
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // Each route counts on its own, unless it joins a group (the plugin adds the group id to
      // the key).
      // The plugin passes its merged limit options here, the route under `routeInfo`.
      const merged = routeOptions as unknown as { groupId?: unknown; routeInfo?: unknown };
      if (typeof merged.groupId === 'string')
        return new DatabaseRateLimitStore(undefined, 'group|');
      const info = (merged.routeInfo ?? {}) as { method?: unknown; url?: unknown };
      const route = typeof info.url === 'string' ? `${String(info.method)} ${info.url}|` : '';
      return new DatabaseRateLimitStore(undefined, route);
    }
  }
  return DatabaseRateLimitStore;
}

/**
 * Adds @fastify/rate-limit over the database store. No route is limited until it sets
 * `config.rateLimit` (see `rateLimit`); past its limit a route answers 429 "RATE_LIMITED".
 */
export async function registerRateLimits(
  app: FastifyInstance,
  options: { db: Database; clock: Clock },
): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateLimitStore(options.db, options.clock),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, 'RATE_LIMITED', { retryAfterSeconds: Math.ceil(context.ttl / 1000) }),
  });
}

/**
 * A route's limit, for its `config.rateLimit`: at most `max` requests per window for each key
 * (by default the caller's address). A key read from the body is counted after the body is read:
 * `rateLimit({ max: 5, timeWindow: '1 hour', key: (request) => phoneOf(request.body) })`.
 */
export function rateLimit(options: {
  max: number;
  timeWindow: number | string;
  key?: (request: FastifyRequest) => string;
  /** Routes of one group share their counters. */
  groupId?: string;
}): RateLimitOptions {
  return {
    max: options.max,
    timeWindow: options.timeWindow,
    ...(options.groupId ? { groupId: options.groupId } : {}),
    ...(options.key ? { keyGenerator: options.key, hook: 'preHandler' as const } : {}),
  };
}
