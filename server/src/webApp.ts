import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Area } from './http/area';
import { HttpError } from './http/errors';

export const WEB_APP_PATH = '/app/';

/**
 * The path inside the web build that a request under /app/ names, or undefined when it tries to
 * leave the build or hide something: "..", ".", dot files, backslashes, NUL, encoded slashes.
 * Takes the raw (still percent-encoded) rest of the URL path.
 */
export function webAppFilePath(raw: string): string | undefined {
  if (/%2f|%5c|%00|\\/i.test(raw)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/').filter((segment) => segment !== '');
  const bad = segments.some(
    (segment) => segment.startsWith('.') || segment.includes('\0') || segment.includes('\\'),
  );
  return bad ? undefined : segments.join('/');
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// Paths with a file extension or under the bundler's folders are files: a missing one is a
// 404, not the app's page (a stale bundle name must not come back as HTML).
function looksLikeFile(path: string): boolean {
  return /^(_expo|assets)\//.test(path) || /\.[A-Za-z0-9]{1,8}$/.test(path);
}

export const webAppRoutes: Area = async (app, { webDir }) => {
  app.get('/', async (_request, reply) => reply.redirect(WEB_APP_PATH, 302));
  app.get('/app', async (_request, reply) => reply.redirect(WEB_APP_PATH, 301));

  app.get('/app/*', async (request, reply) => {
    const url = request.url;
    const end = url.search(/[?#]/);
    const raw = (end === -1 ? url : url.slice(0, end)).slice(WEB_APP_PATH.length);
    const path = webAppFilePath(raw);
    if (path === undefined) throw new HttpError(400, 'INVALID_PATH');
    if (webDir === null || !existsSync(join(webDir, 'index.html'))) {
      throw new HttpError(503, 'WEB_APP_UNAVAILABLE');
    }
    if (path !== '' && isFile(join(webDir, path))) {
      // Bundles carry their content hash in the name; everything else may change with a build.
      const immutable = path.startsWith('_expo/static/');
      reply.header(
        'cache-control',
        immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=300',
      );
      return reply.sendFile(path, webDir, { cacheControl: false, dotfiles: 'deny' });
    }
    if (path !== '' && looksLikeFile(path)) throw new HttpError(404, 'NOT_FOUND');
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html', webDir, { cacheControl: false });
  });
};
