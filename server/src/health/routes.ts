import { Type } from 'typebox';

import { databaseKind, databaseReachable } from '../db/database';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';

export const healthRoutes: Area = async (app, { db }) => {
  app.get(
    '/api/health',
    {
      config: { access: 'public' },
      schema: {
        response: {
          200: Type.Object({
            ok: Type.Literal(true),
            database: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
          }),
          503: ErrorEnvelope,
        },
      },
    },
    async () => {
      if (!(await databaseReachable(db))) throw new HttpError(503, 'DATABASE_UNAVAILABLE');
      return { ok: true as const, database: databaseKind(db) };
    },
  );
};
