import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { addDays, todayInTehran } from '../domain/locale';
import { seededRandom } from '../seed/random';
import { addTestVilla } from '../testing/booking';
import { describeEachDatabase } from '../testing/databases';
import { startServerProcess, type ServerProcess } from '../testing/server';
import { signedInCookie } from '../testing/sessions';
import { testApp } from '../testing/app';

// Many guests at once asking for overlapping stays of one villa, through HTTP against listening
// servers (on PostgreSQL two processes on one database): every night goes to one guest, every
// other guest is told DATES_UNAVAILABLE, and nothing of a refused request stays behind.
const GUESTS = 220;
const WAVES = 5;
const WINDOW_NIGHTS = 10;

describeEachDatabase('the booking race', (target) => {
  let app: FastifyInstance;
  let second: ServerProcess | undefined;
  const servers: string[] = [];
  const cookies: string[] = [];
  // Every guest comes from the loopback address here, each on connections of its own.
  const env = {
    RESERVATION_PENDING_LIMIT: '100',
    LOG_LEVEL: 'silent',
    MAX_CONNECTIONS_PER_ADDRESS: '4096',
  };

  before(async () => {
    ({ app } = await testApp(target, { env }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    servers.push(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    if (target.kind === 'postgres') {
      second = await startServerProcess({ ...target.env, ...env, DATABASE_POOL_SIZE: '8' });
      servers.push(`http://127.0.0.1:${second.port}`);
    }
    const host = await signedInCookie(target.db, '09129990000', { role: 'HOST' });
    await addTestVilla(target.db, { slug: 'race-villa', ownerId: host.userId, maxGuests: 10 });
    for (let i = 0; i < GUESTS; i += 1) {
      cookies.push((await signedInCookie(target.db, `0935${String(i).padStart(7, '0')}`)).cookie);
    }
  });
  after(async () => {
    await second?.stop();
    await app.close();
  });

  test(`${GUESTS} guests at once, ${WAVES} waves: no night twice, every loser 409 DATES_UNAVAILABLE`, async () => {
    // Seeded, so a failing run can be repeated as it was.
    const next = seededRandom(20260310).next;
    const today = todayInTehran(new Date());
    let winners = 0;
    for (let wave = 0; wave < WAVES; wave += 1) {
      const windowStart = addDays(today, 20 + wave * (WINDOW_NIGHTS + 5));
      const asks = cookies.map((cookie, i) => {
        const nights = 1 + Math.floor(next() * 3);
        const offset = Math.floor(next() * (WINDOW_NIGHTS - nights + 1));
        const checkIn = addDays(windowStart, offset);
        return {
          cookie,
          server: servers[i % servers.length] ?? '',
          checkIn,
          checkOut: addDays(checkIn, nights),
        };
      });
      const answers = await Promise.all(
        asks.map(async (ask) => {
          const res = await fetch(`${ask.server}/api/reservations`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie: ask.cookie },
            body: JSON.stringify({
              villaSlug: 'race-villa',
              checkIn: ask.checkIn,
              checkOut: ask.checkOut,
              guests: 2,
            }),
          });
          return {
            ask,
            status: res.status,
            body: (await res.json()) as { error?: { code: string } },
          };
        }),
      );

      const won = answers.filter((a) => a.status === 201);
      const lost = answers.filter((a) => a.status !== 201);
      for (const loser of lost) {
        assert.deepEqual([loser.status, loser.body.error?.code], [409, 'DATES_UNAVAILABLE']);
      }
      assert.ok(won.length >= 1 && lost.length >= 1, `wave ${wave}: ${won.length} won`);
      // The winners' stays never share a night, by the answers alone.
      const taken = new Set<string>();
      for (const { ask } of won) {
        for (let day = ask.checkIn; day < ask.checkOut; day = addDays(day, 1)) {
          assert.ok(!taken.has(day), `wave ${wave}: ${day} given twice`);
          taken.add(day);
        }
      }
      winners += won.length;
    }

    // What the database holds agrees: one reservation per winner, each holding exactly its
    // nights, no two live reservations overlapping.
    const db = target.db;
    const reservations = await db
      .selectFrom('reservations')
      .select(['num', 'check_in', 'check_out', 'status'])
      .execute();
    assert.equal(reservations.length, winners);
    const holds = await db.selectFrom('night_holds').select(['reservation_num', 'night']).execute();
    const nightsOf = new Map<number, string[]>();
    for (const hold of holds) {
      assert.notEqual(hold.reservation_num, null);
      const list = nightsOf.get(hold.reservation_num ?? 0) ?? [];
      list.push(hold.night);
      nightsOf.set(hold.reservation_num ?? 0, list);
    }
    for (const r of reservations) {
      const expected: string[] = [];
      for (let day = r.check_in; day < r.check_out; day = addDays(day, 1)) expected.push(day);
      assert.deepEqual((nightsOf.get(r.num) ?? []).sort(), expected);
    }
    const { rows: overlaps } = await sql<{ n: number }>`
      select count(*) as n from reservations a join reservations b
        on a.villa_num = b.villa_num and a.num < b.num
       and a.check_in < b.check_out and b.check_in < a.check_out
      where a.status in ('PENDING', 'CONFIRMED') and b.status in ('PENDING', 'CONFIRMED')
    `.execute(db);
    assert.equal(Number(overlaps[0]?.n), 0);

    if (target.kind === 'sqlite') {
      const { rows: integrity } = await sql<{
        integrity_check: string;
      }>`pragma integrity_check`.execute(db);
      assert.deepEqual(integrity, [{ integrity_check: 'ok' }]);
      const { rows: orphans } = await sql`pragma foreign_key_check`.execute(db);
      assert.deepEqual(orphans, []);
    } else {
      // Every hold points at a reservation, and every key is unique, as the indexes say.
      const { rows } = await sql<{ n: number }>`
        select (select count(*) from night_holds h left join reservations r on r.num = h.reservation_num
                 where h.reservation_num is not null and r.num is null)
             + (select count(*) from (select villa_num, night from night_holds group by villa_num, night
                 having count(*) > 1) d) as n
      `.execute(db);
      assert.equal(Number(rows[0]?.n), 0);
    }
  });
});
