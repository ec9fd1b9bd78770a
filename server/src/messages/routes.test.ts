/*
 * Sends injected requests to the message thread routes under a manual clock and checks the answers
 * and, in places, the rows left in the database. The app, the users and the villas are made once
 * in `before` and shared; each test adds reservations of its own, so threads don't mix. Messages
 * stay in the database between tests while the clock goes back to NOW, so a sender's earlier
 * messages still count towards the limits. Tests that write many messages therefore sign in a
 * sender of their own, and the one that changes the villa's owner puts the old one back.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { loadConfig } from '../config';
import { createDeps } from '../deps';
import type { ReservationStatus } from '../domain/transitions';
import { injectJson, testApp } from '../testing/app';
import { addTestVilla } from '../testing/booking';
import { manualClock } from '../testing/clock';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import { addTestStay } from '../testing/stays';

// Noon in Tehran on 2026-03-10, a Tuesday.
const NOW = '2026-03-10T08:30:00.000Z';

/**
 * Holds only the fields the tests read; the route also answers createdAt. Bodies are cast to this
 * type, not checked against it.
 */
interface Message {
  id: number;
  from: string;
  text: string;
}
interface ThreadBody {
  items: Message[];
  canWrite: boolean;
}
interface ListedReservation {
  id: string;
  unreadMessages: number;
  lastMessage: { from: string; text: string } | null;
}

describeEachDatabase('message threads', (target) => {
  let app: FastifyInstance;
  const clock = manualClock(NOW);
  // Empty until `before` fills them, so anything built from these users must be built inside a
  // test, as the `cases` arrays are.
  let host = { cookie: '', userId: '' };
  let otherHost = { cookie: '', userId: '' };
  let guest = { cookie: '', userId: '' };
  let other = { cookie: '', userId: '' };
  let staff = { cookie: '', userId: '' };
  let villaNum = 0;

  const call = (
    method: 'GET' | 'POST' | 'PATCH',
    url: string,
    who?: { cookie: string },
    payload?: unknown,
  ) => injectJson(app, method, url, who, payload);
  // Without `after`, or with 0, the query is left out and the route starts from the first message.
  // The status isn't checked here, so a refused read shows up only as missing fields.
  const thread = async (id: string, who: { cookie: string }, after?: number) =>
    (await call('GET', `/api/reservations/${id}/messages${after ? `?after=${after}` : ''}`, who))
      .body as unknown as ThreadBody;
  const write = (id: string, who: { cookie: string }, text: string) =>
    call('POST', `/api/reservations/${id}/messages`, who, { text });
  // The default guest is looked up at each call, when `before` has already signed them in.
  // Check-in stays 2026-03-15 even for a February check-out, which the thread ignores: writing
  // depends on the status and the check-out.
  const stay = (status: ReservationStatus, checkOut = '2026-03-20', guestId = guest.userId) =>
    addTestStay(target.db, {
      guestId,
      villaNum,
      checkIn: '2026-03-15',
      checkOut,
      status,
    });
  const markRead = async (id: string, who: { cookie: string }, upTo: number) =>
    (
      await app.inject({
        method: 'POST',
        url: `/api/reservations/${id}/messages/read`,
        headers: { cookie: who.cookie },
        payload: { upTo },
      })
    ).statusCode;
  // Filters in memory on the stored JSON text. The quotes in the second condition ask for a whole
  // JSON string, as in the `type` of a message push.
  const outboxFor = async (id: string) =>
    (await target.db.selectFrom('push_outbox').select(['user_id', 'data']).execute()).filter(
      (row) => row.data.includes(id) && row.data.includes('"message"'),
    );

  before(async () => {
    ({ app } = await testApp(target, { deps: { clock } }));
    const now = new Date(NOW);
    host = await signedInCookie(target.db, '09120000031', { role: 'HOST', now });
    otherHost = await signedInCookie(target.db, '09120000032', { role: 'HOST', now });
    guest = await signedInCookie(target.db, '09120000033', { now });
    other = await signedInCookie(target.db, '09120000034', { now });
    staff = await signedInCookie(target.db, '09120000035', { role: 'ADMIN', now });
    await addTestVilla(target.db, { slug: 'thread-villa', ownerId: host.userId });
    // Gives the other host a villa too, so their 404 shows that owning some villa isn't enough: it
    // must be the reservation's.
    await addTestVilla(target.db, { slug: 'other-villa', ownerId: otherHost.userId });
    villaNum = (
      await target.db
        .selectFrom('villas')
        .select('num')
        .where('slug', '=', 'thread-villa')
        .executeTakeFirstOrThrow()
    ).num;
  });
  after(() => app.close());
  // Several tests move the clock forward; without this the next one would start late and its day
  // counts would shift.
  beforeEach(() => clock.set(NOW));

  test('the guest and the host read and write; staff only read; everyone else is told nothing', async () => {
    const { id } = await stay('PENDING');
    const cases: ReadonlyArray<[string, { cookie: string } | undefined, number, number]> = [
      ['guest', guest, 200, 201],
      ['host', host, 200, 201],
      ['another guest', other, 404, 404],
      ['another host', otherHost, 404, 404],
      ['staff', staff, 200, 403],
      ['signed out', undefined, 401, 401],
    ];
    // Each row reads first, then writes. Staff get 403 on writing because they may already see the
    // thread, while strangers to it get the same 404 as for an unknown id.
    for (const [who, cookie, read, written] of cases) {
      const readAnswer = await call('GET', `/api/reservations/${id}/messages`, cookie);
      assert.equal(readAnswer.status, read, `${who} reads`);
      const writeAnswer = await call('POST', `/api/reservations/${id}/messages`, cookie, {
        text: `از ${who}`,
      });
      assert.equal(writeAnswer.status, written, `${who} writes`);
    }
    // Six writes were tried and two accepted, so just two messages may be stored.
    const seen = await thread(id, staff);
    assert.deepEqual(
      seen.items.map((m) => [m.from, m.text]),
      [
        ['guest', 'از guest'],
        ['host', 'از host'],
      ],
    );
    assert.equal(seen.canWrite, false);
    assert.equal((await thread(id, guest)).canWrite, true);
  });

  // The fourteenth day after check-out is still open: 02-24 passes, while 02-23 is 15 days back
  // and gets 409. Rejected, cancelled and expired reservations are closed even with the check-out
  // still ahead.
  test('the status and the window decide whether the thread takes messages', async () => {
    // Today is 2026-03-10 in Tehran: a check-out on 02-24 is 14 days ago.
    const cases: ReadonlyArray<[ReservationStatus, string, number]> = [
      ['PENDING', '2026-03-20', 201],
      ['CONFIRMED', '2026-03-20', 201],
      ['CONFIRMED', '2026-02-24', 201],
      ['COMPLETED', '2026-02-24', 201],
      ['CONFIRMED', '2026-02-23', 409],
      ['COMPLETED', '2026-02-23', 409],
      ['REJECTED', '2026-03-20', 409],
      ['CANCELLED', '2026-03-20', 409],
      ['EXPIRED', '2026-03-20', 409],
    ];
    for (const [status, checkOut, expected] of cases) {
      const { id } = await stay(status, checkOut);
      const res = await write(id, guest, 'سلام');
      assert.equal(res.status, expected, `${status} ${checkOut}`);
      if (expected === 409) assert.equal(res.body.error?.code, 'THREAD_CLOSED');
      // The read must promise what the write did, and it is asked as the other side to show that
      // both sides get the same answer.
      assert.equal((await thread(id, host)).canWrite, expected === 201, `${status} ${checkOut}`);
    }
  });

  test('bad input is refused with its code', async () => {
    const { id } = await stay('PENDING');
    // The second text holds spaces and a zero-width space, which cleaning and trimming leave
    // empty. The number passes the body schema, which takes any type, and is refused in the
    // handler. The last text is one character over the limit.
    for (const text of ['', '   \u200b  ', 42, 'خ'.repeat(2001)]) {
      const res = await call('POST', `/api/reservations/${id}/messages`, guest, { text });
      assert.equal(res.body.error?.code, 'INVALID_MESSAGE_TEXT', JSON.stringify(text).slice(0, 30));
    }
    // The limit counts characters, not bytes: these 2000 letters take 4000 bytes in UTF-8 and are
    // accepted.
    assert.equal((await write(id, guest, 'خ'.repeat(2000))).status, 201);
    assert.equal(
      (await call('GET', `/api/reservations/${id}/messages?after=x`, guest)).status,
      400,
    );
    assert.equal((await call('GET', '/api/reservations/not-an-id/messages', guest)).status, 400);
    assert.equal(await markRead(id, host, -1), 400);
  });

  test('contact details are masked before the confirmation and not after', async () => {
    const { id, num } = await stay('PENDING');
    const before = await write(id, guest, 'شماره‌ام ۰۹۱۲ ۳۴۵ ۶۷۸۹ است، t.me/guest');
    assert.equal((before.body as unknown as Message).text, 'شماره‌ام *** است، ***');
    // Set straight in the table, so the confirmation adds no message of its own to the thread.
    await target.db
      .updateTable('reservations')
      .set({ status: 'CONFIRMED' })
      .where('num', '=', num)
      .execute();
    const afterwards = await write(id, host, 'شماره‌ی من ۰۹۱۲۱۱۱۲۲۳۳');
    assert.equal((afterwards.body as unknown as Message).text, 'شماره‌ی من ۰۹۱۲۱۱۱۲۲۳۳');
    // Masking happens when a message is written, so the first text stays masked after the
    // confirmation.
    assert.deepEqual(
      (await thread(id, host)).items.map((m) => m.text),
      ['شماره‌ام *** است، ***', 'شماره‌ی من ۰۹۱۲۱۱۱۲۲۳۳'],
    );
  });

  test('the notes of the request and of the status moves are messages of the thread', async () => {
    // The guest's note becomes the thread's first message. No reservation made by `stay` reaches
    // April, so these nights are clear of the rows other tests left in the villa.
    const created = await call('POST', '/api/reservations', guest, {
      villaSlug: 'thread-villa',
      checkIn: '2026-04-01',
      checkOut: '2026-04-03',
      guests: 2,
      note: 'حدود ساعت ۱۶ می‌رسیم؛ شماره‌ام ۰۹۱۲۳۴۵۶۷۸۹',
    });
    assert.equal(created.status, 201);
    const id = created.body.id as string;
    // The note on the reservation keeps the number as typed; the copy in the thread is masked,
    // since the new reservation isn't confirmed.
    assert.equal(created.body.guestNote, 'حدود ساعت ۱۶ می‌رسیم؛ شماره‌ام ۰۹۱۲۳۴۵۶۷۸۹');
    assert.deepEqual(
      created.body.lastMessage && (created.body.lastMessage as Message).text,
      'حدود ساعت ۱۶ می‌رسیم؛ شماره‌ام ***',
    );
    const confirmed = await call('PATCH', `/api/reservations/${id}/status`, host, {
      status: 'CONFIRMED',
      reason: 'خوش آمدید؛ کلید نزد سرایدار است.',
    });
    assert.equal(confirmed.status, 200);
    const cancelled = await call('PATCH', `/api/reservations/${id}/status`, guest, {
      status: 'CANCELLED',
      reason: 'برنامه‌ی سفر عوض شد',
    });
    assert.equal(cancelled.status, 200);
    assert.deepEqual(
      (await thread(id, guest)).items.map((m) => [m.from, m.text]),
      [
        ['guest', 'حدود ساعت ۱۶ می‌رسیم؛ شماره‌ام ***'],
        ['host', 'خوش آمدید؛ کلید نزد سرایدار است.'],
        ['guest', 'برنامه‌ی سفر عوض شد'],
      ],
    );
    // The moves' own notices told each side: no message push on top.
    assert.deepEqual(await outboxFor(id), []);
  });

  test('after pages the thread, read marks clear the unread count, and a burst pushes once', async () => {
    // A guest of their own, whose limits no other test has used.
    const pager = await signedInCookie(target.db, '09120000037');
    const { id } = await stay('CONFIRMED', '2026-03-20', pager.userId);
    const ids: number[] = [];
    // Messages come one second apart, with a minute's pause after every 25th. Message 26 is
    // written at second 86, when message 25 (second 25) has already left the minute's window, so
    // the sender stays under 30 a minute.
    for (let i = 1; i <= 105; i += 1) {
      clock.advance(1000);
      const res = await write(id, pager, `پیام ${i}`);
      assert.equal(res.status, 201, String(i));
      ids.push((res.body as unknown as Message).id);
      // The minute's limit is the guest's; the host's reads go on meanwhile.
      if (i % 25 === 0) clock.advance(60_000);
    }
    const first = await thread(id, host);
    assert.equal(first.items.length, 100);
    assert.deepEqual(
      first.items.map((m) => m.id),
      ids.slice(0, 100),
    );
    // The last id of a full page is the next `after`: 105 messages less the first 100 leave five.
    const rest = await thread(id, host, first.items.at(-1)?.id);
    assert.deepEqual(
      rest.items.map((m) => m.text),
      [101, 102, 103, 104, 105].map((i) => `پیام ${i}`),
    );
    assert.deepEqual((await thread(id, host, ids.at(-1))).items, []);

    const listed = async (who: { cookie: string }, scope: string) =>
      (
        (await call('GET', `/api/reservations?scope=${scope}&pageSize=50`, who)).body
          .items as ListedReservation[]
      ).find((item) => item.id === id);
    assert.equal((await listed(host, 'host'))?.unreadMessages, 105);
    assert.deepEqual((await listed(host, 'host'))?.lastMessage?.text, 'پیام 105');
    // A writer's own messages don't count as unread for them.
    assert.equal((await listed(pager, 'guest'))?.unreadMessages, 0);
    // Index 99 is the 100th message, so 105 - 100 = 5 stay unread.
    assert.equal(await markRead(id, host, ids[99] ?? 0), 204);
    assert.equal((await listed(host, 'host'))?.unreadMessages, 5);
    // A mark never moves back, nor past the last message.
    await markRead(id, host, 1);
    assert.equal((await listed(host, 'host'))?.unreadMessages, 5);
    await markRead(id, host, 999_999_999);
    assert.equal((await listed(host, 'host'))?.unreadMessages, 0);
    clock.advance(1000);
    await write(id, pager, 'یکی دیگر');
    // The huge mark was cut to the last message that existed, so this later one counts as unread.
    // Had 999999999 been stored, the count would stay 0.
    assert.equal((await listed(host, 'host'))?.unreadMessages, 1);

    // 105 messages over about six minutes: a push in each minute with messages, not 105.
    const pushes = await outboxFor(id);
    // With a gap of one minute, pushes fall on messages 1, 26, 51, 76 and 101 (seconds 1, 86, 171,
    // 256 and 341), which makes five; the extra message at second 346 comes too soon for another.
    // The upper bound leaves slack but still fails if each message pushes.
    assert.ok(pushes.length >= 5 && pushes.length <= 8, `${pushes.length} pushes`);
    assert.ok(pushes.every((row) => row.user_id === host.userId));
    assert.deepEqual(JSON.parse(pushes[0]?.data ?? '{}'), {
      type: 'message',
      role: 'host',
      reservationId: id,
    });
  });

  test('a writer gets 30 messages a minute and 300 a day', async () => {
    const talker = await signedInCookie(target.db, '09120000038');
    const { id } = await stay('CONFIRMED', '2026-03-20', talker.userId);
    const writer = await signedInCookie(target.db, '09120000036', { role: 'HOST' });
    // A thread's host is read from the villa's owner, so this makes the writer the host of the
    // stay just added.
    await target.db
      .updateTable('villas')
      .set({ owner_id: writer.userId })
      .where('num', '=', villaNum)
      .execute();
    try {
      // The clock stands still, so all 30 fall in one minute and the next is refused.
      for (let i = 0; i < 30; i += 1) assert.equal((await write(id, writer, `${i}`)).status, 201);
      const limited = await write(id, writer, 'یکی بیشتر');
      assert.deepEqual([limited.status, limited.body.error?.code], [429, 'RATE_LIMITED']);
      // Others still write.
      assert.equal((await write(id, talker, 'سلام')).status, 201);
      // Nine more rounds bring the day to 30 + 9 × 30 = 300; the refused message was not stored
      // and doesn't count. Each step of 61 seconds empties the minute's window.
      for (let minute = 1; minute < 10; minute += 1) {
        clock.advance(61_000);
        for (let i = 0; i < 30; i += 1) assert.equal((await write(id, writer, `${i}`)).status, 201);
      }
      clock.advance(61_000);
      // The minute's window is empty again, so this refusal comes from the day's 300.
      assert.equal((await write(id, writer, 'روز پر')).status, 429);
      clock.advance(86_400_000);
      // A day later all 300 have left the window, and the check-out on 20 March still keeps the
      // thread open.
      assert.equal((await write(id, writer, 'روز بعد')).status, 201);
    } finally {
      // Runs even after a failed assertion: the next test reads this villa's thread as `host`, who
      // would get 404 under another owner.
      await target.db
        .updateTable('villas')
        .set({ owner_id: host.userId })
        .where('num', '=', villaNum)
        .execute();
    }
  });

  test('a message written through one process is read through another', async () => {
    const writer = await signedInCookie(target.db, '09120000039');
    const { id } = await stay('PENDING', '2026-03-20', writer.userId);
    const config = loadConfig(target.env);
    // A second app with a separately opened handle on the same database. `clock` comes after the
    // spread so that it replaces any clock from createDeps and both apps agree on the time.
    const second = await buildApp(config, { ...createDeps(config, { db: target.open() }), clock });
    try {
      const res = await injectJson(second, 'POST', `/api/reservations/${id}/messages`, writer, {
        text: 'از سرور دوم',
      });
      assert.equal(res.status, 201);
    } finally {
      await second.close();
    }
    // Read through the first app, so the message must have travelled through the database and not
    // through the second app's memory.
    assert.deepEqual(
      (await thread(id, host)).items.map((m) => m.text),
      ['از سرور دوم'],
    );
  });
});
