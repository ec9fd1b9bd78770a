/*
 * Exercises the user queries on a test database: creating, finding or creating, looking up and
 * updating. Each test uses a phone number of its own, so the unique key on phone comes into play
 * just where a test means it to.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isUniqueViolation, writeTransaction } from '../db/database';
import { describeEachDatabase } from '../testing/databases';
import {
  createUser,
  findOrCreateUser,
  findUserById,
  findUserByPhone,
  updateUser,
} from './repository';

const NOW = new Date('2026-03-20T08:00:00.000Z');

describeEachDatabase('users', (target) => {
  test('a first sign-in makes a guest with an empty name; the next one finds the same user', async () => {
    const first = await findOrCreateUser(target.db, '09121112233', NOW);
    assert.equal(first.created, true);
    assert.deepEqual(
      {
        phone: first.user.phone,
        name: first.user.name,
        role: first.user.role,
        suspended: first.user.suspended,
      },
      { phone: '09121112233', name: '', role: 'GUEST', suspended: false },
    );
    assert.match(first.user.id, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // UTC with milliseconds, a fixed width, so that these strings sort in time order.
    assert.match(first.user.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const second = await findOrCreateUser(target.db, '09121112233', NOW);
    assert.deepEqual(second, { user: first.user, created: false });
  });

  test('concurrent first sign-ins of one number make exactly one user', async () => {
    const results = await Promise.all(
      Array.from({ length: 8 }, () =>
        writeTransaction(target.db, (trx) => findOrCreateUser(trx, '09130000000', NOW)),
      ),
    );
    // One insert wins; the other seven conflict on phone, insert nothing and read the winner's
    // row. Eight results therefore share one id, and one of them reports created.
    assert.equal(new Set(results.map((r) => r.user.id)).size, 1);
    assert.equal(results.filter((r) => r.created).length, 1);
  });

  test('a taken number is a unique violation; changes read back as written', async () => {
    const user = await createUser(
      target.db,
      { phone: '09140000000', name: 'مریم', role: 'HOST' },
      NOW,
    );
    // The rejection becomes a plain value; if the insert went through, this would be a User and
    // fail the next check.
    const duplicate = await createUser(target.db, { phone: '09140000000' }, NOW).catch(
      (e: unknown) => e,
    );
    assert.ok(isUniqueViolation(duplicate));

    const changed = await updateUser(target.db, user.id, { suspended: true, role: 'ADMIN' });
    assert.deepEqual(changed, { ...user, suspended: true, role: 'ADMIN' });
    assert.deepEqual(await findUserByPhone(target.db, '09140000000'), changed);
    // The role is left out of the changes, so ADMIN from the update before must survive.
    assert.deepEqual(await updateUser(target.db, user.id, { suspended: false }), {
      ...user,
      role: 'ADMIN',
    });
    // An update that matches no row answers undefined instead of throwing.
    assert.equal(await updateUser(target.db, 'no-such-id', { name: 'x' }), undefined);
    assert.equal(await findUserById(target.db, 'no-such-id'), undefined);
  });
});
