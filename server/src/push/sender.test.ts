import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Database } from '../db/database';
import { nowIso } from '../db/values';
import { describeEachDatabase } from '../testing/databases';
import { standInPushGateway, type StandInPush } from '../testing/pushGateway';
import { findOrCreateUser } from '../users/repository';
import { expoPushGateway } from './gateway';
import { queueNotification } from './outbox';
import { RECEIPT_DELAY_MS, purgeSettledNotifications, runPushRound } from './sender';

/**
 * Time stands still until `advance` is called, so back-off and receipt delays can be checked to
 * the millisecond. The result is itself callable and fits wherever a `() => Date` is expected.
 */
function clockAt(iso: string) {
  let now = Date.parse(iso);
  const clock = () => new Date(now);
  return Object.assign(clock, { advance: (ms: number) => void (now += ms) });
}

/**
 * Uses the real time for the user and device rows; the tests' own clock governs the queue and the
 * rounds.
 */
async function userWithDevices(db: Database, phone: string, tokens: string[]): Promise<string> {
  const { user } = await findOrCreateUser(db, phone, new Date());
  for (const token of tokens) {
    await db
      .insertInto('devices')
      .values({ token, user_id: user.id, platform: 'android', updated_at: nowIso(new Date()) })
      .execute();
  }
  return user.id;
}

/**
 * The reservation id doubles as a tag: it travels with the message to the gateway, where tests use
 * it to recognise a notification.
 */
const data = (reservationId: string) =>
  ({ type: 'reservation', role: 'guest', reservationId }) as const;

describeEachDatabase('push sender', (target) => {
  let gateway: StandInPush;
  before(async () => {
    gateway = await standInPushGateway();
  });
  after(() => gateway.close());

  // Passing another `db` gives a second sender that shares the gateway but works through its own
  // database handle.
  const senderWith = (clock: () => Date, db: Database = target.db) => ({
    db,
    clock,
    push: expoPushGateway(gateway.url, 'push-access-token'),
  });

  test('delivers to every device, reads receipts later and drops tokens reported unregistered', async () => {
    const clock = clockAt('2026-03-01T10:00:00.000Z');
    const userId = await userWithDevices(target.db, '09121000001', [
      'ExponentPushToken[a1]',
      'ExponentPushToken[a2]',
      'ExponentPushToken[a3]',
    ]);
    // The two tokens fail at different stages: a2 is refused when sent and gets no ticket id,
    // while a3 is accepted and is reported unregistered in its receipt.
    gateway.unregisteredAtSend.add('ExponentPushToken[a2]');
    gateway.unregisteredAtReceipt.add('ExponentPushToken[a3]');
    await queueNotification(
      target.db,
      { userId, title: 'رزرو تأیید شد', body: 'سفر خوش', data: data('r1') },
      clock(),
    );

    const first = await runPushRound(senderWith(clock));
    // `sent` counts notifications, not devices: one notification to three devices gives 1, even
    // though a2 was refused.
    assert.deepEqual(first, { sent: 1, retried: 0, failed: 0, droppedTokens: 1, receiptsRead: 0 });
    const mine = gateway.delivered.filter(
      (m) => (m.data as { reservationId?: string }).reservationId === 'r1',
    );
    assert.deepEqual(
      mine.map((m) => [m.to, m.title, m.body, m.channelId]),
      [
        ['ExponentPushToken[a1]', 'رزرو تأیید شد', 'سفر خوش', 'reservations'],
        ['ExponentPushToken[a3]', 'رزرو تأیید شد', 'سفر خوش', 'reservations'],
      ],
    );
    assert.deepEqual(mine[0]?.data, data('r1'));
    assert.ok(gateway.authorizations.every((header) => header === 'Bearer push-access-token'));

    // Receipts wait until they are due.
    const early = await runPushRound(senderWith(clock));
    // The clock has not moved since the send, so the tickets are not due yet.
    assert.equal(early.receiptsRead, 0);
    clock.advance(RECEIPT_DELAY_MS);
    const later = await runPushRound(senderWith(clock));
    // Two receipts, for a1 and a3, since a2 never had a ticket. The dropped token is a3. Moving
    // the clock by exactly the delay is enough to make them due.
    assert.deepEqual(later, { sent: 0, retried: 0, failed: 0, droppedTokens: 1, receiptsRead: 2 });

    const left = await target.db
      .selectFrom('devices')
      .select('token')
      .where('user_id', '=', userId)
      .execute();
    assert.deepEqual(
      left.map((d) => d.token),
      ['ExponentPushToken[a1]'],
    );
    // Tickets are removed once their receipts are read. This looks at the whole table, not just
    // this user's tickets.
    assert.equal((await target.db.selectFrom('push_tickets').selectAll().execute()).length, 0);
  });

  test('a 5xx from the gateway is tried again after the back-off, and delivered once', async () => {
    const clock = clockAt('2026-03-02T10:00:00.000Z');
    const userId = await userWithDevices(target.db, '09121000002', ['ExponentPushToken[b1]']);
    await queueNotification(
      target.db,
      { userId, title: 't', body: 'b', data: data('r2') },
      clock(),
    );
    gateway.failNextSends = 1;

    assert.equal((await runPushRound(senderWith(clock))).retried, 1);
    const row = await target.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    assert.equal(row.status, 'PENDING');
    assert.equal(row.attempts, 1);
    // The first back-off is 30 seconds, counted from the round's clock time of 10:00:00.
    assert.equal(row.next_attempt_at, '2026-03-02T10:00:30.000Z');

    // The row is pending but not due at the unmoved clock, so this round must leave it alone.
    assert.equal((await runPushRound(senderWith(clock))).sent, 0);
    clock.advance(30_000);
    assert.equal((await runPushRound(senderWith(clock))).sent, 1);
    assert.equal((await runPushRound(senderWith(clock))).sent, 0);
    const delivered = gateway.delivered.filter(
      (m) => (m.data as { reservationId?: string }).reservationId === 'r2',
    );
    assert.equal(delivered.length, 1);

    // Settled rows go after a week, not before.
    const mine = () =>
      target.db.selectFrom('push_outbox').select('id').where('user_id', '=', userId).execute();
    // The clock still stands at the moment of the successful send, so the ages are exact: the row
    // survives at six days and is gone at precisely seven.
    await purgeSettledNotifications(target.db, new Date(clock().getTime() + 6 * 24 * 3600_000));
    assert.equal((await mine()).length, 1);
    await purgeSettledNotifications(target.db, new Date(clock().getTime() + 7 * 24 * 3600_000));
    assert.equal((await mine()).length, 0);
  });

  test('two senders on one database never send a notification twice', async () => {
    const clock = clockAt('2026-03-03T10:00:00.000Z');
    const ids: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      const userId = await userWithDevices(target.db, `0912200000${i}`, [
        `ExponentPushToken[c${i}]`,
      ]);
      for (let j = 0; j < 10; j += 1) {
        const id = `c-${i}-${j}`;
        ids.push(id);
        await queueNotification(
          target.db,
          { userId, title: 't', body: 'b', data: data(id) },
          clock(),
        );
      }
    }
    // Slow answers keep a sender's call in flight while the other looks for work, which makes
    // overlapping claims likely.
    gateway.sendDelayMs = 15;
    const second = target.open();
    const run = async (db: Database) => {
      for (let round = 0; round < 6; round += 1) await runPushRound(senderWith(clock, db));
    };
    // Both senders take from the same 60 queued rows, up to six rounds each.
    await Promise.all([run(target.db), run(second)]);
    // The gateway is shared, so the delay must not carry over into the next test.
    gateway.sendDelayMs = 0;

    const counts = new Map<string, number>();
    for (const message of gateway.delivered) {
      const id = (message.data as { reservationId: string }).reservationId;
      if (id.startsWith('c-')) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // The size shows that none of the 60 was lost, and the counts below show that none was
    // doubled; neither check proves the other.
    assert.equal(counts.size, ids.length);
    assert.ok([...counts.values()].every((count) => count === 1));
  });
  test('a backlog larger than one claim goes out in one round, each notification once', async () => {
    const clock = clockAt('2026-03-04T10:00:00.000Z');
    const userId = await userWithDevices(target.db, '09123000001', ['ExponentPushToken[d1]']);
    for (let i = 0; i < 130; i += 1) {
      await queueNotification(
        target.db,
        { userId, title: 't', body: 'b', data: data(`d-${i}`) },
        clock(),
      );
    }
    // Marks where this test's messages start, as earlier tests have filled the same list.
    const before = gateway.delivered.length;
    assert.equal((await runPushRound(senderWith(clock))).sent, 130);
    const ids = gateway.delivered
      .slice(before)
      .map((message) => (message.data as { reservationId: string }).reservationId);
    // 130 distinct ids mean nothing is missing; a list length of 130 as well means nothing was
    // repeated.
    assert.equal(new Set(ids).size, 130);
    assert.equal(ids.length, 130);
  });
});

describeEachDatabase('push sender at a stop', (target) => {
  let gateway: StandInPush;
  before(async () => {
    gateway = await standInPushGateway();
  });
  after(() => gateway.close());

  // 50 notifications: to 4 devices each, 200 messages in two batches that end between rows;
  // to 3 devices each, 150 messages, the 34th row split over the two batches.
  const cases = [
    { phone: '09124000001', devices: 4, sentAtStop: 100, pendingAtStop: 25 },
    { phone: '09124000002', devices: 3, sentAtStop: 150, pendingAtStop: 0 },
  ];
  // With 4 devices the first 100 messages complete 25 rows and 25 go back. With 3 devices they
  // cover 33 rows and one message of the 34th; finishing that row takes the second batch, which
  // carries the remaining 50 messages, so nothing is left pending.
  for (const { phone, devices, sentAtStop, pendingAtStop } of cases) {
    test(`sends the batch in progress and gives back the rest, each row whole (${devices} devices)`, async () => {
      const clock = clockAt('2026-03-05T10:00:00.000Z');
      // Tokens contain the case's phone number, so deliveries of the two cases can be told apart
      // in the shared gateway.
      const tokens = Array.from({ length: devices }, (_, i) => `ExponentPushToken[${phone}-${i}]`);
      const userId = await userWithDevices(target.db, phone, tokens);
      for (let i = 0; i < 50; i += 1) {
        await queueNotification(
          target.db,
          { userId, title: 't', body: 'b', data: data(`${phone}-${i}`) },
          clock(),
        );
      }
      const mine = () => gateway.delivered.filter((message) => tokens.includes(message.to));
      const push = expoPushGateway(gateway.url, '');
      // `stopping` is false at the start and turns true once the gateway has recorded this case's
      // first message, so the stop arrives during the first batch.
      await runPushRound({ db: target.db, clock, push, stopping: () => mine().length > 0 });
      assert.equal(mine().length, sentAtStop);
      const left = await target.db
        .selectFrom('push_outbox')
        .select(['status', 'lease_until', 'attempts'])
        .where('user_id', '=', userId)
        .where('status', '!=', 'SENT')
        .execute();
      assert.equal(left.length, pendingAtStop);
      // A returned row holds no lease, so a later round can claim it without waiting for one to
      // run out.
      assert.ok(left.every((row) => row.status === 'PENDING' && row.lease_until === null));
      // Being given back at a stop does not count as a failed attempt.
      assert.ok(left.every((row) => row.attempts === 0));

      // The clock has not moved, so the returned rows must be due at once, with no back-off.
      await runPushRound({ db: target.db, clock, push });
      const perRow = new Map<string, number>();
      for (const message of mine()) {
        const id = (message.data as { reservationId: string }).reservationId;
        perRow.set(id, (perRow.get(id) ?? 0) + 1);
      }
      assert.equal(perRow.size, 50);
      // Counts deliveries of both rounds together: a row sent again after the stop would exceed
      // the number of devices, and one cut short would fall below it.
      assert.ok([...perRow.values()].every((count) => count === devices));
    });
  }
});
