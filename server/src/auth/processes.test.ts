/*
 * Starts two apps on one database and sends each step of a flow to a different one, to show that
 * codes, sessions and request counts live in the database and not in a server's memory. Both apps
 * share the same settings, and the second gets its own connection from the target. The limits are
 * set to three so that four calls, two to each server, are enough to cross them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { sessionCookieOf, signInOverHttp } from '../testing/signIn';

// Two servers on one database, each with its own connections, as two processes behind a proxy.
describeEachDatabase('two servers on one database', (target) => {
  let first: FastifyInstance;
  let second: FastifyInstance;
  const env = {
    OTP_REQUESTS_PER_ADDRESS_PER_HOUR: '3',
    OTP_VERIFICATIONS_PER_PHONE_PER_HOUR: '3',
    STAGING_PHONES: '09120000001,09120000002,09120000003,09120000004',
  };
  before(async () => {
    ({ app: first } = await testApp(target, { env }));
    ({ app: second } = await testApp(target, { env, deps: { db: target.open() } }));
  });
  after(async () => {
    await first.close();
    await second.close();
  });

  test('a session made on one is read and ended on the other', async () => {
    const asked = await first.inject({
      method: 'POST',
      url: '/api/auth/otp/request',
      payload: { phone: '09120000001' },
      remoteAddress: '10.1.0.1',
    });
    assert.equal(asked.statusCode, 200);
    // The code asked for on the first server is verified on the second.
    const verified = await second.inject({
      method: 'POST',
      url: '/api/auth/otp/verify',
      payload: { phone: '09120000001', code: '123456' },
    });
    assert.equal(verified.statusCode, 200);
    const cookie = sessionCookieOf(verified.headers['set-cookie']);
    assert.equal(
      (await first.inject({ url: '/api/auth/session', headers: { cookie } })).statusCode,
      200,
    );
    const out = await second.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { cookie },
      payload: {},
    });
    assert.equal(out.statusCode, 200);
    // The first server accepted this cookie a moment ago; 401 now means that it looks the session
    // up again and keeps no copy that outlives the logout.
    assert.equal(
      (await first.inject({ url: '/api/auth/session', headers: { cookie } })).statusCode,
      401,
    );
  });

  test('limits count the requests made to both', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      // The order is first, second, first, second, so each server sees only two requests, under
      // the limit of three. The fourth can get 429 only from a shared count. A new number each
      // time keeps the resend wait out of it, and the address differs from the one in the test
      // above.
      const server = i % 2 === 0 ? first : second;
      const answer = await server.inject({
        method: 'POST',
        url: '/api/auth/otp/request',
        payload: { phone: `0912300000${i}` },
        remoteAddress: '10.2.0.2',
      });
      statuses.push(answer.statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);

    // Verifications of one number: three, whichever server takes them.
    const tries: number[] = [];
    // Starts with the other server, again two tries for each. The fourth is refused by the limit
    // on the number, before the five wrong tries that kill a code.
    for (let i = 0; i < 4; i += 1) {
      const server = i % 2 === 0 ? second : first;
      const answer = await server.inject({
        method: 'POST',
        url: '/api/auth/otp/verify',
        payload: { phone: '09123000001', code: '000001' },
      });
      tries.push(answer.statusCode);
    }
    assert.deepEqual(tries, [400, 400, 400, 429]);
    // Another number is not held back by them.
    assert.ok(await signInOverHttp(first, '09120000002', '123456'));
  });
});
