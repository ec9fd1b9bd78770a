import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Type } from 'typebox';

import type { Area } from '../http/area';
import { HttpError } from '../http/errors';
import { PHOTO_WIDTHS } from '../files/sized';
import { HERO_PATH, heroJpeg, heroWebp } from './hero';
import { PAGE_POLICY, RELOAD_SCRIPT, RELOAD_SCRIPT_PATH, SITE_CSS, renderPage } from './layout';
import { PAGES } from './pages';
import { BUILD_DIR, runsFromBuild } from '../webapp/build';

/** The build's folder of the website's font files. */
export const FONT_FOLDER = 'fonts';

const require = createRequire(import.meta.url);

/**
 * The Vazirmatn files: from the font package beside the sources, or the copy `npm run build`
 * puts in the build (a production install has no app packages).
 */
function fontDir(): string {
  if (runsFromBuild()) return join(BUILD_DIR, FONT_FOLDER);
  return dirname(require.resolve('@expo-google-fonts/vazirmatn/package.json'));
}
const FONT_DIR = fontDir();

/** The only font files served, by public name; nothing from the request reaches a path. */
export const FONTS: Record<string, string> = {
  'vazirmatn-400.ttf': join('400Regular', 'Vazirmatn_400Regular.ttf'),
  'vazirmatn-700.ttf': join('700Bold', 'Vazirmatn_700Bold.ttf'),
};

export { PAGE_POLICY };

/** The website: Persian pages that the app opens in the browser, their style and font, the hero. */
export const websiteRoutes: Area = async (app, { files }) => {
  for (const page of PAGES) {
    const body = renderPage(page);
    app.get(page.path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY)
        .send(body),
    );
  }

  app.get('/site.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(SITE_CSS),
  );

  app.get(RELOAD_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(RELOAD_SCRIPT),
  );

  app.get(
    '/fonts/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      const path = Object.hasOwn(FONTS, request.params.file)
        ? FONTS[request.params.file]
        : undefined;
      if (path === undefined) throw new HttpError(404, 'NOT_FOUND');
      reply.header('cache-control', 'public, max-age=604800');
      return reply.sendFile(path, FONT_DIR, { cacheControl: false });
    },
  );

  app.get(
    HERO_PATH,
    {
      schema: {
        querystring: Type.Object({
          // Sized like a villa photo, as WebP: the app's home page asks for it so.
          w: Type.Optional(Type.Union(PHOTO_WIDTHS.map((width) => Type.Literal(width)))),
        }),
      },
    },
    async (request, reply) => {
      const { w } = request.query;
      reply.header('cache-control', 'public, max-age=86400');
      return w === undefined
        ? reply.type('image/jpeg').send(await heroJpeg(files))
        : reply.type('image/webp').send(await heroWebp(files, w));
    },
  );
};
