import { basename, dirname } from 'node:path';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import type { Area } from '../http/area';
import { HttpError } from '../http/errors';
import { PHOTO_WIDTHS, sizedPhoto } from './sized';
import { contentTypeOf, type ByteRange, type FileStore } from './store';

/** One range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; anything else is answered whole. */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const match = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') return { suffix: Number(to) };
  const start = Number(from);
  if (to === '') return { start };
  const end = Number(to);
  return end < start ? undefined : { start, end };
}

/** A public file from a store without local files: its ETag, 304, and ranges for videos. */
async function sendFromStore(
  open: NonNullable<FileStore['open']>,
  name: string,
  type: string,
  headers: { range?: string; 'if-none-match'?: string },
  reply: FastifyReply,
) {
  const range = parseRange(headers.range);
  const file = await open(name, range);
  if (!file) throw new HttpError(404, 'NOT_FOUND');
  if ('unsatisfiable' in file) {
    return reply.code(416).header('content-range', `bytes */${file.size}`).send();
  }
  reply.header('etag', file.etag).header('accept-ranges', 'bytes').type(type);
  if (file.etag !== '' && headers['if-none-match'] === file.etag) {
    if (!Buffer.isBuffer(file.body)) file.body.destroy();
    return reply.code(304).send();
  }
  if (file.range) {
    const { start, end } = file.range;
    reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${file.size}`)
      .header('content-length', end - start + 1);
  } else {
    reply.header('content-length', file.size);
  }
  return reply.send(file.body);
}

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
        const sized = await sizedPhoto(files, name, w, (error) =>
          request.log.warn({ code: errorName(error) }, 'a sized photo was not kept in the store'),
        );
        if (!sized) throw new HttpError(404, 'NOT_FOUND');
        return reply.type('image/webp').send(sized);
      }
      if (files.open) return sendFromStore(files.open, name, type, request.headers, reply);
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

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}
