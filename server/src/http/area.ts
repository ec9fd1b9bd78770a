import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { Config } from '../config';
import type { Database } from '../db/database';
import type { FileStore } from '../files/store';

/** What every area of the service gets when app.ts registers it. */
export interface AreaContext {
  config: Config;
  db: Database;
  files: FileStore;
  /** The folder of the app's web build, or null when there is none. */
  webDir: string | null;
}

/**
 * One area of the service: a plugin in server/src/routes/<area>.ts (or a folder of its own)
 * that declares its routes with their full paths and a TypeBox schema on each, e.g.
 * `export const villaRoutes: Area = async (app, { db }) => { app.get('/api/villas', …) }`.
 */
export type Area = FastifyPluginAsyncTypebox<AreaContext>;
