/*
 * Tests the availability search over HTTP routes against a seeded catalogue and five villas made
 * for single cases: capacity, a special price, a closed night and a hold just after the stay. Two
 * app instances with separate database handles run on the same data, so that an answer prepared by
 * one can be checked after a write through the other. The tests share their rows and run in order;
 * only the clock goes back to its start before each, so bookings and price changes carry over to
 * later tests.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, beforeEach, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { folderFileStore } from '../files/store';
import { seedCatalogue } from '../seed';
import { addTestVilla } from '../testing/booking';
import { manualClock } from '../testing/clock';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';

// A Tuesday morning in Tehran: the nights of the 12th and 13th are Thursday and Friday.
const START = '2026-03-10T08:00:00.000Z';
const TODAY = '2026-03-10';
/**
 * Three nights, the 11th, 12th and 13th; the check-out day is not a night of the stay.
 */
const STAY = { checkIn: '2026-03-11', checkOut: '2026-03-14' };

interface Item {
  slug: string;
  nightsToman: string;
  extraGuestsToman: string;
  totalToman: string;
}
interface Answer {
  checkIn: string;
  checkOut: string;
  guests: number;
  nights: number;
  items: Item[];
}

describeEachDatabase('villas free for a stay', (target) => {
  let app: FastifyInstance;
  let second: FastifyInstance;
  const clock = manualClock(START);
  let guest = { cookie: '', userId: '' };
  const nums = new Map<string, number>();

  before(async () => {
    const files = folderFileStore(join(target.dataDir, 'files'));
    await seedCatalogue(target.db, files, {
      count: 12,
      seed: 7,
      variants: 1,
      hosts: 2,
      unpublishedEvery: 5,
      now: new Date(START),
      videos: false,
    });
    ({ app } = await testApp(target, { deps: { clock, files } }));
    // Another process on the same database, with prepared answers of its own.
    const other = target.open();
    ({ app: second } = await testApp(target, { deps: { clock, files, db: other } }));
    const host = await signedInCookie(target.db, '09121000070', { role: 'HOST' });
    guest = await signedInCookie(target.db, '09121000071');
    // Only t-small takes two guests and the rest take eight, so a search for five loses just that
    // one of these villas to capacity.
    for (const slug of ['t-big', 't-small', 't-special', 't-closed', 't-after']) {
      await addTestVilla(target.db, {
        slug,
        ownerId: host.userId,
        maxGuests: slug === 't-small' ? 2 : 8,
      });
    }
    // Night rows refer to a villa by its number, not its slug, so the numbers are read back before
    // any night is written.
    for (const row of await target.db.selectFrom('villas').select(['slug', 'num']).execute()) {
      nums.set(row.slug, row.num);
    }
    const at = START;
    // The 12th is the stay's middle night, so one quote mixes a base, a special and a weekend
    // price.
    await target.db
      .insertInto('villa_nights')
      .values({
        villa_num: nums.get('t-special') ?? 0,
        night: '2026-03-12',
        special_price_toman: '7777000',
        updated_at: at,
      })
      .execute();
    // A hold without a reservation has nothing that could lapse, so it blocks its night whatever
    // the clock says.
    await target.db
      .insertInto('night_holds')
      .values([
        {
          villa_num: nums.get('t-closed') ?? 0,
          night: '2026-03-13',
          reservation_num: null,
          closed_reason: null,
        },
        // The check-out day's own night, taken by the next stay, leaves this stay free.
        {
          villa_num: nums.get('t-after') ?? 0,
          night: '2026-03-14',
          reservation_num: null,
          closed_reason: null,
        },
      ])
      .execute();
  });
  after(async () => {
    await app.close();
    await second.close();
  });
  beforeEach(() => clock.set(START));

  // Leaves the status unchecked, because the refusal cases use it too; slugsOf is the variant that
  // insists on 200.
  const search = async (server: FastifyInstance, query: string) => {
    const res = await server.inject({ method: 'GET', url: `/api/villas/availability?${query}` });
    return res;
  };
  const slugsOf = async (server: FastifyInstance, query: string) => {
    const res = await search(server, query);
    assert.equal(res.statusCode, 200, res.body);
    return res.json<Answer>().items.map((item) => item.slug);
  };
  const stayQuery = (guests: number) =>
    `checkIn=${STAY.checkIn}&checkOut=${STAY.checkOut}&guests=${guests}`;

  test('every free villa that takes the guests, sorted, each priced as its quote', async () => {
    const res = await search(app, stayQuery(5));
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-cache');
    const answer = res.json<Answer>();
    // Emptying the items lets the remaining fields be compared exactly, so an unexpected extra
    // field fails as well.
    assert.deepEqual({ ...answer, items: [] }, { ...STAY, guests: 5, nights: 3, items: [] });
    const slugs = answer.items.map((item) => item.slug);
    assert.deepEqual(slugs, [...slugs].sort());
    assert.ok(!slugs.includes('t-small'), 'a capacity below the guests');
    assert.ok(!slugs.includes('t-closed'), 'a closed night');
    assert.ok(slugs.includes('t-after') && slugs.includes('t-big'));

    const published = await target.db
      .selectFrom('villas')
      .select(['slug', 'max_guests'])
      .where('status', '=', 'PUBLISHED')
      .where('max_guests', '>=', 5)
      .execute();
    // Compares the whole set, so a villa wrongly left out fails too. t-small is already gone
    // through the capacity filter, which leaves t-closed as the one villa to take out by hand.
    assert.deepEqual(
      [...slugs].sort(),
      published
        .map((v) => v.slug)
        .filter((s) => s !== 't-closed')
        .sort(),
    );
    // The same totals as the quote of the same stay, villa by villa (weekend nights, the
    // special price and extra guests included).
    for (const guests of [2, 5]) {
      const { items } = (await search(app, stayQuery(guests))).json<Answer>();
      // A villa that takes five guests also takes two, so neither list may be shorter than the one
      // for five.
      assert.ok(items.length >= answer.items.length);
      for (const item of items) {
        const quote = await app.inject({
          method: 'POST',
          url: '/api/reservations/quote',
          payload: { villaSlug: item.slug, ...STAY, guests },
        });
        assert.equal(quote.statusCode, 200, item.slug);
        const { nightsToman, extraGuestsToman, totalToman } = quote.json<Item>();
        // The item must hold exactly these four fields, and the amounts are compared as text, so a
        // difference in format also fails.
        assert.deepEqual(item, { slug: item.slug, nightsToman, extraGuestsToman, totalToman });
      }
    }
    // Taken from the answer for five guests: 12,277,000 for the nights plus 900,000 for the extra
    // guest gives 13,177,000.
    const special = answer.items.find((item) => item.slug === 't-special');
    // Wednesday at the base price, Thursday's special price, Friday's weekend price, and one
    // guest above the four included for three nights.
    assert.deepEqual(special, {
      slug: 't-special',
      nightsToman: String(2_000_000 + 7_777_000 + 2_500_000),
      extraGuestsToman: String(3 * 300_000),
      totalToman: String(2_000_000 + 7_777_000 + 2_500_000 + 900_000),
    });
  });

  test('a held night removes the villa on every process until its reservation is cancelled', async () => {
    // Asking the second app first gives it the chance to keep an answer, which the booking made
    // through the other app must then invalidate.
    const before = await slugsOf(second, stayQuery(2));
    assert.ok(before.includes('t-big'));
    // This booking covers the 13th and 14th and so overlaps the searched stay in one night only,
    // which is enough to remove the villa.
    const booked = await app.inject({
      method: 'POST',
      url: '/api/reservations',
      headers: { cookie: guest.cookie },
      payload: { villaSlug: 't-big', checkIn: '2026-03-13', checkOut: '2026-03-15', guests: 2 },
    });
    assert.equal(booked.statusCode, 201, booked.body);
    assert.ok(!(await slugsOf(app, stayQuery(2))).includes('t-big'));
    assert.ok(!(await slugsOf(second, stayQuery(2))).includes('t-big'));

    const cancelled = await app.inject({
      method: 'PATCH',
      url: `/api/reservations/${booked.json<{ id: string }>().id}/status`,
      headers: { cookie: guest.cookie },
      payload: { status: 'CANCELLED' },
    });
    assert.equal(cancelled.statusCode, 200, cancelled.body);
    assert.ok((await slugsOf(second, stayQuery(2))).includes('t-big'));
  });

  test('a pending request that lapses frees its nights without any write', async () => {
    // The single night of the 12th does not clash with the hold t-after already has on the 14th.
    const booked = await app.inject({
      method: 'POST',
      url: '/api/reservations',
      headers: { cookie: guest.cookie },
      payload: { villaSlug: 't-after', checkIn: '2026-03-12', checkOut: '2026-03-13', guests: 2 },
    });
    assert.equal(booked.statusCode, 201, booked.body);
    const expiresAt = booked.json<{ expiresAt: string }>().expiresAt;
    const query = 'checkIn=2026-03-12&checkOut=2026-03-13&guests=2';
    // This search can leave a kept answer without t-after. No write follows, so the change
    // counters stay as they are and only the answer's validUntil can retire it.
    assert.ok(!(await slugsOf(app, query)).includes('t-after'));
    // One second past the expiry, since a hold still counts while its expiry is later than now.
    clock.set(new Date(Date.parse(expiresAt) + 1000).toISOString());
    assert.ok((await slugsOf(app, query)).includes('t-after'));
  });

  test('an unchanged answer is revalidated by its tag; a change gives a new one', async () => {
    const first = await search(app, stayQuery(1));
    const etag = first.headers.etag;
    assert.ok(typeof etag === 'string');
    const again = await app.inject({
      method: 'GET',
      url: `/api/villas/availability?${stayQuery(1)}`,
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
    // Written straight to the table and not through a route, so the servers must notice the change
    // from the database itself.
    await target.db
      .updateTable('villa_nights')
      .set({ special_price_toman: '8888000' })
      .where('villa_num', '=', nums.get('t-special') ?? 0)
      .execute();
    const changed = await search(second, stayQuery(1));
    assert.notEqual(changed.headers.etag, etag);
    const item = changed.json<Answer>().items.find((i) => i.slug === 't-special');
    // Only Thursday's price moved, from 7,777,000 to 8,888,000, so the nights now come to
    // 13,388,000.
    assert.equal(item?.nightsToman, String(2_000_000 + 8_888_000 + 2_500_000));
  });

  test('the quote rules bound the dates and the guests; bad parameters are refused', async () => {
    const ok = (query: string) => `${query} answers 200`;
    // The outermost accepted values: check-in today, a stay of 30 nights (11 March to 10 April),
    // check-in 365 days ahead, and 100 guests. The first three also show that guests may be left
    // out.
    for (const query of [
      `checkIn=${TODAY}&checkOut=2026-03-11`,
      'checkIn=2026-03-11&checkOut=2026-04-10',
      'checkIn=2027-03-10&checkOut=2027-03-11',
      `checkIn=${TODAY}&checkOut=2026-03-11&guests=100`,
    ]) {
      assert.equal((await search(app, query)).statusCode, 200, ok(query));
    }
    // The first three go one step past those limits: check-in yesterday, 31 nights, and check-in
    // 366 days ahead. Then come empty and reversed stays, a day that does not exist and a date
    // without dashes. Guests that are present but not a whole number from 1 to 100 get their own
    // code, even when blank, while missing, unknown or repeated parameters are refused as a bad
    // query.
    const refused: [string, string][] = [
      ['checkIn=2026-03-09&checkOut=2026-03-11', 'INVALID_DATES'],
      ['checkIn=2026-03-11&checkOut=2026-04-11', 'INVALID_DATES'],
      ['checkIn=2027-03-11&checkOut=2027-03-12', 'INVALID_DATES'],
      ['checkIn=2026-03-12&checkOut=2026-03-12', 'INVALID_DATES'],
      ['checkIn=2026-03-12&checkOut=2026-03-11', 'INVALID_DATES'],
      ['checkIn=2026-02-30&checkOut=2026-03-11', 'INVALID_DATES'],
      ['checkIn=20260311&checkOut=2026-03-12', 'INVALID_DATES'],
      ['checkIn=2026-03-11&checkOut=2026-03-12&guests=0', 'GUEST_LIMIT_EXCEEDED'],
      ['checkIn=2026-03-11&checkOut=2026-03-12&guests=101', 'GUEST_LIMIT_EXCEEDED'],
      ['checkIn=2026-03-11&checkOut=2026-03-12&guests=2.5', 'GUEST_LIMIT_EXCEEDED'],
      ['checkIn=2026-03-11&checkOut=2026-03-12&guests=', 'GUEST_LIMIT_EXCEEDED'],
      ['checkIn=2026-03-11', 'INVALID_QUERY'],
      ['checkIn=2026-03-11&checkOut=2026-03-12&page=1', 'INVALID_QUERY'],
      ['checkIn=2026-03-11&checkIn=2026-03-12&checkOut=2026-03-13', 'INVALID_QUERY'],
      ['checkIn=2026-03-11&checkOut=2026-03-12&guests=2&guests=3', 'INVALID_QUERY'],
    ];
    for (const [query, code] of refused) {
      const res = await search(app, query);
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json<{ error: { code: string } }>().error.code, code, query);
    }
  });
});
