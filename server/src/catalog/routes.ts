import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { PreparedAnswers, sendPrepared } from './prepared';
import { findVillaDetails, listAmenities, listPublishedVillas } from './repository';
import { AmenityListAnswer, Slug, VillaDetailsAnswer, VillaPageAnswer } from './shape';

export const MAX_PAGE_SIZE = 50;
const DEFAULT_PAGE_SIZE = 20;
const PAGE_NUMBER = '^[0-9]{1,6}$';
/** Far beyond any catalogue; keeps the offset a small number. */
export const MAX_PAGE = 100_000;

// Prepared answers carry their compressed forms (sendPrepared), and a GET has no body to inflate:
// these routes skip the compression hooks that every other answer passes through.
const PREPARED = { compress: false, decompress: false } as const;

/**
 * The public catalogue: the list of published villas, one villa's whole record, and every
 * amenity the search form offers, in the service's order. Each answer is made once and then
 * served from memory, with an ETag, until a change of what it shows (see PreparedAnswers).
 */
const villaNotFound = () => new HttpError(404, 'VILLA_NOT_FOUND');

export const catalogRoutes: Area = async (app, { db, config }) => {
  const prepared = new PreparedAnswers({ maxBytes: config.PREPARED_ANSWERS_MB * 1024 * 1024 });
  // Made once: a kept answer is served without a function of its own per request.
  const makeDetails = async (slug: string, reply: FastifyReply) => {
    const found = await findVillaDetails(db, slug);
    // A villa that is not published is as unknown to the public as one that never existed.
    return found?.status === 'PUBLISHED'
      ? { body: reply.serialize(found.details), villas: [found.num] }
      : undefined;
  };

  app.get(
    '/api/villas',
    {
      ...PREPARED,
      config: { access: 'public', publicAnswer: true, validationCode: 'INVALID_PAGE' },
      schema: {
        // Digits, read here: the query's conversion to integers would turn 1.5 into 1.
        querystring: Type.Object(
          {
            page: Type.Optional(Type.String({ pattern: PAGE_NUMBER })),
            pageSize: Type.Optional(Type.String({ pattern: PAGE_NUMBER })),
          },
          { additionalProperties: false },
        ),
        response: { 200: VillaPageAnswer, 400: ErrorEnvelope },
      },
    },
    async (request, reply) => {
      const page = Number(request.query.page ?? 1);
      const pageSize = Number(request.query.pageSize ?? DEFAULT_PAGE_SIZE);
      if (page < 1 || page > MAX_PAGE || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
        throw new HttpError(400, 'INVALID_PAGE');
      }
      const answer = await prepared.answer(db, `page ${page} ${pageSize}`, async () => {
        const { items, total, villaNums } = await listPublishedVillas(db, page, pageSize);
        return {
          body: reply.serialize({ items, total, page, pageSize }),
          villas: villaNums,
          listed: true,
        };
      });
      if (!answer) throw new Error('A page of the list is always an answer');
      return sendPrepared(request, reply, answer);
    },
  );

  app.get(
    '/api/villas/:slug',
    {
      ...PREPARED,
      config: { access: 'public', publicAnswer: true, validationCode: 'INVALID_SLUG' },
      schema: {
        params: Type.Object({ slug: Slug }),
        response: { 200: VillaDetailsAnswer, 400: ErrorEnvelope, 404: ErrorEnvelope },
      },
    },
    (request, reply) => {
      const { slug } = request.params;
      // A villa's key is its slug as the route gave it: a slug holds no space, the keys of lists
      // do. A key joined from pieces would cost every request a copy and a hash of its own.
      prepared.serve(db, slug, slug, reply, makeDetails, villaNotFound);
    },
  );

  app.get(
    '/api/amenities',
    {
      ...PREPARED,
      config: { access: 'public', publicAnswer: true },
      schema: { response: { 200: AmenityListAnswer } },
    },
    async (request, reply) => {
      // Amenities are no villa's: only a change of everything (an amenity's own) drops it.
      const answer = await prepared.answer(db, 'all amenities', async () => ({
        body: reply.serialize({ items: await listAmenities(db) }),
        villas: [],
      }));
      if (!answer) throw new Error('The amenity list is always an answer');
      return sendPrepared(request, reply, answer);
    },
  );
};
