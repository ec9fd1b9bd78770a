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
