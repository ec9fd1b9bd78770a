import { basename, dirname } from 'node:path';
import { Type } from 'typebox';

import type { Area } from '../http/area';
import { HttpError } from '../http/errors';
import { PHOTO_WIDTHS, sizedPhoto } from './sized';
import { contentTypeOf } from './store';

/** Public stored files (villa photos, avatars) by their random names. */
export const fileRoutes: Area = async (app, { files }) => {
  app.get(
    '/files/:name',
    {
      schema: {
        params: Type.Object({
          name: Type.String({ pattern: '^[0-9a-f-]{36}\\.(jpg|png|webp|mp4)$' }),
        }),
        querystring: Type.Object({
          // A photo sized for a card or a tile: one of PHOTO_WIDTHS, sent as WebP.
          w: Type.Optional(Type.Union(PHOTO_WIDTHS.map((width) => Type.Literal(width)))),
        }),
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const type = contentTypeOf(name);
      if (!type) throw new HttpError(404, 'NOT_FOUND');
      // A name is never reused for other bytes.
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      const { w } = request.query;
      if (w !== undefined && type !== 'video/mp4') {
        const sized = await sizedPhoto(name, w, () => files.read(name, 'public'));
        if (!sized) throw new HttpError(404, 'NOT_FOUND');
        return reply.type('image/webp').send(sized);
      }
      const local = files.localPath?.(name, 'public');
      if (local) {
        // From disk with range support, so a video tour can be sought through.
        return reply.type(type).sendFile(basename(local), dirname(local), { cacheControl: false });
      }
      const bytes = await files.read(name, 'public');
      if (!bytes) throw new HttpError(404, 'NOT_FOUND');
      return reply.type(type).send(bytes);
    },
  );
};
