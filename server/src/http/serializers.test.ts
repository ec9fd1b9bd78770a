/*
 * Builds a Fastify app whose serializer factory is a counting compiler wrapped by
 * `sharingSerializers`, then sends requests to its routes. The counter sits beneath the sharing
 * layer, so it rises only when a schema is really compiled, not when a remembered function is
 * handed back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import Fastify from 'fastify';

import { sharingSerializers } from './serializers';

test('a GET and its HEAD share one serializer; other schemas keep their own', async () => {
  const build = SerializerSelector();
  let compiled = 0;
  const app = Fastify({
    schemaController: {
      compilersFactory: {
        buildSerializer: sharingSerializers((...args) => {
          const compile = build(...args);
          return (route) => {
            compiled += 1;
            return compile(route);
          };
        }),
      },
    },
  });
  const answer = { name: 'ویلا', price: 12, secret: 'dropped' };
  // Each call makes a new object, and sharing goes by object identity, so the two routes must not
  // receive each other's function.
  const schemaOf = (field: 'name' | 'price') => ({
    response: { 200: { type: 'object', properties: { [field]: { type: 'string' } } } },
  });
  app.get('/name', { schema: schemaOf('name') }, async () => answer);
  app.get('/price', { schema: schemaOf('price') }, async () => answer);
  await app.ready();
  try {
    // Four routes exist, as Fastify adds a HEAD to each GET, but only two schemas.
    assert.equal(compiled, 2);
    for (const [url, body] of [
      ['/name', '{"name":"ویلا"}'],
      ['/price', '{"price":"12"}'],
    ] as const) {
      const got = await app.inject({ method: 'GET', url });
      assert.equal(got.body, body, url);
      const head = await app.inject({ method: 'HEAD', url });
      // Bytes, not characters: the `/name` body has 15 characters but 19 bytes in UTF-8.
      assert.equal(head.headers['content-length'], String(Buffer.byteLength(body)), url);
      assert.equal(head.body, '', url);
    }
  } finally {
    await app.close();
  }
});
