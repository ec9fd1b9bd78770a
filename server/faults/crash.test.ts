// The server killed with SIGKILL in the middle of a booking load, then started again on the same
// data: nothing acknowledged is lost, nights and reservations agree, the outbox delivers each
// notification once (twice only for one in flight at the kill, as its lease allows).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';

import { addDays } from '../src/domain/locale';
import { addTestVilla } from '../src/testing/booking';
import { describeEachDatabase } from '../src/testing/databases';
import { standInPushGateway, type StandInPush } from '../src/testing/pushGateway';
import { signedInCookie } from '../src/testing/sessions';
import { httpsClient, startServer, type RunningServer } from './harness';

const GUESTS = 24;
const VILLAS = 6;
const FIRST_NIGHT = '2027-01-01';

interface Acknowledged {
  id: string;
  villa: string;
  checkIn: string;
  checkOut: string;
  guestCookie: string;
  status: 'PENDING' | 'CONFIRMED' | 'CANCELLED';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeEachDatabase('a server killed mid booking load', (target) => {
  let push: StandInPush;
  let server: RunningServer | undefined;
  let env: Record<string, string>;
  let hostCookie = '';
  const guests: { cookie: string; token: string }[] = [];
  const slugs: string[] = [];
  const acknowledged = new Map<string, Acknowledged>();
  let inFlightAtKill = new Set<string>();

  before(async () => {
    push = await standInPushGateway();
    const host = await signedInCookie(target.db, '09120000301', { role: 'HOST' });
    hostCookie = host.cookie;
    for (let i = 0; i < VILLAS; i += 1) {
      slugs.push(`crash-villa-${i}`);
      await addTestVilla(target.db, { slug: `crash-villa-${i}`, ownerId: host.userId });
    }
    for (let i = 0; i < GUESTS; i += 1) {
      const phone = `0912000${String(400 + i).padStart(4, '0')}`;
      guests.push({
        cookie: (await signedInCookie(target.db, phone)).cookie,
        token: `ExponentPushToken[crash-guest-${i}]`,
      });
    }
    env = {
      ...target.env,
      LOG_LEVEL: 'error',
      PUSH_URL: push.url,
      RESERVATION_PENDING_LIMIT: '100',
      DATABASE_POOL_SIZE: '8',
    };
  });

  after(async () => {
    await server?.kill();
    await push.close();
  });

  test('nothing acknowledged is lost; nights, reservations and the outbox agree after the restart', async (t) => {
    // Sends take long enough that the kill is likely to find one on its way.
    push.sendDelayMs = 1500;
    server = await startServer(env);
    const startedAt = Date.now();
    const first = httpsClient(server.port);
    for (const [cookie, token] of [
      [hostCookie, 'ExponentPushToken[crash-host]'],
      ...guests.map((g) => [g.cookie, g.token]),
    ] as const) {
      const answer = await first.call('POST', '/api/devices', {
        cookie,
        body: { token, platform: 'android' },
      });
      assert.ok(answer.status < 300, answer.body);
    }

    // Guests book while the host confirms and guests cancel; the server dies in the middle.
    let stopping = false;
    let sent = 0;
    const inFlight = new Set<string>();
    const guestLoop = async (guest: { cookie: string }, index: number) => {
      for (let round = 0; !stopping; round += 1) {
        const villa = slugs[(index + round) % slugs.length] ?? '';
        const checkIn = addDays(FIRST_NIGHT, ((index * 37 + round * 11) % 300) + round);
        const checkOut = addDays(checkIn, 3);
        try {
          sent += 1;
          const answer = await first.call('POST', '/api/reservations', {
            cookie: guest.cookie,
            body: { villaSlug: villa, checkIn, checkOut, guests: 2 },
          });
          if (answer.status === 201) {
            const { id } = answer.json<{ id: string }>();
            acknowledged.set(id, {
              id,
              villa,
              checkIn,
              checkOut,
              guestCookie: guest.cookie,
              status: 'PENDING',
            });
          } else {
            assert.ok(answer.status < 500, answer.body);
          }
          const mine = [...acknowledged.values()].filter(
            (r) => r.guestCookie === guest.cookie && r.status === 'PENDING',
          );
          const cancel = round % 5 === 4 ? mine.find((r) => !inFlight.has(r.id)) : undefined;
          if (cancel) {
            inFlight.add(cancel.id);
            const answer = await first.call('PATCH', `/api/reservations/${cancel.id}/status`, {
              cookie: guest.cookie,
              body: { status: 'CANCELLED', reason: 'تغییر برنامه' },
            });
            inFlight.delete(cancel.id);
            if (answer.status === 200) cancel.status = 'CANCELLED';
          }
        } catch {
          // The server is gone: the outcome of this request is unknown, and either is fine.
          return;
        }
      }
    };
    const hostLoop = async () => {
      while (!stopping) {
        const pending = [...acknowledged.values()].find(
          (r) => r.status === 'PENDING' && !inFlight.has(r.id),
        );
        if (!pending) {
          await sleep(5);
          continue;
        }
        try {
          inFlight.add(pending.id);
          const answer = await first.call('PATCH', `/api/reservations/${pending.id}/status`, {
            cookie: hostCookie,
            body: { status: 'CONFIRMED' },
          });
          inFlight.delete(pending.id);
          if (answer.status === 200) pending.status = 'CONFIRMED';
          else assert.ok(answer.status < 500, answer.body);
        } catch {
          return;
        }
      }
    };
    const loops = [...guests.map(guestLoop), hostLoop(), hostLoop()];
    // The sender's second round starts about 5 s after the start: die during its send.
    while (acknowledged.size < 60 || Date.now() - startedAt < 5600) await sleep(10);
    await sleep(Math.floor(Math.random() * 400));
    await server.kill();
    push.sendDelayMs = 0;
    inFlightAtKill = new Set(inFlight);
    stopping = true;
    await Promise.all(loops);
    first.close();
    assert.ok(sent > acknowledged.size, 'the load was still sending at the kill');

    // Rows the dead server had taken wait out its lease before anyone sends them again; the
    // lease is moved into the past here, before the restart, instead of waiting two minutes.
    const db = target.open();
    const leased = (
      await db.selectFrom('push_outbox').select('id').where('status', '=', 'SENDING').execute()
    ).map((row) => row.id);
    t.diagnostic(
      `${acknowledged.size} requests acknowledged, ${leased.length} notifications in flight at the kill`,
    );
    await db
      .updateTable('push_outbox')
      .set({ lease_until: '2000-01-01T00:00:00.000Z' })
      .where('status', '=', 'SENDING')
      .execute();

    // Started again on the same data folder and database.
    server = await startServer(env);

    const rows = await db
      .selectFrom('reservations as r')
      .innerJoin('villas as v', 'v.num', 'r.villa_num')
      .select(['r.num', 'r.id', 'r.status', 'r.check_in', 'r.check_out', 'v.slug'])
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    for (const ack of acknowledged.values()) {
      const row = byId.get(ack.id);
      assert.ok(row, `acknowledged reservation ${ack.id} was lost`);
      assert.equal(row.slug, ack.villa);
      assert.equal(row.check_in, ack.checkIn);
      // Only a move still unanswered at the kill may have happened unseen.
      const allowed = inFlightAtKill.has(ack.id)
        ? [ack.status, 'CONFIRMED', 'CANCELLED']
        : [ack.status];
      assert.ok(allowed.includes(row.status), `${ack.id}: ${ack.status} became ${row.status}`);
    }

    // Every live reservation holds exactly its nights; every held night belongs to a live one.
    const holds = await db
      .selectFrom('night_holds')
      .select(['villa_num', 'night', 'reservation_num'])
      .where('reservation_num', 'is not', null)
      .execute();
    const held = new Map<number, string[]>();
    for (const hold of holds) {
      const nights = held.get(hold.reservation_num ?? 0) ?? [];
      nights.push(hold.night);
      held.set(hold.reservation_num ?? 0, nights);
    }
    const live = rows.filter((row) => row.status === 'PENDING' || row.status === 'CONFIRMED');
    for (const row of live) {
      const expected: string[] = [];
      for (let night = row.check_in; night < row.check_out; night = addDays(night, 1)) {
        expected.push(night);
      }
      assert.deepEqual((held.get(row.num) ?? []).sort(), expected, `nights of ${row.id}`);
      held.delete(row.num);
    }
    assert.deepEqual([...held.keys()], [], 'nights held by reservations that are not live');

    // Each acknowledged move left its notification.
    const outbox = await db.selectFrom('push_outbox').selectAll().execute();
    const noticeOf = (id: string, role: string) =>
      outbox.filter((row) => {
        const data = JSON.parse(row.data) as { reservationId?: string; role?: string };
        return data.reservationId === id && data.role === role;
      });
    for (const ack of acknowledged.values()) {
      assert.ok(noticeOf(ack.id, 'host').length >= 1, `the host's notice of ${ack.id}`);
      if (ack.status === 'CONFIRMED') {
        assert.ok(noticeOf(ack.id, 'guest').length >= 1, `the guest's notice of ${ack.id}`);
      }
    }

    // The new server sends what is due, and what the dead one had taken.
    const deadline = Date.now() + 30_000;
    for (;;) {
      const waiting = await db
        .selectFrom('push_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', 'in', ['PENDING', 'SENDING'])
        .executeTakeFirstOrThrow();
      if (Number(waiting.n) === 0) break;
      assert.ok(Date.now() < deadline, `${waiting.n} notifications still unsent`);
      await sleep(250);
    }
    const settled = await db.selectFrom('push_outbox').selectAll().execute();
    const tokenOf = new Map<string, string>();
    const devices = await db.selectFrom('devices').select(['user_id', 'token']).execute();
    for (const device of devices) tokenOf.set(device.user_id, device.token);
    const deliveries = new Map<string, number>();
    for (const message of push.delivered) {
      const key = `${message.to}|${message.title}|${message.body}|${JSON.stringify(message.data)}`;
      deliveries.set(key, (deliveries.get(key) ?? 0) + 1);
    }
    for (const row of settled) {
      assert.equal(row.status, 'SENT', `notification ${row.id} ended ${row.status}`);
      const key = `${tokenOf.get(row.user_id)}|${row.title}|${row.body}|${JSON.stringify(JSON.parse(row.data))}`;
      const count = deliveries.get(key) ?? 0;
      assert.ok(count >= 1, `notification ${row.id} was never delivered`);
      assert.ok(
        count <= (leased.includes(row.id) ? 2 : 1),
        `notification ${row.id} delivered ${count} times`,
      );
    }

    // The storage itself is sound.
    if (target.kind === 'sqlite') {
      const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      assert.deepEqual(
        check.rows.map((row) => row.integrity_check),
        ['ok'],
      );
      const foreign = await sql`pragma foreign_key_check`.execute(db);
      assert.deepEqual(foreign.rows, []);
    } else {
      const orphans = await sql<{ n: string }>`
        select count(*) as n from night_holds h
        left join reservations r on r.num = h.reservation_num
        where h.reservation_num is not null and r.num is null`.execute(db);
      assert.equal(Number(orphans.rows[0]?.n), 0);
    }

    // And it keeps serving.
    const again = httpsClient(server.port);
    const answer = await again.call('GET', '/api/health');
    again.close();
    assert.equal(answer.status, 200);
    await server.stop();
    server = undefined;
  });
});
