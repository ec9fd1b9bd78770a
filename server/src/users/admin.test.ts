/*
 * Runs the staff tool's user commands by their arguments and reads the user back through
 * findUserByPhone to see what changed. The good commands all act on one number, in order, and the
 * refused ones use a second number.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runStaffCommand } from '../testing/admin';
import { describeEachDatabase } from '../testing/databases';
import { findUserByPhone } from './repository';

describeEachDatabase('staff tool: users', (target) => {
  const run = (...args: string[]) => runStaffCommand(target, args);

  test('role, suspend and unsuspend change the user of a number; bad arguments change nothing', async () => {
    // This test does not create the number beforehand; the command must still succeed and leave a
    // user with that role.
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

    // An unknown role, a missing leading zero, Persian digits, no number at all and a number with
    // SQL after it.
    for (const args of [
      ['users:role', '09125550002', 'ROOT'],
      ['users:role', '9125550002', 'ADMIN'],
      ['users:role', '۰۹۱۲۵۵۵۰۰۰۲', 'ADMIN'],
      ['users:suspend'],
      ['users:suspend', "09125550002' or 1=1"],
    ]) {
      assert.equal((await run(...args)).code, 2, args.join(' '));
    }
    // The ROOT case has a well-formed number, so a command that created the user before checking
    // the role would show up here.
    assert.equal(await findUserByPhone(target.db, '09125550002'), undefined);
  });
});
