import { Type } from 'typebox';

import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';
import { findVillaDetails, listAmenities, listPublishedVillas } from './repository';
import { AmenityListAnswer, Slug, VillaDetailsAnswer, VillaPageAnswer } from './shape';

export const MAX_PAGE_SIZE = 50;
const DEFAULT_PAGE_SIZE = 20;
const PAGE_NUMBER = '^[0-9]{1,6}$';
/** Far beyond any catalogue; keeps the offset a small number. */
export const MAX_PAGE = 100_000;

/**
 * The public catalogue: the list of published villas, one villa's whole record, and every
 * amenity the search form offers, in the service's order.
 */
export const catalogRoutes: Area = async (app, { db }) => {
  app.get(
    '/api/villas',
    {
      config: { access: 'public', validationCode: 'INVALID_PAGE' },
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
    async (request) => {
      const page = Number(request.query.page ?? 1);
      const pageSize = Number(request.query.pageSize ?? DEFAULT_PAGE_SIZE);
      if (page < 1 || page > MAX_PAGE || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
        throw new HttpError(400, 'INVALID_PAGE');
      }
      const { items, total } = await listPublishedVillas(db, page, pageSize);
      return { items, total, page, pageSize };
    },
  );

  app.get(
    '/api/villas/:slug',
    {
      config: { access: 'public', validationCode: 'INVALID_SLUG' },
      schema: {
        params: Type.Object({ slug: Slug }),
        response: { 200: VillaDetailsAnswer, 400: ErrorEnvelope, 404: ErrorEnvelope },
      },
    },
    async (request) => {
      const found = await findVillaDetails(db, request.params.slug);
      // A villa that is not published is as unknown to the public as one that never existed.
      if (!found || found.status !== 'PUBLISHED') throw new HttpError(404, 'VILLA_NOT_FOUND');
      return found.details;
    },
  );

  app.get(
    '/api/amenities',
    { config: { access: 'public' }, schema: { response: { 200: AmenityListAnswer } } },
    async () => ({ items: await listAmenities(db) }),
  );
};
