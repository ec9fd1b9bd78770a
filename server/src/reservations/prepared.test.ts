/*
 * Checks that kept calendars and quotes are reused while nothing changes and made again once
 * something does. The first test asks through one app and books, closes and reprices through
 * another or in plain SQL, so the asking app can learn of a change only from the counters in the
 * database. Its steps build on each other: the booking made early on is the one that lapses at the
 * end. The second test drives the cache alone, with fixed counters, to check which key leaves
 * first.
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
import { NightsAnswers } from './prepared';

// A Tuesday morning in Tehran; the guest's request lapses 24 hours on.
const START = '2026-03-10T08:00:00.000Z';
const CALENDAR = '/api/villas/sea-villa/calendar?from=2026-03-15&to=2026-03-26';
const STAY = { villaSlug: 'sea-villa', checkIn: '2026-03-17', checkOut: '2026-03-19', guests: 2 };

interface Night {
  date: string;
  available: boolean;
  unavailableReason: string | null;
  priceToman: string;
}

describeEachDatabase('prepared calendars and quotes', (target) => {
  const clock = manualClock(START);
  let reader: FastifyInstance;
  let writer: FastifyInstance;
  let queries = () => 0;
  let resetQueries = () => {};
  let host = { cookie: '' };
  let guest = { cookie: '' };

  before(async () => {
    const now = new Date(START);
    const owner = await signedInCookie(target.db, '09120000001', { role: 'HOST', now });
    host = owner;
    guest = await signedInCookie(target.db, '09120000002', { now });
    await addTestVilla(target.db, { slug: 'sea-villa', ownerId: owner.userId });
    ({ reader, writer, queries, resetQueries } = await readerAndWriter(target, { clock }));
  });
  after(async () => {
    await reader.close();
    await writer.close();
  });

  const nights = async () => {
    const res = await injectJson(reader, 'GET', CALENDAR);
    assert.equal(res.status, 200);
    // A free night reads as its price and a taken one as its reason, so one string shows either
    // state.
    return Object.fromEntries(
      (res.body.nights as Night[]).map((n) => [n.date, n.unavailableReason ?? n.priceToman]),
    );
  };
  const quote = async () =>
    await injectJson(reader, 'POST', '/api/reservations/quote', undefined, STAY);

  test('are made once, and follow every change of the nights and prices, whoever makes it', async () => {
    resetQueries();
    const first = await nights();
    // A miss reads the counters before and after making, so only a count above 2 proves that rows
    // were read as well.
    assert.ok(queries() > 2, 'the first ask reads the villa and its nights');
    assert.equal(first['2026-03-17'], '2000000');
    // Keeps the quote's outcome too, so that the count after the reset covers two hits.
    assert.equal((await quote()).status, 200);
    resetQueries();
    assert.deepEqual(await nights(), first);
    assert.equal((await quote()).status, 200);
    // Only the change counters were read, once per ask.
    assert.equal(queries(), 2);

    const booked = await injectJson(writer, 'POST', '/api/reservations', guest, STAY);
    assert.equal(booked.status, 201);
    assert.equal((await nights())['2026-03-17'], 'RESERVED');
    const taken = await quote();
    assert.deepEqual([taken.status, taken.body.error?.code], [409, 'DATES_UNAVAILABLE']);

    // Label, change, night to look at, and what it must show. The last change bypasses both apps,
    // so no route handler can announce it.
    const changes: [string, () => Promise<unknown>, string, string][] = [
      [
        'a closed night',
        () =>
          injectJson(writer, 'POST', '/api/host/villas/sea-villa/availability', host, {
            dates: ['2026-03-21'],
            closed: true,
          }),
        '2026-03-21',
        'BLOCKED',
      ],
      [
        'a special price',
        () =>
          injectJson(writer, 'POST', '/api/host/villas/sea-villa/prices', host, {
            dates: ['2026-03-24'],
            priceToman: '1750000',
          }),
        '2026-03-24',
        '1750000',
      ],
      [
        "the villa's base price",
        () =>
          sql`update villas set base_price_toman = '2100000' where slug = 'sea-villa'`.execute(
            target.open(),
          ),
        '2026-03-23',
        '2100000',
      ],
    ];
    for (const [what, change, date, shown] of changes) {
      // Keeps an outcome from before the change; without it the next ask could be a plain miss and
      // prove nothing.
      await nights();
      await change();
      assert.equal((await nights())[date], shown, what);
    }

    // The request lapses with no write at all: its nights are free from that instant.
    clock.advance(24 * 3600_000 - 1);
    assert.equal((await nights())['2026-03-17'], 'RESERVED');
    clock.advance(1);
    // At exactly 24 hours `now < validUntil` fails, so the calendar is made again; the night shows
    // the base price set above, not the earlier 2000000.
    assert.equal((await nights())['2026-03-17'], '2100000');
    assert.equal((await quote()).status, 200);
  });
});

test('the kept outcomes stay within their byte bound, the least recently used out first', async () => {
  // No database behind it but the counters: a stand-in that always reads the same state.
  const rows = [{ catalogue: 1, nights: 1 }];
  const db = { executeQuery: async () => ({ rows }) } as unknown as Parameters<
    NightsAnswers<string>['answer']
  >[0];
  // Each entry costs 1000 bytes plus 256 of overhead, so the bound of 3768 holds exactly three.
  const kept = new NightsAnswers<string>(3 * (1000 + 256));
  let made = 0;
  const ask = (key: string) =>
    kept.answer(db, key, 0, async () => {
      // Counts misses only, since a hit never calls this function.
      made += 1;
      return { value: key, validUntil: Number.POSITIVE_INFINITY, bytes: 1000 };
    });
  // After a, b, c the second "a" is a hit and moves to the end: b, c, a. Then "d" brings the total
  // to 5024, "b" is dropped, and four were made.
  for (const key of ['a', 'b', 'c', 'a', 'd']) await ask(key);
  assert.equal(made, 4);
  // "b" was the least recently used when "d" came; "a" was used again and stays.
  for (const key of ['a', 'c', 'd']) await ask(key);
  assert.equal(made, 4);
  await ask('b');
  assert.equal(made, 5);
});
