/*
 * Checks that reservation lists kept in memory never show stale or foreign data. Changes go
 * through one app (`writer`) or straight into the database, and the lists are read through another
 * (`reader`), so the reader has to notice writes it did not make. Both apps share one manual
 * clock, which lets a test pass a deadline without writing anything. The tests share accounts,
 * villas and bookings and run in order; the last one counts on the reservations made before it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { addTestVilla } from '../testing/booking';
import { manualClock } from '../testing/clock';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import { injectJson, readerAndWriter } from '../testing/app';
import { updateUser } from '../users/repository';

// A Tuesday morning in Tehran; a request lapses 24 hours on, a payment falls due 24 hours on.
const START = '2026-03-10T08:00:00.000Z';
const GUEST_LIST = '/api/reservations';
const HOST_LIST = '/api/reservations?scope=host';

/**
 * Just the fields the tests look at, not the whole answer; `guest` is checked on the host's list
 * alone.
 */
interface Item {
  id: string;
  status: string;
  villa: { title: string };
  guest?: { fullName: string };
  payment: { status: string; overdue: boolean; note: string | null };
  canReview: boolean;
  unreadMessages: number;
  lastMessage: { text: string } | null;
}

describeEachDatabase('kept reservation lists', (target) => {
  const clock = manualClock(START);
  let reader: FastifyInstance;
  let writer: FastifyInstance;
  let queries = () => 0;
  let resetQueries = () => {};
  let host = { cookie: '', userId: '' };
  let guest = { cookie: '', userId: '' };
  let other = { cookie: '', userId: '' };
  let week = 0;

  before(async () => {
    const now = new Date(START);
    host = await signedInCookie(target.db, '09120000001', { role: 'HOST', now });
    guest = await signedInCookie(target.db, '09120000002', { now });
    other = await signedInCookie(target.db, '09120000003', { now });
    await addTestVilla(target.db, { slug: 'sea-villa', ownerId: host.userId });
    await addTestVilla(target.db, { slug: 'hill-villa', ownerId: host.userId });
    ({ reader, writer, queries, resetQueries } = await readerAndWriter(target, { clock }));
  });
  after(async () => {
    await reader.close();
    await writer.close();
  });

  /** A new request of `who` for a week of its own, through the writer. */
  const book = async (who: { cookie: string }, villaSlug = 'sea-villa'): Promise<string> => {
    // The counter is never reset between tests, so no two bookings overlap: the first takes April
    // 2 to 3, the second April 4 to 5. The 14th, April 28 to 29, is the last that fits the month.
    week += 1;
    const day = (n: number) => `2026-04-${String(n).padStart(2, '0')}`;
    const res = await injectJson(writer, 'POST', '/api/reservations', who, {
      villaSlug,
      checkIn: day(2 * week),
      checkOut: day(2 * week + 1),
      guests: 2,
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.id as string;
  };
  const list = async (who: { cookie: string }, url = GUEST_LIST): Promise<Item[]> => {
    const res = await injectJson(reader, 'GET', url, who);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.items as Item[];
  };
  // Fails when the reservation is absent, so a check never runs on a missing item.
  const itemOf = async (who: { cookie: string }, id: string, url = GUEST_LIST) => {
    const item = (await list(who, url)).find((one) => one.id === id);
    assert.ok(item, `${id} in the list`);
    return item;
  };

  test('are made once and follow every change of what they show, whoever makes it', async () => {
    const id = await book(guest);
    const first = await reader.inject({ url: GUEST_LIST, headers: { cookie: guest.cookie } });
    await list(host, HOST_LIST);
    // The first reads fill the kept lists and run their own queries; counting starts after them,
    // so only the repeated read is measured.
    resetQueries();
    const again = await reader.inject({ url: GUEST_LIST, headers: { cookie: guest.cookie } });
    // The session and the change counters: no list was read again.
    assert.equal(queries(), 2);
    assert.equal(again.body, first.body);
    assert.equal(again.headers['cache-control'], 'no-store');
    assert.equal(again.headers['content-type'], 'application/json; charset=utf-8');

    // A separate connection to the same database. Writes made through it pass by both apps' code,
    // as another process's would.
    const elsewhere = target.open();
    // Each entry holds a name, the change, and a check given the guest's and the host's view of
    // the same reservation. Their order matters: the unread count must reach 1 before reading
    // brings it to 0, and the payment is awaited before a note is put on it.
    const changes: [string, () => Promise<unknown>, (guestItem: Item, hostItem: Item) => void][] = [
      [
        "the host's message",
        () =>
          injectJson(writer, 'POST', `/api/reservations/${id}/messages`, host, { text: 'سلام' }),
        (mine) => {
          assert.equal(mine.unreadMessages, 1);
          assert.equal(mine.lastMessage?.text, 'سلام');
        },
      ],
      [
        "the guest's reading",
        () =>
          writer.inject({
            method: 'POST',
            url: `/api/reservations/${id}/messages/read`,
            headers: { cookie: guest.cookie },
            payload: { upTo: 1_000_000 },
          }),
        (mine) => assert.equal(mine.unreadMessages, 0),
      ],
      [
        "the host's answer",
        () =>
          injectJson(writer, 'PATCH', `/api/reservations/${id}/status`, host, {
            status: 'CONFIRMED',
          }),
        (mine, theirs) => {
          assert.equal(mine.status, 'CONFIRMED');
          assert.equal(theirs.payment.status, 'AWAITING');
        },
      ],
      [
        'a note on the payment',
        () => sql`update payments set note = 'رسید خوانا نیست'`.execute(elsewhere),
        (mine) => assert.equal(mine.payment.note, 'رسید خوانا نیست'),
      ],
      [
        "the villa's new title",
        () =>
          sql`update villas set title = 'ویلای موج' where slug = 'sea-villa'`.execute(elsewhere),
        (mine, theirs) => {
          assert.equal(mine.villa.title, 'ویلای موج');
          assert.equal(theirs.villa.title, 'ویلای موج');
        },
      ],
      [
        "the guest's new name",
        () => sql`update users set name = 'سارا' where id = ${guest.userId}`.execute(elsewhere),
        (_mine, theirs) => assert.equal(theirs.guest?.fullName, 'سارا'),
      ],
    ];
    for (const [what, change, check] of changes) {
      // Both lists are read right before the change so that a kept copy of the old state exists.
      // Without this the check could pass on a list made fresh.
      await list(guest);
      await list(host, HOST_LIST);
      const res = (await change()) as { status?: number; statusCode?: number };
      // The changes answer in three shapes: `status` from injectJson, `statusCode` from a plain
      // inject, and neither from raw SQL, which counts as 200 because a failed statement throws.
      assert.ok((res.status ?? res.statusCode ?? 200) < 300, what);
      check(await itemOf(guest, id), await itemOf(host, id, HOST_LIST));
    }
  });

  test('turn with time alone: a lapse, a payment due, the day a review opens', async () => {
    clock.set(START);
    const lapsing = await book(guest);
    const paying = await book(guest);
    const confirmed = await injectJson(
      writer,
      'PATCH',
      `/api/reservations/${paying}/status`,
      host,
      {
        status: 'CONFIRMED',
      },
    );
    assert.equal(confirmed.status, 200);
    // Both deadlines fall at 2026-03-11T08:00Z. One millisecond earlier nothing has turned; at the
    // exact instant both have. The test writes nothing in between, so a list kept from the first
    // read must give way because of the time alone.
    const due = Date.parse(START) + 24 * 3600_000;
    clock.set(new Date(due - 1).toISOString());
    assert.equal((await itemOf(guest, lapsing)).status, 'PENDING');
    assert.equal((await itemOf(guest, paying)).payment.overdue, false);
    clock.set(new Date(due).toISOString());
    assert.equal((await itemOf(guest, lapsing)).status, 'EXPIRED');
    assert.equal((await itemOf(guest, paying)).payment.overdue, true);

    // Its check-out day, then the next day in Tehran (which begins at 20:30 UTC).
    const stay = await target.db
      .selectFrom('reservations')
      .select('check_out')
      .where('id', '=', paying)
      .executeTakeFirstOrThrow();
    // Tehran is three and a half hours ahead of UTC, so this is 23:59:59.999 there, the last
    // millisecond of the check-out day.
    clock.set(`${stay.check_out}T20:29:59.999Z`);
    assert.equal((await itemOf(guest, paying)).canReview, false);
    clock.set(`${stay.check_out}T20:30:00.000Z`);
    assert.equal((await itemOf(guest, paying)).canReview, true);
  });

  test("are never another user's, and never outlive the access rules", async () => {
    clock.set(START);
    const mine = await book(guest);
    const theirs = await book(other);
    // The second round can be answered from kept lists, which shows that they are kept apart by
    // user. The guest also has bookings from earlier tests, hence `includes`; the other user has
    // exactly one.
    for (let round = 0; round < 2; round += 1) {
      const ids = (await list(guest)).map((item) => item.id);
      const otherIds = (await list(other)).map((item) => item.id);
      assert.ok(ids.includes(mine) && !ids.includes(theirs));
      assert.deepEqual(otherIds, [theirs]);
    }
    const refused = await injectJson(reader, 'GET', HOST_LIST, guest);
    assert.deepEqual([refused.status, refused.body.error?.code], [403, 'NOT_HOST']);

    // Suspension written by another process refuses the very next read of a kept list.
    await updateUser(target.open(), other.userId, { suspended: true });
    const suspended = await injectJson(reader, 'GET', GUEST_LIST, other);
    assert.deepEqual([suspended.status, suspended.body.error?.code], [403, 'ACCOUNT_SUSPENDED']);
    // The suspension is tested first because it needs a live session to be recognised. With the
    // session gone, the refusal turns from 403 into 401.
    await sql`delete from auth_sessions where user_id = ${other.userId}`.execute(target.open());
    const ended = await injectJson(reader, 'GET', GUEST_LIST, other);
    assert.equal(ended.status, 401);
  });

  test("a host's pages hold every reservation of every villa once, newest first", async () => {
    clock.set(START);
    // A new account, since the previous test left `other` suspended and signed out.
    const third = await signedInCookie(target.db, '09120000004', { now: new Date(START) });
    await book(third, 'hill-villa');
    clock.advance(60_000);
    await book(third, 'hill-villa');
    const all = (await list(host, `${HOST_LIST}&pageSize=50`)).map((item) => item.id);
    // More than four reservations make at least three pages of two. This test books only two
    // itself; the earlier ones bring the total to seven, read as pages of 2, 2, 2 and 1.
    assert.ok(all.length > 4, String(all.length));
    const paged: string[] = [];
    for (let page = 1; paged.length < all.length; page += 1) {
      const res = await injectJson(reader, 'GET', `${HOST_LIST}&page=${page}&pageSize=2`, host);
      assert.equal(res.body.total, all.length);
      paged.push(...(res.body.items as Item[]).map((item) => item.id));
    }
    // Equality in order rules out a reservation repeated or skipped where two pages meet.
    assert.deepEqual(paged, all);
    // Page 9 of size 2 starts after 16 reservations, past the end: the answer is an empty page
    // that still tells the full total, not an error.
    const past = await injectJson(reader, 'GET', `${HOST_LIST}&page=9&pageSize=2`, host);
    assert.deepEqual([past.body.items, past.body.total], [[], all.length]);
  });
});
