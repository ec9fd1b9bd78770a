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
    assert.equal((await run('users:role', '09125550001', 'ADMIN')).code, 0);
    assert.equal((await findUserByPhone(target.db, '09125550001'))?.role, 'ADMIN');
    assert.equal((await run('users:role', '09125550001', 'GUEST')).code, 0);
    assert.equal((await findUserByPhone(target.db, '09125550001'))?.role, 'GUEST');

    assert.equal((await run('users:suspend', '09125550001')).code, 0);
    assert.equal((await findUserByPhone(target.db, '09125550001'))?.suspended, true);
    assert.deepEqual((await run('users:unsuspend', '09125550001')).lines, [
      '09125550001 is now active.',
    ]);
    assert.equal((await findUserByPhone(target.db, '09125550001'))?.suspended, false);

    for (const args of [
      ['users:role', '09125550002', 'ROOT'],
      ['users:role', '9125550002', 'ADMIN'],
      ['users:role', '۰۹۱۲۵۵۵۰۰۰۲', 'ADMIN'],
      ['users:suspend'],
      ['users:suspend', "09125550002' or 1=1"],
    ]) {
      assert.equal((await run(...args)).code, 2, args.join(' '));
    }
    assert.equal(await findUserByPhone(target.db, '09125550002'), undefined);
  });

  test('a suspension ends every session of the account: lifting it does not bring them back', async () => {
    const { app } = await testApp(target);
    try {
      const phone = '09125550003';
      const phoneSession = await signedInCookie(target.db, phone);
      const webSession = await signedInCookie(target.db, phone);
      const other = await signedInCookie(target.db, '09125550004');
      const status = async (cookie: string) =>
        (await app.inject({ url: '/api/auth/session', headers: { cookie } })).statusCode;
      assert.equal(await status(phoneSession.cookie), 200);

      assert.deepEqual((await run('users:suspend', phone)).lines, [
        `${phone} is now suspended; 2 session(s) ended.`,
      ]);
      assert.equal((await run('users:unsuspend', phone)).code, 0);
      assert.deepEqual(
        [await status(phoneSession.cookie), await status(webSession.cookie)],
        [401, 401],
      );
      assert.equal(await status(other.cookie), 200, 'another account kept its session');
    } finally {
      await app.close();
    }
  });
});
