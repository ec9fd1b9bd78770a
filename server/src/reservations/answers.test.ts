// The calendar's, the quote's and the reservation lists' answers, byte for byte, for one fixed
// set of nights and requests: the bytes were captured from the service before these answers
// were prepared and kept, and must never drift for the same data. Ids and tracking codes are
// random, so they are replaced by their order of appearance before the comparison.
// NILUSA_CAPTURE_ANSWERS=1 writes the file anew (only when the answers change on purpose).
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { addTestVilla } from '../testing/booking';
import { manualClock } from '../testing/clock';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import { testApp } from '../testing/app';

const FIXTURE = new URL('./fixtures/answers.json', import.meta.url);
// A Tuesday morning in Tehran: 2026-03-12 and 13 are Thursday and Friday nights.
const START = '2026-03-10T08:00:00.000Z';

interface Ask {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  who?: 'guest' | 'host';
  payload?: Record<string, unknown>;
}

/**
 * `checkOut` is the day of leaving, not a night: 2026-03-11 to 2026-03-14 is three nights, the
 * last two of them the Thursday and Friday.
 */
const stay = (villaSlug: string, checkIn: string, checkOut: string, guests = 2) => ({
  villaSlug,
  checkIn,
  checkOut,
  guests,
});

/**
 * The dates rest on what `before` sets up, so change both together: the taken quote meets the
 * request for the 17th to the 19th, the closed one the closure of the 21st, and the special one
 * covers exactly the two repriced nights. Names are the keys of the captured file and must be
 * unique. The list is run twice and must answer the same, so no entry may change data.
 */
const ASKS: readonly Ask[] = [
  {
    name: 'calendar',
    method: 'GET',
    url: '/api/villas/sea-villa/calendar?from=2026-03-10&to=2026-04-12',
  },
  {
    name: 'calendar, no weekend price',
    method: 'GET',
    url: '/api/villas/hill-villa/calendar?from=2026-03-10&to=2026-03-20',
  },
  {
    name: 'calendar, unknown villa',
    method: 'GET',
    url: '/api/villas/no-villa/calendar?from=2026-03-10&to=2026-03-20',
  },
  {
    name: 'calendar, bad range',
    method: 'GET',
    url: '/api/villas/sea-villa/calendar?from=2026-03-20&to=2026-03-10',
  },
  {
    name: 'quote',
    method: 'POST',
    url: '/api/reservations/quote',
    payload: stay('sea-villa', '2026-03-11', '2026-03-14', 5),
  },
  {
    name: 'quote, special night',
    method: 'POST',
    url: '/api/reservations/quote',
    payload: stay('sea-villa', '2026-03-24', '2026-03-26'),
  },
  {
    name: 'quote, taken nights',
    method: 'POST',
    url: '/api/reservations/quote',
    payload: stay('sea-villa', '2026-03-16', '2026-03-19'),
  },
  {
    name: 'quote, closed night',
    method: 'POST',
    url: '/api/reservations/quote',
    payload: stay('sea-villa', '2026-03-20', '2026-03-22'),
  },
  {
    name: 'quote, too many guests',
    method: 'POST',
    url: '/api/reservations/quote',
    payload: stay('sea-villa', '2026-03-11', '2026-03-12', 9),
  },
  {
    name: 'quote, unknown villa',
    method: 'POST',
    url: '/api/reservations/quote',
    payload: stay('no-villa', '2026-03-11', '2026-03-12'),
  },
  { name: 'guest list', method: 'GET', url: '/api/reservations', who: 'guest' },
  {
    name: 'guest list, page 2 of 1',
    method: 'GET',
    url: '/api/reservations?page=2&pageSize=1',
    who: 'guest',
  },
  { name: 'host list', method: 'GET', url: '/api/reservations?scope=host', who: 'host' },
];

/**
 * The body stays text instead of parsed JSON, so a changed key order or number format counts as a
 * difference too.
 */
type Answers = Record<string, { status: number; body: string }>;

/** Each id and tracking code replaced by "id-1", "code-1"… in the order they first appear. */
function withoutRandomParts(body: string): string {
  // A new map for each body starts the numbering over, and a value that comes back keeps its first
  // name, so equal ids still show as equal. Both kinds share the count, and ids are replaced
  // before codes: after two different ids the first code becomes "code-3".
  const seen = new Map<string, string>();
  const name = (value: string, kind: string) => {
    if (!seen.has(value)) seen.set(value, `${kind}-${seen.size + 1}`);
    return seen.get(value) ?? value;
  };
  // The second pattern wants exactly eight capitals or digits under the key "code", so an error
  // code with an underscore stays readable.
  return body
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, (id) =>
      name(id, 'id'),
    )
    .replace(/"code":"([A-Z0-9]{8})"/g, (_all, code: string) => `"code":"${name(code, 'code')}"`);
}

describeEachDatabase('the nights and reservations answers for the same data', (target) => {
  let app: FastifyInstance;
  const clock = manualClock(START);
  const cookies = { guest: '', host: '' };

  before(async () => {
    ({ app } = await testApp(target, { deps: { clock } }));
    const now = new Date(START);
    const host = await signedInCookie(target.db, '09120000001', { role: 'HOST', now });
    const guest = await signedInCookie(target.db, '09120000002', { now });
    cookies.host = host.cookie;
    cookies.guest = guest.cookie;
    await addTestVilla(target.db, { slug: 'sea-villa', ownerId: host.userId });
    // The nulls take away the weekend price, the extra guest price and the base guest count, so
    // the calendar is also captured for a villa without them.
    await addTestVilla(target.db, {
      slug: 'hill-villa',
      ownerId: host.userId,
      weekendPriceToman: null,
      extraGuestPriceToman: null,
      baseGuests: null,
    });
    // A refused setup request fails here with its URL and body, instead of showing up later as a
    // puzzling difference in the answers.
    const send = async (method: 'POST' | 'PATCH', url: string, who: string, payload: object) => {
      const res = await app.inject({ method, url, headers: { cookie: who }, payload });
      assert.ok(res.statusCode < 300, `${url}: ${res.body}`);
      return res.json<{ id: string }>();
    };
    await send('POST', '/api/host/villas/sea-villa/prices', host.cookie, {
      dates: ['2026-03-24', '2026-03-25'],
      priceToman: '1750000',
    });
    await send('POST', '/api/host/villas/sea-villa/availability', host.cookie, {
      dates: ['2026-03-21'],
      closed: true,
      reason: 'تعمیر',
    });
    const first = await send('POST', '/api/reservations', guest.cookie, {
      ...stay('sea-villa', '2026-03-17', '2026-03-19', 3),
      note: 'دیر می‌رسیم',
    });
    // Time moves between the two requests so that they are not made at the same instant, and a
    // list ordered by time has one fixed order.
    clock.advance(60_000);
    await send(
      'POST',
      '/api/reservations',
      guest.cookie,
      stay('hill-villa', '2026-03-14', '2026-03-16'),
    );
    clock.advance(60_000);
    // Only the first request is confirmed, so the lists hold an answered and an unanswered one.
    await send('PATCH', `/api/reservations/${first.id}/status`, host.cookie, {
      status: 'CONFIRMED',
    });
  });
  after(() => app.close());

  async function answers(): Promise<Answers> {
    const found: Answers = {};
    for (const ask of ASKS) {
      // The status is recorded, not checked, so refusals such as an unknown villa are compared
      // like any other answer. Without `who` no cookie is sent.
      const res = await app.inject({
        method: ask.method,
        url: ask.url,
        headers: ask.who ? { cookie: cookies[ask.who] } : {},
        ...(ask.payload ? { payload: ask.payload } : {}),
      });
      found[ask.name] = { status: res.statusCode, body: withoutRandomParts(res.body) };
    }
    return found;
  }

  test('are the same bytes as before, asked once and asked again', async () => {
    const first = await answers();
    // Only the SQLite run writes the file, and it then goes on to compare against what it wrote;
    // any other database is held to the same bytes.
    if (process.env.NILUSA_CAPTURE_ANSWERS === '1' && target.kind === 'sqlite') {
      writeFileSync(FIXTURE, `${JSON.stringify(first, null, 1)}\n`);
    }
    assert.ok(existsSync(FIXTURE), 'the captured answers are missing');
    const expected = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Answers;
    // Names are compared first, so an ask added or removed without a new capture fails here.
    // Sorting keeps the order in the file from mattering.
    assert.deepEqual(Object.keys(first).sort(), Object.keys(expected).sort());
    for (const [name, answer] of Object.entries(expected)) {
      assert.deepEqual(first[name], answer, name);
    }
    // The second time the answers may come from memory; they must not differ.
    assert.deepEqual(await answers(), first);
  });
});
