import type { FastifyBaseLogger } from 'fastify';
import { Type } from 'typebox';

import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import {
  AVATAR_RULES,
  IMAGE_CONTENT_TYPES,
  pictureUploadLimit,
  storeImage,
} from '../uploads/images';
import { avatarUrlOf } from '../auth/user';
import { beginUpload, finishUpload } from '../uploads/unfinished';
import { replaceAvatar } from './repository';

/** The profile photo: the raw picture in, a clean copy stored; or removed. */
export const accountRoutes: Area = async (app, { db, files, config, clock }) => {
  const picturesPerUser = pictureUploadLimit(app, config.PICTURE_UPLOADS_PER_USER_PER_MINUTE);
  // The replaced picture, noted by replaceAvatar: removed, then no longer noted. A removal that
  // fails leaves the note, so a later start removes the file.
  const removeReplaced = (name: string, log: FastifyBaseLogger) =>
    files.remove(name, AVATAR_RULES.visibility).then(
      () => finishUpload(db, name),
      () => log.warn({}, 'a replaced picture was left in the store; a later start removes it'),
    );
  // Raw pictures are read as bytes here only; the content decides what they are.
  app.addContentTypeParser(
    [...IMAGE_CONTENT_TYPES, 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: AVATAR_RULES.maxBytes },
    (_request, body, done) => done(null, body),
  );

  app.put(
    '/api/account/avatar',
    {
      config: { access: 'user' },
      bodyLimit: AVATAR_RULES.maxBytes,
      schema: {
        response: { 200: Type.Object({ avatarUrl: Type.String() }), '4xx': ErrorEnvelope },
      },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      if (!Buffer.isBuffer(request.body)) {
        throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', undefined, 'Send the picture itself');
      }
      await picturesPerUser(request, reply);
      // As receipts: the file first, then its record; an upload cut off by a crash between the
      // two is noted, and its file removed at a later start.
      const stored = await storeImage(files, request.body, AVATAR_RULES, (name) =>
        beginUpload(db, name, AVATAR_RULES.visibility, clock()),
      );
      let replaced: string | null;
      try {
        replaced = await replaceAvatar(db, user.id, stored.name, clock());
      } catch (error) {
        // No record names it: the picture goes too (or stays noted for a later start's clean-up).
        await files
          .remove(stored.name, AVATAR_RULES.visibility)
          .then(() => finishUpload(db, stored.name))
          .catch(() => undefined);
        throw error;
      }
      if (replaced) await removeReplaced(replaced, request.log);
      return { avatarUrl: avatarUrlOf(stored.name) ?? '' };
    },
  );

  app.delete(
    '/api/account/avatar',
    {
      config: { access: 'user' },
      schema: { response: { 204: Type.Null(), '4xx': ErrorEnvelope } },
    },
    async (request, reply) => {
      const user = request.user;
      if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
      const replaced = await replaceAvatar(db, user.id, null, clock());
      if (replaced) await removeReplaced(replaced, request.log);
      return reply.code(204).send(null);
    },
  );
};
