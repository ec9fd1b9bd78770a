/*
 * Checks the served OpenAPI document against the routes the app really registers, in both
 * directions: every `/api/` route must be described, and every described path must start with
 * `/api/`. The `before` hook gathers the routes while the app is being built, then fetches the
 * document once; the test compares the two. It runs on SQLite alone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';

import { describeEachDatabase } from '../testing/databases';
import { testApp } from '../testing/app';

interface Operation {
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses?: Record<string, { content?: Record<string, { schema: unknown }> }>;
  security?: unknown[];
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** "/api/villas/:slug/calendar" as OpenAPI writes it: "/api/villas/{slug}/calendar". */
const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

/**
 * Fastify holds a route's method as a string or an array, while OpenAPI keys its operations by
 * lower-case method, so GET with HEAD becomes just "get". HEAD is dropped because Fastify can add
 * it beside a GET by itself.
 */
function methodsOf(route: RouteOptions): string[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.filter((m) => m !== 'HEAD').map((m) => m.toLowerCase());
}

describeEachDatabase(
  'the OpenAPI document',
  (target) => {
    let app: FastifyInstance;
    const routes: RouteOptions[] = [];
    let doc: Document;

    before(async () => {
      // The collector has to be passed in when the app is built, since onRoute reports a route at
      // the moment it is registered.
      ({ app } = await testApp(target, { onRoute: (route) => routes.push(route) }));
      await app.ready();
      const answer = await app.inject({ method: 'GET', url: '/api/openapi.json' });
      assert.equal(answer.statusCode, 200);
      assert.match(String(answer.headers['cache-control']), /no-store/);
      doc = answer.json<Document>();
    });
    after(() => app.close());

    test('lists every API route with its request and answer schemas, and nothing else', () => {
      const api = routes.filter((route) => route.url.startsWith('/api/'));
      // A floor on the count: with an empty or nearly empty list the loop below would pass without
      // checking anything.
      assert.ok(api.length >= 30, `only ${api.length} API routes seen`);
      for (const route of api) {
        for (const method of methodsOf(route)) {
          const name = `${method.toUpperCase()} ${route.url}`;
          const operation = doc.paths[openApiPath(route.url)]?.[method];
          assert.ok(operation, `${name} is missing`);
          const schema = route.schema ?? {};
          const responses = Object.entries(operation.responses ?? {});
          // Looks at the route's own schema rather than the document, so a response entry that the
          // plugin filled in by itself does not count as a declared one.
          assert.ok(
            Object.keys((schema.response as object | undefined) ?? {}).length > 0,
            `${name} declares no answer schema`,
          );
          // A 204 has no body and passes without content; another 2xx answer must carry a schema.
          assert.ok(
            responses.some(
              ([status, answer]) => status === '204' || (status.startsWith('2') && answer.content),
            ),
            `${name} has no success answer schema`,
          );
          const params = operation.parameters ?? [];
          // A route without a params schema yields no keys here, so only declared parameters are
          // looked for. The query loop below works the same way.
          for (const key of Object.keys(
            (schema.params as { properties?: object } | undefined)?.properties ?? {},
          )) {
            assert.ok(
              params.some((p) => p.in === 'path' && p.name === key),
              `${name}: path ${key}`,
            );
          }
          for (const key of Object.keys(
            (schema.querystring as { properties?: object } | undefined)?.properties ?? {},
          )) {
            assert.ok(
              params.some((p) => p.in === 'query' && p.name === key),
              `${name}: query ${key}`,
            );
          }
          if (schema.body !== undefined) {
            assert.ok(operation.requestBody?.content, `${name}: request body`);
          }
          const access = (route.config as { access?: string } | undefined)?.access;
          // Both sides are booleans and must agree. A route with no `access` counts as not public
          // here, but `registerOpenApi` writes no security entry for it, so forgetting `access` on
          // an API route fails this line.
          assert.equal(operation.security !== undefined, access !== 'public', `${name}: security`);
        }
      }
      for (const path of Object.keys(doc.paths)) {
        assert.ok(path.startsWith('/api/'), `${path} is not an API route`);
      }
    });
  },
  { kinds: ['sqlite'] },
);
