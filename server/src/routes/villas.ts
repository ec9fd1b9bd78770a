import { Type } from 'typebox';

import { findVillaDetails, listPublishedVillas } from '../catalog/repository';
import { Slug, VillaDetailsAnswer, VillaPageAnswer } from '../catalog/shape';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';

export const MAX_PAGE_SIZE = 50;
const DEFAULT_PAGE_SIZE = 20;
const PAGE_NUMBER = '^[0-9]{1,6}$';
/** Far beyond any catalogue; keeps the offset a small number. */
export const MAX_PAGE = 100_000;

/** The public catalogue: the list of published villas and one villa's whole record. */
export const villaRoutes: Area = async (app, { db }) => {
  app.get(
    '/api/villas',
    {
      config: { validationCode: 'INVALID_PAGE' },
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
      config: { validationCode: 'INVALID_SLUG' },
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
};
