/*
 * Runs queueNotification inside one transaction that commits and one that throws, then reads
 * push_outbox back. Both use the same user and data, so the single row left shows that a queued
 * notice shares the fate of its transaction.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { writeTransaction } from '../db/database';
import { describeEachDatabase } from '../testing/databases';
import { findOrCreateUser } from '../users/repository';
import { queueNotification } from './outbox';

describeEachDatabase('push outbox', (target) => {
  test('a notification is queued with its transaction and vanishes when it rolls back', async () => {
    const { user } = await findOrCreateUser(target.db, '09121110000', new Date());
    const data = { type: 'reservation', role: 'host', reservationId: 'r-1' } as const;
    await writeTransaction(target.db, (trx) =>
      queueNotification(trx, { userId: user.id, title: 'درخواست جدید', body: 'b', data }),
    );
    // The throw comes after the insert, so there is a row to roll back; the catch swallows the
    // rejection so the rows can still be counted.
    await writeTransaction(target.db, async (trx) => {
      await queueNotification(trx, { userId: user.id, title: 'x', body: 'y', data });
      throw new Error('the move failed');
    }).catch(() => undefined);

    const rows = await target.db.selectFrom('push_outbox').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.status, 'PENDING');
    assert.equal(rows[0]?.title, 'درخواست جدید');
    assert.deepEqual(JSON.parse(rows[0]?.data ?? ''), data);
  });
});
