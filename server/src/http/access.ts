import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

import { SESSION_COOKIE, readSession } from '../auth/sessions';
import type { AuthUser } from '../auth/user';
import type { Database } from '../db/database';
import type { Clock } from '../deps';
import { HttpError } from './errors';

/** Who may call a route: anyone, a signed-in user, a host, or staff. */
export type Access = 'public' | 'user' | 'host' | 'admin';

export const ACCESS_LEVELS: readonly Access[] = ['public', 'user', 'host', 'admin'];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Required on every /api/ route; the start stops on a route that declares nothing. */
    access?: Access;
  }
  interface FastifyRequest {
    /** The signed-in user, or null (always null on a route without an access declaration). */
    user: AuthUser | null;
    /** The id of the session the request came with, or null. */
    sessionId: string | null;
  }
}

export type SessionReader = typeof readSession;

export interface AccessOptions {
  db: Database;
  clock: Clock;
  /** Default: the service's session store. */
  readSession?: SessionReader;
}

function needsDeclaration(url: string): boolean {
  return url === '/api' || url.startsWith('/api/');
}

/**
 * The request's cookie of this name. The cookies are parsed when a route first asks (the service
 * registers @fastify/cookie without its hook, which would parse them on every request), then kept.
 */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const parsed = request.cookies as FastifyRequest['cookies'] | null;
  const cookies =
    parsed ?? (request.cookies = request.server.parseCookie(request.headers.cookie ?? ''));
  return cookies[name];
}

/** Throws the refusal for a request that may not call a route of this access. */
export function checkAccess(access: Access, user: AuthUser | null): void {
  if (access === 'public') return;
  if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
  if (user.suspended) {
    throw new HttpError(403, 'ACCOUNT_SUSPENDED', { reason: 'ACCOUNT_SUSPENDED' });
  }
  if (access === 'admin' && user.role !== 'ADMIN') throw new HttpError(403, 'FORBIDDEN');
  if (access === 'host' && !user.isHost && user.role !== 'HOST') {
    throw new HttpError(403, 'NOT_HOST');
  }
}

/**
 * The access policy: refuses to register an /api/ route without `config.access`, and checks
 * every request against its route's declaration before the body is read. Register it before
 * the areas (it needs @fastify/cookie).
 */
export function accessPolicy(app: FastifyInstance, options: AccessOptions): void {
  const read = options.readSession ?? readSession;
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);

  /** The check of one route's requests, before the body is read. */
  const checkOf = (access: Access): onRequestHookHandler =>
    // Not async: most requests bring no session, and they pass without a turn of the event loop.
    function checkAccessOfRoute(request, _reply, done) {
      // A public route reads the session only when the request brings one (and one whose answer
      // is the same for everyone, the catalogue, has no check at all: see below).
      const token = cookieOf(request, SESSION_COOKIE);
      if (!token) {
        checkAccess(access, null);
        return done();
      }
      read(options.db, token, options.clock()).then(
        (found) => {
          request.user = found?.user ?? null;
          request.sessionId = found?.sessionId ?? null;
          try {
            checkAccess(access, request.user);
          } catch (error) {
            return done(error as Error);
          }
          done();
        },
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    };

  // The route's own check, first of its hooks (after the service's hooks of every request): made
  // once per route, so that a request costs no look-up of its route's declaration.
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (access === undefined) {
      if (needsDeclaration(route.url)) {
        throw new Error(`${String(route.method)} ${route.url} declares no access (config.access)`);
      }
      return;
    }
    if (!ACCESS_LEVELS.includes(access)) {
      throw new Error(`${String(route.method)} ${route.url} declares an unknown access: ${access}`);
    }
    const publicAnswer = route.config?.publicAnswer === true;
    // A public route whose answer is the same for everyone has nothing to check: it never reads
    // the session (see checkOf), so it costs its requests no hook at all.
    if (access === 'public' && publicAnswer) return;
    const own = route.onRequest;
    // A new list: the route's options may share theirs with its HEAD route.
    route.onRequest = [
      checkOf(access),
      ...(own === undefined ? [] : Array.isArray(own) ? own : [own]),
    ];
  });
}
