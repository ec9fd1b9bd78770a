/*
 * Starts bookings and one closure together against a running app, then checks the answers against
 * each other and against the stored night_holds. Each round works in its own six-day window, so
 * nights won in one round cannot disturb the next. The seeded generator fixes the stays and the
 * closure's place in the list, while the interleaving of the requests is left to chance. Either
 * side may win a round, so the assertions branch on the closure's answer instead of expecting one
 * outcome.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { addDays, daysBetween, todayInTehran } from '../domain/locale';
import { seededRandom } from '../seed/random';
import { addTestVilla } from '../testing/booking';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import { testApp } from '../testing/app';

// A host closes nights while guests book overlapping stays at the same moment: a night is
// either closed or booked, never both, and each side's answer says which.
const GUESTS = 12;
const ROUNDS = 15;

/**
 * The checkout day is not a night of the stay: checking out on the first closed night is no
 * overlap. ISO dates compare correctly as plain strings.
 */
const overlaps = (checkIn: string, checkOut: string, nights: readonly string[]) =>
  nights.some((night) => night >= checkIn && night < checkOut);

describeEachDatabase('closing nights while guests book them', (target) => {
  let app: FastifyInstance;
  let host = '';
  const guests: string[] = [];

  before(async () => {
    // A guest can win a stay in all 15 rounds and nothing here settles them, so a low limit could
    // refuse for a reason other than the dates.
    ({ app } = await testApp(target, { env: { RESERVATION_PENDING_LIMIT: '100' } }));
    const owner = await signedInCookie(target.db, '09128880000', { role: 'HOST' });
    host = owner.cookie;
    await addTestVilla(target.db, { slug: 'race-nights', ownerId: owner.userId, maxGuests: 10 });
    for (let i = 0; i < GUESTS; i += 1) {
      guests.push((await signedInCookie(target.db, `0936${String(i).padStart(7, '0')}`)).cookie);
    }
  });
  after(() => app.close());

  test(`${ROUNDS} rounds of ${GUESTS} guests and one host at once: never both`, async () => {
    const next = seededRandom(20260315).next;
    const today = todayInTehran(new Date());
    for (let round = 0; round < ROUNDS; round += 1) {
      // Check-in falls on day 0 to 3 and a stay lasts one or two nights, so checkout is day 5 at
      // the latest. Round 0 uses days 20 to 25 from today, round 1 begins at 26.
      const start = addDays(today, 20 + round * 6);
      const closing = [addDays(start, 1), addDays(start, 2)];
      const stays = guests.map(() => {
        const checkIn = addDays(start, Math.floor(next() * 4));
        return { checkIn, checkOut: addDays(checkIn, 1 + Math.floor(next() * 2)) };
      });
      const hostAt = Math.floor(next() * GUESTS);
      const bookings = stays.map((stay, i) =>
        app.inject({
          method: 'POST',
          url: '/api/reservations',
          headers: { cookie: guests[i] ?? '' },
          payload: { villaSlug: 'race-nights', guests: 2, ...stay },
        }),
      );
      const closure = app.inject({
        method: 'POST',
        url: '/api/host/villas/race-nights/availability',
        headers: { cookie: host },
        payload: { dates: closing, closed: true, reason: 'race' },
      });
      bookings.splice(hostAt, 0, closure);
      const answers = await Promise.all(bookings);
      // Promise.all keeps the order of its input, so the closure sits at hostAt again. Taking it
      // out lines the remaining answers up with stays by index.
      const closed = answers.splice(hostAt, 1)[0];
      assert.ok(closed);

      const won = answers
        .map((res, i) => ({ res, stay: stays[i] }))
        .filter(({ res }) => res.statusCode === 201);
      for (const { res } of answers
        .map((r) => ({ res: r }))
        .filter((a) => a.res.statusCode !== 201)) {
        assert.deepEqual(
          [res.statusCode, res.json<{ error: { code: string } }>().error.code],
          [409, 'DATES_UNAVAILABLE'],
        );
      }
      const touching = won.filter(
        ({ stay }) => stay && overlaps(stay.checkIn, stay.checkOut, closing),
      );
      if (closed.statusCode === 200) {
        // The window is new to this round, so a successful closure must have inserted both nights.
        assert.equal(closed.json<{ changed: number }>().changed, 2);
        assert.equal(touching.length, 0, `round ${round}: booked a night the host closed`);
      } else {
        assert.deepEqual(
          [closed.statusCode, closed.json<{ error: { code: string } }>().error.code],
          [409, 'NIGHTS_RESERVED'],
        );
        assert.ok(touching.length > 0, `round ${round}: refused with no booking in the way`);
      }

      // The stored nights agree with the answers: each night once, by the side that won it.
      const holds = await target.db
        .selectFrom('night_holds as h')
        .innerJoin('villas as v', 'v.num', 'h.villa_num')
        .leftJoin('reservations as r', 'r.num', 'h.reservation_num')
        .select(['h.night', 'r.id'])
        .where('v.slug', '=', 'race-nights')
        .where('h.night', '>=', start)
        .where('h.night', '<', addDays(start, 6))
        .execute();
      const expected = new Map<string, string | null>();
      if (closed.statusCode === 200) for (const night of closing) expected.set(night, null);
      for (const { res, stay } of won) {
        if (!stay) continue;
        const id = res.json<{ id: string }>().id;
        for (let d = 0; d < daysBetween(stay.checkIn, stay.checkOut); d += 1) {
          const night = addDays(stay.checkIn, d);
          // Checked before the set, because the map would silently overwrite a night given to two
          // winners.
          assert.equal(expected.has(night), false, `round ${round}: ${night} given twice`);
          expected.set(night, id);
        }
      }
      // A closure has no reservation, so the left join gives it a null id. Strict comparison of
      // maps ignores order, so the query needs no sorting.
      assert.deepEqual(
        new Map(holds.map((hold) => [hold.night, hold.id ?? null])),
        expected,
        `round ${round}`,
      );
    }
  });
});
