import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Area } from '../http/area';

/**
 * Collects every route's schema as it is declared; registered before the areas, on the app's own
 * instance (the plugin hooks onRoute of the instance it is given).
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Nilusa API',
        description: 'Villa rentals: catalogue, sign-in, bookings, payments and host tools.',
        version: '1',
      },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: 'nilusa_session' },
        },
      },
    },
    // Only the API: the website pages and the web build are not part of it.
    transform: ({ schema, url, route }) => {
      const access = route.config?.access;
      const shown = url.startsWith('/api/');
      const transformed: Record<string, unknown> = { ...(schema ?? {}), hide: !shown };
      if (shown && access !== undefined && access !== 'public') {
        transformed.security = [{ session: [] }];
        transformed.description = `Access: ${access}`;
      }
      return { schema: transformed, url };
    },
  });
}

export const openApiRoutes: Area = async (app) => {
  app.get(
    '/api/openapi.json',
    {
      config: { access: 'public' },
      schema: {
        response: {
          200: Type.Object(
            { openapi: Type.String(), info: Type.Object({}, { additionalProperties: true }) },
            { additionalProperties: true },
          ),
        },
      },
    },
    // Built the first time it is asked for, once every route is known, then kept by the plugin.
    async () => {
      const doc = app.swagger();
      if (!('openapi' in doc)) throw new Error('The API document is not OpenAPI 3');
      return doc;
    },
  );
};
