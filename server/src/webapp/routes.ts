import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';

import type { Area } from '../http/area';
import { HttpError } from '../http/errors';
import { sendBuildingPage, sendUnavailablePage, wantsPage } from '../website/statusPages';
import { ROUTE_PAGE, WEB_BUILD_RETRY_AFTER_S } from './state';

export const WEB_APP_PATH = '/app/';

// Paths with a file extension or under the bundler's folders are files: a missing one is a
// 404, not the app's page (a stale bundle name must not come back as HTML).
function looksLikeFile(path: string): boolean {
  return /^(_expo|assets)\//.test(path) || /\.[A-Za-z0-9]{1,8}$/.test(path);
}

/** The raw (still percent-encoded) path of a request under /app/, without the prefix. */
function rawAppPath(url: string): string {
  const end = url.search(/[?#]/);
  return (end === -1 ? url : url.slice(0, end)).slice(WEB_APP_PATH.length);
}

// The bundler names its scripts by content under _expo/static, and the assets it copies
// (fonts, pictures) with the content's MD5 before the extension.
const HASHED_FILE = /[\\/]_expo[\\/]static[\\/]|\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

function cacheControlFor(file: string): string {
  // Hashed files never change under their name; the page and the rest may change with a build.
  const served = file.replace(/\.(?:br|gz)$/, '');
  if (/(?:^|[\\/])(?:index|route)\.html$/.test(served)) return 'no-cache';
  return HASHED_FILE.test(served) ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
}

/**
 * The web build under /app/: its files through @fastify/static, and the app's page for every
 * other path of the app (the app routes itself in the browser).
 */
export const webAppRoutes: Area = async (app, context) => {
  const state = context.webApp;
  const webDir = state ? state.dir : context.webDir;
  app.get('/', async (_request, reply) => reply.redirect(WEB_APP_PATH, 302));
  app.get('/app', async (_request, reply) => reply.redirect(WEB_APP_PATH, 301));
  // Browsers ask every page of the origin for /favicon.ico: the website's pages included.
  app.get('/favicon.ico', async (_request, reply) => {
    const icon =
      webDir === null ? null : await readFile(join(webDir, 'favicon.ico')).catch(() => null);
    if (icon === null) throw new HttpError(404, 'NOT_FOUND');
    return reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(icon);
  });

  await app.register(
    async (scope) => {
      // A browser opening a page of the app gets a Persian page; scripts and files the envelope.
      scope.addHook('onRequest', async (request, reply) => {
        if (state?.status === 'building') {
          if (wantsPage(request)) return sendBuildingPage(reply, WEB_BUILD_RETRY_AFTER_S);
          reply.header('retry-after', String(WEB_BUILD_RETRY_AFTER_S));
          throw new HttpError(503, 'WEB_APP_UNAVAILABLE');
        }
        if (webDir === null || !existsSync(join(webDir, 'index.html'))) {
          if (wantsPage(request)) return sendUnavailablePage(reply);
          throw new HttpError(503, 'WEB_APP_UNAVAILABLE');
        }
        return undefined;
      });
      scope.setNotFoundHandler(async (request, reply) => {
        if (webDir === null) {
          if (wantsPage(request)) return sendUnavailablePage(reply);
          throw new HttpError(503, 'WEB_APP_UNAVAILABLE');
        }
        if (looksLikeFile(rawAppPath(request.url))) throw new HttpError(404, 'NOT_FOUND');
        reply.header('cache-control', 'no-cache');
        // The home page's own page carries its first frame; every other address starts bare.
        const page = existsSync(join(webDir, ROUTE_PAGE)) ? ROUTE_PAGE : 'index.html';
        return reply.sendFile(page, webDir, { cacheControl: false });
      });
      if (webDir === null) {
        scope.get('/*', async (request, reply) => {
          if (wantsPage(request)) return sendUnavailablePage(reply);
          throw new HttpError(503, 'WEB_APP_UNAVAILABLE');
        });
        return;
      }
      await scope.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        decorateReply: false,
        dotfiles: 'deny',
        cacheControl: false,
        // The build's .br and .gz copies, made once when it was built (see precompress).
        preCompressed: true,
        index: ['index.html'],
        setHeaders: (res, file) => res.setHeader('cache-control', cacheControlFor(file)),
      });
    },
    { prefix: '/app' },
  );
};
