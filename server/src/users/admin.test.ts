/*
 * Runs the staff commands against the test database and checks their effect from outside: exit
 * codes, printed lines, the stored user, and what the session route answers to cookies issued
 * earlier. The first test covers changes to one account and refused arguments, the second how
 * suspending and unsuspending affect sessions that already exist.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runStaffCommand } from '../testing/admin';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import { findUserByPhone } from './repository';

describeEachDatabase('staff tool: users', (target) => {
  const run = (...args: string[]) => runStaffCommand(target, args);

  test('role, suspend and unsuspend change the user of a number; bad arguments change nothing', async () => {
    // The test creates no user for this number first; the command alone must leave one with the
    // role.
    assert.equal((await run('users:role', '09125550001', 'ADMIN')).code, 0);
    assert.equal((await findUserByPhone(target.db, '09125550001'))?.role, 'ADMIN');
    assert.equal((await run('users:role', '09125550001', 'GUEST')).code, 0);
    assert.equal((await findUserByPhone(target.db, '09125550001'))?.role, 'GUEST');

    assert.equal((await run('users:suspend', '09125550001')).code, 0);
    assert.equal((await findUserByPhone(target.db, '09125550001'))?.suspended, true);
    // The count is 0 because nobody has signed in with this number.
    assert.deepEqual((await run('users:unsuspend', '09125550001')).lines, [
      '09125550001 is now active; 0 session(s) from before ended.',
    ]);
    assert.equal((await findUserByPhone(target.db, '09125550001'))?.suspended, false);

    // An unknown role, a number without its leading zero, one in Persian digits, a missing number,
    // and SQL text in place of a number.
    for (const args of [
      ['users:role', '09125550002', 'ROOT'],
      ['users:role', '9125550002', 'ADMIN'],
      ['users:role', '۰۹۱۲۵۵۵۰۰۰۲', 'ADMIN'],
      ['users:suspend'],
      ['users:suspend', "09125550002' or 1=1"],
    ]) {
      assert.equal((await run(...args)).code, 2, args.join(' '));
    }
    // A refused command must not create the user either, so the number stays unknown.
    assert.equal(await findUserByPhone(target.db, '09125550002'), undefined);
  });

  test('a suspension ends every session of the account: refused while it lasts, gone once lifted', async () => {
    const { app } = await testApp(target);
    try {
      const phone = '09125550003';
      const phoneSession = await signedInCookie(target.db, phone);
      // The same number again finds the existing user, so one account now holds two sessions.
      const webSession = await signedInCookie(target.db, phone);
      const other = await signedInCookie(target.db, '09125550004');
      // Gives the status with the error code, which is undefined when the session is accepted.
      const answer = async (cookie: string) => {
        const res = await app.inject({ url: '/api/auth/session', headers: { cookie } });
        return [res.statusCode, res.json<{ error?: { code: string } }>().error?.code];
      };
      assert.deepEqual(await answer(phoneSession.cookie), [200, undefined]);

      assert.equal((await run('users:suspend', phone)).code, 0);
      // While suspended, the cookie is still recognised and gets 403; a session that no longer
      // exists gets 401, as below.
      assert.deepEqual(await answer(phoneSession.cookie), [403, 'ACCOUNT_SUSPENDED']);
      // The 2 are the phone and web sessions made above. Lifting the suspension does not revive
      // them, so the user has to sign in again.
      assert.deepEqual((await run('users:unsuspend', phone)).lines, [
        `${phone} is now active; 2 session(s) from before ended.`,
      ]);
      assert.deepEqual(
        [await answer(phoneSession.cookie), await answer(webSession.cookie)],
        [
          [401, 'UNAUTHENTICATED'],
          [401, 'UNAUTHENTICATED'],
        ],
      );
      assert.deepEqual(
        await answer(other.cookie),
        [200, undefined],
        'another account kept its session',
      );
    } finally {
      await app.close();
    }
  });
});
