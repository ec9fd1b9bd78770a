import { Type } from 'typebox';

import { contentTypeOf } from '../files/store';
import type { Area } from '../http/area';
import { HttpError } from '../http/errors';

/** Public stored files (villa photos, avatars) by their random names. */
export const fileRoutes: Area = async (app, { files }) => {
  app.get(
    '/files/:name',
    {
      schema: {
        params: Type.Object({
          name: Type.String({ pattern: '^[0-9a-f-]{36}\\.(jpg|png|webp|mp4)$' }),
        }),
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      const bytes = await files.read(name, 'public');
      const type = contentTypeOf(name);
      if (!bytes || !type) throw new HttpError(404, 'NOT_FOUND');
      // A name is never reused for other bytes.
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .type(type)
        .send(bytes);
    },
  );
};
