/*
 * Sends device requests to the app in process with Fastify's `inject`, then reads the `devices`
 * table directly, so the stored rows are checked as well as the status codes. Both tests use the
 * one app built in `before`. The first ends by deleting the row it made, and the second ends by
 * expecting an empty table.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';

describeEachDatabase('push devices over HTTP', (target) => {
  let app: FastifyInstance;
  before(async () => {
    ({ app } = await testApp(target));
  });
  after(() => app.close());

  // Without a cookie the headers are left out altogether, which gives the signed-out case.
  // `payload` is `unknown` so that malformed bodies can be sent; the cast checks nothing at run
  // time.
  const call = (method: 'POST' | 'DELETE', cookie: string | undefined, payload: unknown) =>
    app.inject({
      method,
      url: '/api/devices',
      payload: payload as object,
      ...(cookie ? { headers: { cookie } } : {}),
    });
  // Sorted by token, so the comparisons don't depend on the database's row order.
  const holders = async () =>
    target.db.selectFrom('devices').select(['token', 'user_id']).orderBy('token').execute();

  test('a token belongs to one user; another user cannot delete it', async () => {
    const anna = await signedInCookie(target.db, '09121000011');
    const babak = await signedInCookie(target.db, '09121000012');
    const token = 'ExponentPushToken[xYz_12-3]';
    const body = { token, platform: 'android' };

    assert.equal((await call('POST', anna.cookie, body)).statusCode, 204);
    // Registering again meets the token conflict and updates the row: still one row, not two.
    assert.equal((await call('POST', anna.cookie, body)).statusCode, 204);
    assert.deepEqual(await holders(), [{ token, user_id: anna.userId }]);

    // The phone now signed in as Babak: the token moves to him.
    assert.equal((await call('POST', babak.cookie, body)).statusCode, 204);
    assert.deepEqual(await holders(), [{ token, user_id: babak.userId }]);

    // Anna's sign-out elsewhere must not stop Babak's notifications.
    assert.equal((await call('DELETE', anna.cookie, body)).statusCode, 204);
    // The 204 is the same whether or not a row went, so only this read shows that Babak kept the
    // token.
    assert.deepEqual(await holders(), [{ token, user_id: babak.userId }]);
    assert.equal((await call('DELETE', babak.cookie, body)).statusCode, 204);
    assert.deepEqual(await holders(), []);
  });

  test('refusals: no session, and tokens or platforms of the wrong shape, store nothing', async () => {
    const { cookie } = await signedInCookie(target.db, '09121000013');
    assert.equal(
      (await call('POST', undefined, { token: 'ExponentPushToken[a]', platform: 'android' }))
        .statusCode,
      401,
    );
    // Sent with a valid session, so a 400 comes from the body. The repeated letter makes a token
    // of 319 characters, otherwise well formed.
    const bad: unknown[] = [
      { token: 'not-a-push-token', platform: 'android' },
      { token: 'ExponentPushToken[]', platform: 'android' },
      { token: `ExponentPushToken[${'a'.repeat(300)}]`, platform: 'android' },
      { token: 'ExponentPushToken[a b]', platform: 'android' },
      { token: 'ExponentPushToken[a]', platform: 'windows' },
      { token: 42, platform: 'android' },
      { platform: 'android' },
      ['ExponentPushToken[a]'],
    ];
    for (const payload of bad) {
      const answer = await call('POST', cookie, payload);
      assert.equal(answer.statusCode, 400, JSON.stringify(payload));
      assert.equal(answer.json<{ error: { code: string } }>().error.code, 'INVALID_DEVICE');
    }
    assert.deepEqual(await holders(), []);
  });
});
