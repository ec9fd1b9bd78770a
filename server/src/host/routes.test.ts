/*
 * Drives the host endpoints over HTTP with two hosts, a guest and a staff account, and checks the
 * answers together with what guests and staff then see. One app and one set of rows are created up
 * front and kept for the whole suite; only the clock goes back to its start before each test.
 * Bookings, closures and prices therefore carry over, so tests keep to date ranges of their own,
 * and the villa list is checked first, before later tests add requests and a villa. Small helpers
 * send each request, and the cases compare status, error code, change counts and calendars read
 * back.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { addTestVilla } from '../testing/booking';
import { manualClock } from '../testing/clock';
import { runStaffCommand } from '../testing/admin';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import { injectJson, testApp, type JsonAnswer } from '../testing/app';

// A Tuesday morning in Tehran: today is 2026-03-10, the horizon's last night 2027-03-10;
// 2026-03-12 and 13 are Thursday and Friday nights (the weekend price, 2,500,000).
const START = '2026-03-10T08:00:00.000Z';

/**
 * A signed-in account: the cookie goes with requests, while the id serves for writing rows
 * straight to the database, as a villa's owner for example.
 */
interface Who {
  cookie: string;
  userId: string;
}

/**
 * One night as the host calendar sends it. Amounts are decimal strings, not numbers, so
 * expectations compare text such as '2000000'. A closure and a reservation are separate fields: a
 * booked night has closed false and a reservation.
 */
interface HostNight {
  date: string;
  closed: boolean;
  closedReason: string | null;
  reservation: { status: string; code: string } | null;
  priceToman: string;
  priceOverride: boolean;
}

// All state lives inside this callback, so each run against a target has its own app, clock and
// accounts.
describeEachDatabase('host tools', (target) => {
  let app: FastifyInstance;
  // The app and the staff commands are given this same clock, so moving it lets requests lapse for
  // both without waiting.
  const clock = manualClock(START);
  let hostA: Who;
  let hostB: Who;
  let guest: Who;
  let staff: Who;
  let seaId: string;

  before(async () => {
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block. One guest makes all the bookings and nobody answers them, so open requests pile up
    // over the suite; the high setting leaves room for them.
    ({ app } = await testApp(target, {
      deps: { clock },
      env: { RESERVATION_PENDING_LIMIT: '100' },
    }));
    const now = new Date(START);
    hostA = await signedInCookie(target.db, '09120000011', { role: 'HOST', now });
    hostB = await signedInCookie(target.db, '09120000012', { role: 'HOST', now });
    guest = await signedInCookie(target.db, '09120000013', { now });
    // An ADMIN who owns no villa, needed to show that the staff role alone does not open the host
    // routes.
    staff = await signedInCookie(target.db, '09120000014', { role: 'ADMIN', now });
    // With a name set, the villa list shows it as displayName; a blank name would make
    // listHostVillas fall back to the phone.
    await target.db
      .updateTable('users')
      .set({ name: 'مریم رضایی' })
      .where('id', '=', hostA.userId)
      .execute();
    // The villa most tests work on. The defaults they count on are a capacity of 6, a base price
    // of 2,000,000 and a weekend price of 2,500,000.
    seaId = await addTestVilla(target.db, { slug: 'a-sea', ownerId: hostA.userId });
    await addTestVilla(target.db, { slug: 'a-draft', ownerId: hostA.userId, status: 'DRAFT' });
    await addTestVilla(target.db, { slug: 'b-forest', ownerId: hostB.userId });
    // Written directly so that the list has a staff note to show and a raised confirmation flag
    // that the first test can clear.
    await target.db
      .updateTable('villas')
      .set({ moderation_note: 'عکس‌ها را کامل کنید', needs_confirmation: 1 })
      .where('slug', '=', 'a-draft')
      .execute();
  });
  after(() => app.close());
  // Also runs before tests in the nested groups. Some tests move the clock 25 hours ahead; without
  // the reset, later ones would start on another day, and the cases about yesterday and the
  // horizon would shift.
  beforeEach(() => clock.set(START));

  // Leaving out `who` sends the request signed out.
  const call = (method: 'GET' | 'POST' | 'PATCH', url: string, who?: Who, payload?: unknown) =>
    injectJson(app, method, url, who, payload);

  // Runs a staff command against the same database, so the HTTP calls that follow see what it
  // wrote.
  const admin = (...args: string[]) => runStaffCommand(target, args, { clock });

  // Does not check the status, because some callers expect a refusal; those that need the booking
  // look at the answer themselves.
  const book = (checkIn: string, checkOut: string, guests = 2, slug = 'a-sea') =>
    call('POST', '/api/reservations', guest, { villaSlug: slug, checkIn, checkOut, guests });
  // Reads as host A, so the slug must be one of A's villas. The night of `to` is not included:
  // from the 1st to the 4th gives three nights.
  const hostNights = async (from: string, to: string, slug = 'a-sea') => {
    const res = await call('GET', `/api/host/villas/${slug}/calendar?from=${from}&to=${to}`, hostA);
    assert.equal(res.status, 200);
    return res.body.nights as HostNight[];
  };
  // Sent without a cookie, as a visitor would see the calendar; `to` is left out here too.
  const guestNights = async (from: string, to: string) =>
    (await call('GET', `/api/villas/a-sea/calendar?from=${from}&to=${to}`)).body.nights as {
      date: string;
      available: boolean;
      unavailableReason: string | null;
      priceToman: string;
    }[];
  // Dates and reason are typed unknown so that malformed values can be sent through the same
  // helper. An undefined reason leaves the key out of the body, which is how a closure without a
  // reason is asked for.
  const close = (dates: unknown, reason?: unknown, who = hostA, slug = 'a-sea') =>
    call('POST', `/api/host/villas/${slug}/availability`, who, {
      dates,
      closed: true,
      ...(reason === undefined ? {} : { reason }),
    });
  const open = (dates: unknown) =>
    call('POST', '/api/host/villas/a-sea/availability', hostA, { dates, closed: false });
  // A null price removes the special price; a string sets it.
  const price = (dates: unknown, priceToman: unknown) =>
    call('POST', '/api/host/villas/a-sea/prices', hostA, { dates, priceToman });

  // Must stay ahead of the tests that book a-sea or add a-hill: it expects exactly two villas and
  // two open requests.
  test('the villa list: every status, open requests, staff notes, the host', async () => {
    const first = await book('2026-04-01', '2026-04-03');
    await book('2026-04-05', '2026-04-06');
    assert.equal(first.status, 201);
    await admin('hosts:verify', '09120000011');

    const res = await call('GET', '/api/host/villas', hostA);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.host, { displayName: 'مریم رضایی', isVerified: true });
    const items = res.body.items as Record<string, unknown>[];
    // a-draft is expected first under either sort key of listHostVillas: it was added after a-sea,
    // and if both share a creation time the lower slug wins.
    assert.deepEqual(
      items.map((v) => [
        v.slug,
        v.status,
        v.pendingRequests,
        v.moderationNote,
        v.hasPendingChanges,
        v.needsConfirmation,
      ]),
      [
        ['a-draft', 'DRAFT', 0, 'عکس‌ها را کامل کنید', false, true],
        ['a-sea', 'PUBLISHED', 2, null, false, false],
      ].sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
    );
    // The count was checked above, so it is blanked on both sides. The key has to stay in the
    // expected object, since strict deepEqual tells a missing key from an undefined one.
    assert.deepEqual(
      { ...items.find((v) => v.slug === 'a-sea'), pendingRequests: undefined },
      {
        id: seaId,
        slug: 'a-sea',
        title: 'ویلای a-sea',
        city: 'رشت',
        province: 'گیلان',
        status: 'PUBLISHED',
        maxGuests: 6,
        basePriceToman: '2000000',
        weekendPriceToman: '2500000',
        pendingRequests: undefined,
        moderationNote: null,
        hasPendingChanges: false,
        pendingChanges: [],
        pendingMaxGuests: null,
        needsConfirmation: false,
      },
    );

    // A request nobody answered in time is no longer waiting.
    clock.advance(25 * 3_600_000);
    // The list counts a PENDING reservation only while its expires_at lies after the current time,
    // so both requests drop out once the clock has passed it, whatever their stored status.
    const later = await call('GET', '/api/host/villas', hostA);
    const sea = (later.body.items as Record<string, unknown>[]).find((v) => v.slug === 'a-sea');
    assert.equal(sea?.pendingRequests, 0);

    // The final confirmation clears the flag.
    assert.equal((await call('POST', '/api/host/villas/a-draft/confirm', hostA)).status, 200);
    const confirmed = await call('GET', '/api/host/villas', hostA);
    const draft = (confirmed.body.items as Record<string, unknown>[]).find(
      (v) => v.slug === 'a-draft',
    );
    assert.equal(draft?.needsConfirmation, false);
  });

  describe('who may call what', () => {
    // Each row holds a name, the method, a function that builds the address from a slug, and the
    // body. The bodies are well formed, so a refusal comes from who is asking and not from the
    // input.
    const routes: [string, 'GET' | 'POST' | 'PATCH', (slug: string) => string, unknown][] = [
      [
        'calendar',
        'GET',
        (s) => `/api/host/villas/${s}/calendar?from=2026-05-01&to=2026-05-02`,
        undefined,
      ],
      [
        'availability',
        'POST',
        (s) => `/api/host/villas/${s}/availability`,
        { dates: ['2026-05-01'], closed: true },
      ],
      [
        'prices',
        'POST',
        (s) => `/api/host/villas/${s}/prices`,
        { dates: ['2026-05-01'], priceToman: '100' },
      ],
      ['basics', 'PATCH', (s) => `/api/host/villas/${s}`, { basePriceToman: '100' }],
      ['confirm', 'POST', (s) => `/api/host/villas/${s}/confirm`, undefined],
    ];

    test('a guest and staff without villas get 403 NOT_HOST, signed out 401, everywhere', async () => {
      // The list route takes no slug, so it is added here with a function that ignores its
      // argument and stays out of the table used for foreign villas.
      const all = [['villas', 'GET', () => '/api/host/villas', undefined], ...routes] as const;
      for (const [name, method, url, body] of all) {
        for (const [who, status, code] of [
          [guest, 403, 'NOT_HOST'],
          [staff, 403, 'NOT_HOST'],
          [undefined, 401, 'UNAUTHENTICATED'],
        ] as const) {
          const res = await call(method, url('a-sea'), who, body);
          assert.deepEqual([res.status, res.body.error?.code], [status, code], `${name}`);
        }
      }
      // The reservation list with the host scope belongs to another route but has to refuse a
      // non-host in the same way.
      const list = await call('GET', '/api/reservations?scope=host', guest);
      assert.deepEqual([list.status, list.body.error?.code], [403, 'NOT_HOST']);
    });

    test("host A on host B's villa: 404 on every route, nothing changed", async () => {
      for (const [name, method, url, body] of routes) {
        const res = await call(method, url('b-forest'), hostA, body);
        assert.deepEqual([res.status, res.body.error?.code], [404, 'VILLA_NOT_FOUND'], name);
        // A villa of another host and one that does not exist both answer 404, because
        // findOwnedVilla filters by slug and owner in one query. A host cannot learn from the
        // status that a slug is taken.
        const missing = await call(method, url('no-such-villa'), hostA, body);
        assert.equal(missing.status, 404, name);
      }
      // Read by its real host, since A would get 404. The night of 2026-05-01 is the one that the
      // availability and price requests above tried to change.
      const forest = await call(
        'GET',
        '/api/host/villas/b-forest/calendar?from=2026-05-01&to=2026-05-02',
        hostB,
      );
      const [night] = forest.body.nights as HostNight[];
      assert.deepEqual([night?.closed, night?.priceOverride], [false, false]);
      const villas = await call('GET', '/api/host/villas', hostA);
      assert.equal(
        (villas.body.items as { slug: string }[]).some((v) => v.slug === 'b-forest'),
        false,
      );
    });

    test("host A's reservation list holds only A's villas, and B cannot move A's", async () => {
      const onB = await book('2026-05-10', '2026-05-11', 2, 'b-forest');
      // The large page keeps A's reservations together, so a foreign one could not go unnoticed on
      // a later page.
      const list = await call('GET', '/api/reservations?scope=host&page=1&pageSize=50', hostA);
      const ids = (list.body.items as { id: string }[]).map((r) => r.id);
      assert.equal(ids.includes(onB.body.id as string), false);
      const onA = await book('2026-05-12', '2026-05-13');
      const moved = await call(
        'PATCH',
        `/api/reservations/${onA.body.id as string}/status`,
        hostB,
        {
          status: 'CONFIRMED',
        },
      );
      // 404 and not 403: for host B the reservation is as unknown as A's villa.
      assert.equal(moved.status, 404);
    });
  });

  test('the host calendar: closed with its reason, the holding reservation, prices in force', async () => {
    // Holds the nights of the 3rd and 4th; the 5th is the day of departure and stays free in the
    // table below.
    const held = await book('2026-06-03', '2026-06-05');
    // The spaces around the reason are sent on purpose: the calendar below must show it trimmed.
    assert.deepEqual((await close(['2026-06-01'], '  تعمیر استخر  ')).body, { changed: 1 });
    assert.deepEqual((await price(['2026-06-02'], '1800000')).body, { changed: 1 });

    const nights = await hostNights('2026-05-31', '2026-06-06');
    // Closing a night leaves its price alone, and a special price does not close it. June 4 and 5
    // are Thursday and Friday nights, hence 2,500,000 with priceOverride false: a weekend price is
    // a regular rate, not an override.
    assert.deepEqual(
      nights.map((n) => [
        n.date,
        n.closed,
        n.closedReason,
        n.reservation?.status ?? null,
        n.priceToman,
        n.priceOverride,
      ]),
      [
        ['2026-05-31', false, null, null, '2000000', false],
        ['2026-06-01', true, 'تعمیر استخر', null, '2000000', false],
        ['2026-06-02', false, null, null, '1800000', true],
        ['2026-06-03', false, null, 'PENDING', '2000000', false],
        ['2026-06-04', false, null, 'PENDING', '2500000', false],
        ['2026-06-05', false, null, null, '2500000', false],
      ],
    );
    assert.equal(nights[3]?.reservation?.code, held.body.code);

    // The longest range taken: 21 nights left in March from the 10th, 30 in April, 31 in May and
    // 11 up to June 11 make 93. The first query below asks for 94 and is refused.
    assert.equal((await hostNights('2026-03-10', '2026-06-11')).length, 93);
    // The other queries fail for an empty range, a reversed one, a day that does not exist, wrong
    // separators, a missing end and an unknown key.
    for (const query of [
      'from=2026-03-10&to=2026-06-12',
      'from=2026-03-10&to=2026-03-10',
      'from=2026-03-12&to=2026-03-10',
      'from=2026-02-30&to=2026-03-10',
      'from=2026/03/10&to=2026-03-12',
      'from=2026-03-10',
      'from=2026-03-10&to=2026-03-12&extra=1',
    ]) {
      const res = await call('GET', `/api/host/villas/a-sea/calendar?${query}`, hostA);
      assert.equal(res.status, 400, query);
    }
  });

  test('closing and opening nights: counts, reasons, the guest calendar at once', async () => {
    // Sent out of order on purpose; setNightsClosed sorts the nights itself.
    assert.deepEqual((await close(['2026-07-02', '2026-07-01'], 'مهمان شخصی')).body, {
      changed: 2,
    });
    // The nights are closed already with the same reason, so nothing is inserted or reworded and
    // the count is 0.
    assert.deepEqual((await close(['2026-07-01', '2026-07-02'], 'مهمان شخصی')).body, {
      changed: 0,
    });
    // The 1st loses its reason and the 3rd is newly closed, one reworded plus one fresh, so 2. The
    // 2nd is not in the list and keeps its reason.
    assert.deepEqual((await close(['2026-07-01', '2026-07-03'])).body, { changed: 2 });
    const guestView = await guestNights('2026-07-01', '2026-07-04');
    assert.deepEqual(
      guestView.map((n) => [n.date, n.unavailableReason]),
      [
        ['2026-07-01', 'BLOCKED'],
        ['2026-07-02', 'BLOCKED'],
        ['2026-07-03', 'BLOCKED'],
      ],
    );
    // One closed night in the stay is enough to refuse it; here both are closed.
    assert.equal((await book('2026-07-02', '2026-07-04')).body.error?.code, 'DATES_UNAVAILABLE');
    const hosted = await hostNights('2026-07-01', '2026-07-04');
    assert.deepEqual(
      hosted.map((n) => n.closedReason),
      [null, 'مهمان شخصی', null],
    );

    // Opening gives back only closed nights; a free night counts nothing.
    assert.deepEqual((await open(['2026-07-01', '2026-07-02', '2026-07-05'])).body, { changed: 2 });
    // The 2nd is open again but the 3rd was never opened, so this stay still fails, while the next
    // one needs only the night of the 1st.
    assert.equal((await book('2026-07-02', '2026-07-04')).status, 409);
    assert.equal((await book('2026-07-01', '2026-07-02')).status, 201);
  });

  test('closing a night a live reservation holds is 409 and changes nothing', async () => {
    const held = await book('2026-08-02', '2026-08-04');
    assert.equal(held.status, 201);
    // The 1st is free and the 3rd is booked. The check for booked nights throws before anything is
    // inserted, so the free night must not end up closed either.
    const refused = await close(['2026-08-01', '2026-08-03'], 'تعمیر');
    assert.deepEqual([refused.status, refused.body.error?.code], [409, 'NIGHTS_RESERVED']);
    const nights = await hostNights('2026-08-01', '2026-08-04');
    assert.deepEqual(
      nights.map((n) => [n.closed, n.reservation?.status ?? null]),
      [
        [false, null],
        [false, 'PENDING'],
        [false, 'PENDING'],
      ],
    );
    // Once confirmed it holds them still; once the request has lapsed, the nights may close.
    const lapsing = await book('2026-08-10', '2026-08-11');
    assert.equal(lapsing.status, 201);
    clock.advance(25 * 3_600_000);
    // setNightsClosed expires lapsed requests on the range before it looks for booked nights.
    // Without that step the old hold would still count as a reservation and the answer would be
    // 409.
    assert.deepEqual((await close(['2026-08-10'])).body, { changed: 1 });
  });

  test('special prices show in the guest calendar and quote at once, and can be removed', async () => {
    assert.deepEqual((await price(['2026-09-03', '2026-09-04'], '1500000')).body, { changed: 2 });
    // Only nights whose stored price differs are written, so repeating the same price counts 0.
    assert.deepEqual((await price(['2026-09-03', '2026-09-04'], '1500000')).body, { changed: 0 });
    const guestView = await guestNights('2026-09-02', '2026-09-05');
    assert.deepEqual(
      guestView.map((n) => n.priceToman),
      ['2000000', '1500000', '1500000'],
    );
    const quote = await call('POST', '/api/reservations/quote', undefined, {
      villaSlug: 'a-sea',
      checkIn: '2026-09-02',
      checkOut: '2026-09-05',
      guests: 2,
    });
    // The night of the 2nd at the base price and two at the special one: 2,000,000 + 1,500,000 +
    // 1,500,000.
    assert.equal(quote.body.nightsToman, '5000000');
    // The 5th never had a special price, so only two rows are removed and counted.
    assert.deepEqual((await price(['2026-09-03', '2026-09-04', '2026-09-05'], null)).body, {
      changed: 2,
    });
    const reset = await guestNights('2026-09-03', '2026-09-05');
    // 2026-09-03 is a Thursday night: the weekend price is back.
    assert.deepEqual(
      reset.map((n) => n.priceToman),
      ['2500000', '2500000'],
    );
  });

  test('basics: the base price at once, capacity only after staff approve it', async () => {
    // A villa of its own, because this test changes the base price and capacity that other tests
    // expect of a-sea. The quoted night, 2026-10-01, is a Thursday; with no weekend price the base
    // price applies to it and the quote shows the new amount.
    await addTestVilla(target.db, {
      slug: 'a-hill',
      ownerId: hostA.userId,
      weekendPriceToman: null,
    });
    const patch = (body: unknown) => call('PATCH', '/api/host/villas/a-hill', hostA, body);
    const quoteFor = (guests: number) =>
      call('POST', '/api/reservations/quote', undefined, {
        villaSlug: 'a-hill',
        checkIn: '2026-10-01',
        checkOut: '2026-10-02',
        guests,
      });

    const changed = await patch({ maxGuests: 8, basePriceToman: '3000000' });
    assert.equal(changed.status, 200);
    // The answer shows both halves of one request: the new price is in force, while maxGuests
    // still reads 6 and the 8 appears only as pending.
    assert.deepEqual(changed.body, {
      slug: 'a-hill',
      status: 'PUBLISHED',
      maxGuests: 6,
      basePriceToman: '3000000',
      pendingChanges: ['maxGuests'],
      pendingMaxGuests: 8,
    });
    assert.equal((await quoteFor(2)).body.nightsToman, '3000000');
    // Guests are measured against the approved 6, not the 8 that waits.
    assert.equal((await quoteFor(8)).body.error?.code, 'GUEST_LIMIT_EXCEEDED');
    const details = await call('GET', '/api/villas/a-hill');
    assert.equal(details.body.maxGuests, 6);
    const listed = await call('GET', '/api/host/villas', hostA);
    const hill = (listed.body.items as Record<string, unknown>[]).find((v) => v.slug === 'a-hill');
    assert.deepEqual([hill?.hasPendingChanges, hill?.maxGuests], [true, 6]);

    // A price-only change keeps the capacity waiting; "save" with the same values is fine.
    const same = await patch({ basePriceToman: '3000000' });
    // updateVillaBasics touches the pending capacity only when maxGuests is in the change, so a
    // request with a price alone cannot withdraw it.
    assert.deepEqual(same.body.pendingChanges, ['maxGuests']);

    const waiting = await admin('villas:changes');
    assert.equal(waiting.code, 0);
    // Only the start of the line is compared, which leaves the command free to print more after
    // the two capacities.
    assert.ok(waiting.lines.some((line) => line.startsWith('a-hill: maxGuests 6 → 8')));
    assert.deepEqual((await admin('villas:approve', 'a-hill')).lines, [
      'a-hill now takes 8 guests (was 6).',
    ]);
    assert.equal((await quoteFor(8)).status, 200);
    const after = await call('GET', '/api/host/villas', hostA);
    const approved = (after.body.items as Record<string, unknown>[]).find(
      (v) => v.slug === 'a-hill',
    );
    assert.deepEqual([approved?.hasPendingChanges, approved?.maxGuests], [false, 8]);

    // Asked again and rejected: the host reads the note, guests keep 8.
    await patch({ maxGuests: 12 });
    // The note arrives as separate words, as a shell would pass them, and is expected back as one
    // text joined by spaces.
    assert.equal((await admin('villas:reject', 'a-hill', 'ظرفیت', 'زیاد', 'است')).code, 0);
    const rejected = await call('GET', '/api/host/villas', hostA);
    const note = (rejected.body.items as Record<string, unknown>[]).find(
      (v) => v.slug === 'a-hill',
    );
    assert.deepEqual(
      [note?.hasPendingChanges, note?.maxGuests, note?.moderationNote],
      [false, 8, 'ظرفیت زیاد است'],
    );
    // Asking for the approved capacity withdraws a waiting change.
    await patch({ maxGuests: 10 });
    // The comparison is with the capacity approved by now, 8, and not with the 6 the villa began
    // with. A match clears the pending value instead of storing a new one.
    assert.deepEqual((await patch({ maxGuests: 8 })).body.pendingChanges, []);
  });

  describe('bad input: an envelope with a code, nothing changed', () => {
    // Consecutive days from 2026-11-01, computed in UTC so that no local time shift can repeat or
    // skip a date. 63 of them end on 2027-01-02, well before the horizon, so the number of nights
    // is the only thing wrong with that case.
    const many = (count: number) =>
      Array.from({ length: count }, (_, i) =>
        new Date(Date.parse('2026-11-01T00:00:00Z') + i * 86_400_000).toISOString().slice(0, 10),
      );
    // Each entry breaks one rule. Yesterday and the day past the horizon are each one day outside
    // the allowed range, which pins both of its edges.
    const nightCases: [string, unknown, string][] = [
      ['63 nights', many(63), 'INVALID_DATES'],
      ['no nights', [], 'INVALID_DATES'],
      ['a repeated night', ['2026-11-01', '2026-11-01'], 'INVALID_DATES'],
      ['the 30th of February', ['2027-02-30'], 'INVALID_DATES'],
      ['another shape', ['2026/11/01'], 'INVALID_DATES'],
      ['Persian digits', ['۲۰۲۶-۱۱-۰۱'], 'INVALID_DATES'],
      ['not a list', '2026-11-01', 'INVALID_DATES'],
      ['yesterday', ['2026-03-09'], 'INVALID_DATES'],
      ['past the horizon', ['2027-03-11'], 'INVALID_DATES'],
    ];
    for (const [name, dates, code] of nightCases) {
      test(`nights: ${name}`, async () => {
        // Both routes must judge dates alike. The reason is left out and the price is valid, so
        // the dates alone can cause the 400.
        for (const res of [await close(dates), await price(dates, '1000')]) {
          assert.deepEqual([res.status, res.body.error?.code], [400, code]);
        }
      });
    }

    test('62 nights and the horizon’s last night are taken', async () => {
      assert.deepEqual((await close(many(62))).body, { changed: 62 });
      // Opening them again is also needed by the next test: the 62 nights include 2026-12-01,
      // which it expects to find open.
      assert.deepEqual((await open(many(62))).body, { changed: 62 });
      assert.deepEqual((await price(['2027-03-10'], '1000')).body, { changed: 1 });
    });

    test('reasons, flags, prices, capacities and keys', async () => {
      // The requests are wrapped in functions so that each is sent, and its answer checked, before
      // the next one goes out.
      const cases: [string, () => Promise<JsonAnswer>, string][] = [
        [
          'a reason of 10,000 characters',
          () => close(['2026-12-01'], 'ن'.repeat(10_000)),
          'REASON_TOO_LONG',
        ],
        ['a reason that is not text', () => close(['2026-12-01'], 5), 'INVALID_REASON'],
        [
          'closed as text',
          () =>
            call('POST', '/api/host/villas/a-sea/availability', hostA, {
              dates: ['2026-12-01'],
              closed: 'true',
            }),
          'VALIDATION_FAILED',
        ],
        [
          'an extra key',
          () =>
            call('POST', '/api/host/villas/a-sea/availability', hostA, {
              dates: ['2026-12-01'],
              closed: true,
              villa: 'x',
            }),
          'VALIDATION_FAILED',
        ],
        ['price 0', () => price(['2026-12-01'], '0'), 'INVALID_PRICE'],
        ['a leading zero', () => price(['2026-12-01'], '0100'), 'INVALID_PRICE'],
        ['16 digits', () => price(['2026-12-01'], '1'.repeat(16)), 'INVALID_PRICE'],
        ['a number', () => price(['2026-12-01'], 1000), 'INVALID_PRICE'],
        ['Persian digits', () => price(['2026-12-01'], '۱۰۰۰'), 'INVALID_PRICE'],
        [
          'no price key',
          () => call('POST', '/api/host/villas/a-sea/prices', hostA, { dates: ['2026-12-01'] }),
          'VALIDATION_FAILED',
        ],
        [
          'nothing to update',
          () => call('PATCH', '/api/host/villas/a-sea', hostA, {}),
          'NOTHING_TO_UPDATE',
        ],
        [
          'capacity 0',
          () => call('PATCH', '/api/host/villas/a-sea', hostA, { maxGuests: 0 }),
          'INVALID_CAPACITY',
        ],
        [
          'capacity 101',
          () => call('PATCH', '/api/host/villas/a-sea', hostA, { maxGuests: 101 }),
          'INVALID_CAPACITY',
        ],
        [
          'capacity 2.5',
          () => call('PATCH', '/api/host/villas/a-sea', hostA, { maxGuests: 2.5 }),
          'INVALID_CAPACITY',
        ],
        [
          'capacity as text',
          () => call('PATCH', '/api/host/villas/a-sea', hostA, { maxGuests: '6' }),
          'INVALID_CAPACITY',
        ],
        [
          'a base price of 16 digits',
          () => call('PATCH', '/api/host/villas/a-sea', hostA, { basePriceToman: '1'.repeat(16) }),
          'INVALID_PRICE',
        ],
        [
          'another field',
          () => call('PATCH', '/api/host/villas/a-sea', hostA, { title: 'x' }),
          'VALIDATION_FAILED',
        ],
        [
          'a slug of another shape',
          () => call('PATCH', '/api/host/villas/A_Sea', hostA, { maxGuests: 5 }),
          'INVALID_SLUG',
        ],
      ];
      for (const [name, send, code] of cases) {
        const res = await send();
        assert.deepEqual([res.status, res.body.error?.code], [400, code], name);
      }
      // The availability and price cases above aimed at this one night, so a refused request that
      // still wrote something would show here.
      const nights = await hostNights('2026-12-01', '2026-12-02');
      assert.deepEqual([nights[0]?.closed, nights[0]?.priceOverride], [false, false]);
      const villas = await call('GET', '/api/host/villas', hostA);
      const sea = (villas.body.items as Record<string, unknown>[]).find((v) => v.slug === 'a-sea');
      // a-sea still has its starting values because the successful changes of basics were made on
      // a-hill.
      assert.deepEqual(
        [sea?.maxGuests, sea?.basePriceToman, sea?.hasPendingChanges],
        [6, '2000000', false],
      );
    });

    test('a move the host may not make is 409 and changes nothing', async () => {
      const made = await book('2027-01-10', '2027-01-11');
      const id = made.body.id as string;
      // The reservation is PENDING, so the last entry asks for the status it already has; that is
      // refused as well, not quietly accepted.
      for (const status of ['COMPLETED', 'CANCELLED', 'EXPIRED', 'PENDING']) {
        const res = await call('PATCH', `/api/reservations/${id}/status`, hostA, { status });
        assert.deepEqual(
          [res.status, res.body.error?.code],
          [409, 'INVALID_STATUS_TRANSITION'],
          status,
        );
      }
      const nights = await hostNights('2027-01-10', '2027-01-11');
      // The request still holds its night as PENDING after the four refusals, so none of them
      // released or moved it.
      assert.equal(nights[0]?.reservation?.status, 'PENDING');
    });
  });
});
