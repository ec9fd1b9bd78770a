import type { FastifyInstance } from 'fastify';

import { buildApp, type AppDeps, type AppOptions } from '../app';
import { loadConfig, type Config } from '../config';
import { createDeps } from '../deps';
import type { TestDatabase } from './databases';

/** The real app on a suite's database, for `app.inject`; close it when done. */
export async function testApp(
  target: TestDatabase,
  options: { env?: Record<string, string>; deps?: Partial<AppDeps> } & AppOptions = {},
): Promise<{ app: FastifyInstance; config: Config }> {
  const { env, deps, ...appOptions } = options;
  const config = loadConfig({ ...target.env, ...env });
  const app = await buildApp(
    config,
    { ...createDeps(config, { db: target.db }), ...deps },
    appOptions,
  );
  return { app, config };
}

/** A route's answer read as JSON. */
export interface JsonAnswer {
  status: number;
  body: Record<string, unknown> & { error?: { code: string } };
}

/** Sends `payload` (when given) to `url` as the holder of `who`'s cookie, or signed out. */
export async function injectJson(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  who?: { cookie: string },
  payload?: unknown,
): Promise<JsonAnswer> {
  const res = await app.inject({
    method,
    url,
    headers: who ? { cookie: who.cookie } : {},
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Two apps on one database as two processes see it: `reader` on a connection whose statements are
 * counted (`queries()`, reset by `resetQueries()`), `writer` on a connection of its own, so what
 * the reader keeps must follow writes it did not make. Close both when done.
 */
export async function readerAndWriter(
  target: TestDatabase,
  deps: Partial<AppDeps>,
): Promise<{
  reader: FastifyInstance;
  writer: FastifyInstance;
  queries: () => number;
  resetQueries: () => void;
}> {
  let queries = 0;
  const counted = target.db.withPlugin({
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      queries += 1;
      return args.result;
    },
  });
  const { app: reader } = await testApp(target, { deps: { ...deps, db: counted } });
  const { app: writer } = await testApp(target, { deps: { ...deps, db: target.open() } });
  return {
    reader,
    writer,
    queries: () => queries,
    resetQueries: () => {
      queries = 0;
    },
  };
}
