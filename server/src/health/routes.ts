import { Type } from 'typebox';

import { databaseReachable } from '../db/database';
import type { Area } from '../http/area';
import { ErrorEnvelope, HttpError } from '../http/errors';

export const healthRoutes: Area = async (app, { db }) => {
  app.get(
    '/api/health',
    {
      config: { access: 'public' },
      schema: {
        response: {
          // Nothing about what runs behind: the kind of database is no caller's business.
          200: Type.Object({ ok: Type.Literal(true) }),
          503: ErrorEnvelope,
        },
      },
    },
    async () => {
      if (!(await databaseReachable(db))) throw new HttpError(503, 'DATABASE_UNAVAILABLE');
      return { ok: true as const };
    },
  );
};
