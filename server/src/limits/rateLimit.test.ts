/*
 * Runs two app instances against one database and one hand-driven clock, and checks that a limit
 * counts requests across both. `probeArea` gives them a route limited by the default key, one
 * limited by a phone number from the body, and one with no limit. Rows in `rate_limits` outlive a
 * test, so a test that reuses a counter must first move the clock past the window left open by the
 * one before.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Area } from '../http/area';
import { manualClock } from '../testing/clock';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { rateLimit } from './rateLimit';

const probeArea: Area = async (app) => {
  app.get(
    '/api/probe/limited',
    { config: { access: 'public', rateLimit: rateLimit({ max: 3, timeWindow: '1 minute' }) } },
    async () => ({ ok: true }),
  );
  app.post(
    '/api/probe/by-phone',
    {
      config: {
        access: 'public',
        rateLimit: rateLimit({
          max: 2,
          timeWindow: 60_000,
          // Passing `key` makes `rateLimit` use the preHandler hook, which Fastify runs after
          // parsing and validating the body. The cast relies on that: the schema has already
          // required `phone` to be a string.
          key: (request) => (request.body as { phone: string }).phone,
        }),
      },
      schema: { body: Type.Object({ phone: Type.String() }) },
    },
    async () => ({ ok: true }),
  );
  app.get('/api/probe/free', { config: { access: 'public' } }, async () => ({ ok: true }));
};

describeEachDatabase('rate limits in the database', (target) => {
  const clock = manualClock('2026-03-20T08:00:00.000Z');
  let first: FastifyInstance;
  let second: FastifyInstance;

  before(async () => {
    // Two servers on one database, as two processes behind one address would be.
    ({ app: first } = await testApp(target, { deps: { clock }, extraAreas: [probeArea] }));
    ({ app: second } = await testApp(target, {
      deps: { clock, db: target.open() },
      extraAreas: [probeArea],
    }));
  });
  after(async () => {
    await first.close();
    await second.close();
  });

  test('two servers share one counter, and a new window starts afresh', async () => {
    const statuses: number[] = [];
    for (const app of [first, second, first, second]) {
      statuses.push((await app.inject('/api/probe/limited')).statusCode);
    }
    // The fourth request is the second server's second, yet it is refused because the shared row
    // already stands at 3.
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const refused = await first.inject('/api/probe/limited');
    assert.equal(refused.json().error.code, 'RATE_LIMITED');
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Routes without a limit are not counted.
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await first.inject('/api/probe/free')).statusCode, 200);
    }
    // The window began with the first request and ends 60,000 ms later. Refused requests did not
    // push `reset_at` forward, and a counter is expired at `reset_at` itself, so exactly one
    // minute is enough.
    clock.advance(60_000);
    assert.equal((await second.inject('/api/probe/limited')).statusCode, 200);
  });

  test('concurrent requests are counted exactly: the upsert is atomic', async () => {
    // The previous test left a window of one minute with one request in it; two minutes on, this
    // test counts from 1.
    clock.advance(120_000);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? first : second).inject('/api/probe/limited')),
    );
    // Of twelve requests, six to each server, three pass and nine are refused. A separate read and
    // write could let two requests see the same count.
    assert.equal(answers.filter((res) => res.statusCode === 200).length, 3);
  });

  test('a key read from the body counts each number on its own', async () => {
    const send = (app: FastifyInstance, phone: string) =>
      app.inject({ method: 'POST', url: '/api/probe/by-phone', payload: { phone } });
    const statuses = [];
    for (const [app, phone] of [
      [first, '09121111111'],
      [second, '09121111111'],
      [first, '09122222222'],
      [second, '09121111111'],
    ] as const) {
      statuses.push((await send(app, phone)).statusCode);
    }
    // The first number uses its two requests across both servers, so its third is refused; the
    // other number between them has its own count of 1.
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});
