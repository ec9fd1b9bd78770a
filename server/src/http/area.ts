import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { Config } from '../config';
import type { Deps } from '../deps';
import type { ServiceMetrics } from '../metrics';
import type { WebAppState } from '../webapp/state';

/** What every area of the service gets when app.ts registers it. */
export interface AreaContext extends Deps {
  config: Config;
  /** The folder of the app's web build, or null when there is none. */
  webDir: string | null;
  /** Set while the server starts before its web build is made; replaces `webDir`. */
  webApp?: WebAppState;
  /** The figures of /metrics, when the process serves them. */
  metrics?: ServiceMetrics;
}

/**
 * One area of the service: a plugin in server/src/<area>/routes.ts that declares its routes with
 * their full paths, a TypeBox schema and an access declaration on each, e.g.
 * `export const catalogRoutes: Area = async (app, { db }) => {
 *    app.get('/api/villas', { config: { access: 'public' }, schema: … }, …) }`.
 */
export type Area = FastifyPluginAsyncTypebox<AreaContext>;
