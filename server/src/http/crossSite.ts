import type { FastifyRequest } from 'fastify';

import { SESSION_COOKIE } from '../auth/sessions';
import { HttpError } from './errors';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
const SESSION_PREFIX = `${SESSION_COOKIE}=`;

function carriesSession(request: FastifyRequest): boolean {
  const cookie = request.headers.cookie;
  return cookie !== undefined && cookie.split(';').some((c) => c.trim().startsWith(SESSION_PREFIX));
}

/**
 * Refuses a write that a browser sent for another site with this service's session cookie
 * (SameSite=Lax still lets some through: top-level form posts on old browsers, sibling sites).
 * The sign is an Origin other than the service's own, or Sec-Fetch-Site: cross-site; the phone
 * app's HTTP client sends neither and passes. `trustedOrigin` is PUBLIC_BASE_URL's origin. The
 * check answers the refusal, or undefined for a request that may go on; the caller runs it from
 * its hook of every request (app.ts).
 */
export function crossSiteRefusal(trustedOrigin: string) {
  return (request: FastifyRequest): HttpError | undefined => {
    if (READS.has(request.method) || !carriesSession(request)) return undefined;
    // The API's routes (by the route, so "/%61pi/" counts); the profile form's page answers a
    // forged post with its own Persian page.
    if (request.routeOptions.url?.startsWith('/api/') !== true) return undefined;
    const origin = request.headers.origin;
    const crossOrigin =
      origin !== undefined &&
      origin !== trustedOrigin &&
      origin !== `${request.protocol}://${request.host}`;
    if (crossOrigin || request.headers['sec-fetch-site'] === 'cross-site') {
      return new HttpError(403, 'CROSS_SITE_REQUEST', { reason: 'CROSS_SITE_REQUEST' });
    }
    return undefined;
  };
}
