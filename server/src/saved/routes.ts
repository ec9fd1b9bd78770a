/*
 * Registers three endpoints that list, add and remove the signed-in user's saved villas, leaving
 * storage to the repository functions. Each handler takes the user id from the request's session
 * user, not from the path, so a caller works on their own list. Schemas describe the slug and the
 * replies, and refusals leave as HttpError codes.
 */
import { Type } from 'typebox';

import { Slug } from '../catalog/shape';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { listSaved, removeSaved, saveVilla } from './repository';

const SavedItem = Type.Object({
  slug: Slug,
  savedAt: Type.String(),
  /** Only for a villa that is no longer published. */
  title: Type.Optional(Type.String()),
});
const SlugParams = Type.Object({ slug: Slug });

/** The signed-in user's saved villas (hearts): the list, a save and a removal. */
export const savedRoutes: Area = async (app, { db, clock }) => {
  app.get(
    '/api/account/saved',
    {
      config: { access: 'user' },
      schema: {
        response: { 200: Type.Object({ items: Type.Array(SavedItem) }), '4xx': ErrorEnvelope },
      },
    },
    async (request) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      return { items: await listSaved(db, user.id) };
    },
  );

  app.put(
    '/api/account/saved/:slug',
    {
      config: { access: 'user' },
      schema: { params: SlugParams, response: { 200: SavedItem, '4xx': ErrorEnvelope } },
    },
    async (request) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      const result = await saveVilla(db, user.id, request.params.slug, clock());
      // Refusals come back as values rather than exceptions, so both kinds must be ruled out
      // before result.item is read.
      if (result.kind === 'unknown') throw new HttpError(404, 'VILLA_NOT_FOUND');
      if (result.kind === 'limit') throw new HttpError(409, 'SAVED_LIMIT_REACHED');
      return result.item;
    },
  );

  app.delete(
    '/api/account/saved/:slug',
    {
      config: { access: 'user' },
      schema: { params: SlugParams, response: { 204: Type.Null(), '4xx': ErrorEnvelope } },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      // The outcome of the removal is not inspected, so the reply is 204 unless removeSaved
      // throws.
      await removeSaved(db, user.id, request.params.slug);
      return reply.code(204).send(null);
    },
  );
};
