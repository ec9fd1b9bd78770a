/*
 * Drives the villa calendar, quote and reservation routes over HTTP and checks the answers against
 * rows read straight from the database. The tests of a suite share one app, one database, four
 * signed-in users and one hand-set clock that the server also reads. The clock goes back to its
 * start before each test, but rows stay, so the groups keep apart by booking nights in different
 * months and some tests cancel what they booked. A test that moves the clock reaches expiry,
 * payment due times or the Tehran day change without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { addTestVilla } from '../testing/booking';
import { manualClock } from '../testing/clock';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import { injectJson, testApp } from '../testing/app';
import { sweepLapsedReservations } from './repository';

// A Tuesday morning in Tehran (11:30): 2026-03-12 and 13 are Thursday and Friday nights.
const START = '2026-03-10T08:00:00.000Z';
/**
 * Lowercase hex only, which matches the routes: the same id in upper case is refused as INVALID_ID
 * further down.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The part of a reservation answer that the tests read. It is applied by cast and checks nothing
 * at run time, so a refused call yields an object of this type whose fields are undefined.
 */
interface ReservationBody {
  id: string;
  code: string;
  status: string;
  checkIn: string;
  checkOut: string;
  /**
   * Amounts travel as decimal strings of whole toman, so expected values are compared as strings
   * and not as numbers.
   */
  totalToman: string;
  expiresAt: string | null;
  guestNote: string | null;
  /**
   * Left unknown because the card is null until the host confirms, and one test compares it as a
   * whole object.
   */
  payment: { status: string; dueAt: string | null; overdue: boolean; card: unknown };
  /**
   * Present when the host is the reader. In a guest's own list the key is absent, which a list
   * test checks.
   */
  guest?: { fullName: string; phoneMasked: string };
}

describeEachDatabase('nights, quotes and reservations', (target) => {
  let app: FastifyInstance;
  // The same clock object goes into the app, so setting it here changes what the server takes as
  // now for expiry, payment and the booking horizon.
  const clock = manualClock(START);
  let host = { cookie: '', userId: '' };
  let guest = { cookie: '', userId: '' };
  let other = { cookie: '', userId: '' };
  let stranger = { cookie: '', userId: '' };
  // The key that villa_nights and night_holds rows use for a villa; the HTTP routes take the slug
  // instead.
  let villaNum = 0;

  // Order matters: the host must exist before the villas, since each villa stores the owner's user
  // id, and the villa must exist before its num can be read back. The draft villa is there to show
  // that an unpublished one answers 404 like an unknown one.
  before(async () => {
    ({ app } = await testApp(target, { deps: { clock } }));
    const now = new Date(START);
    host = await signedInCookie(target.db, '09120000001', { role: 'HOST', now });
    guest = await signedInCookie(target.db, '09120000002', { now });
    other = await signedInCookie(target.db, '09120000003', { now });
    stranger = await signedInCookie(target.db, '09120000004', { now });
    await addTestVilla(target.db, { slug: 'sea-villa', ownerId: host.userId });
    await addTestVilla(target.db, { slug: 'draft-villa', ownerId: host.userId, status: 'DRAFT' });
    const row = await target.db
      .selectFrom('villas')
      .select('num')
      .where('slug', '=', 'sea-villa')
      .executeTakeFirstOrThrow();
    villaNum = row.num;
  });
  after(() => app.close());
  // Without this reset, a test that moved the clock forward would leave later tests with lapsed
  // requests and shifted expiry times. Only the time is reset; reservations and holds remain.
  beforeEach(() => clock.set(START));

  // Leaving out who sends the request signed out, which is how the tests reach both the open
  // routes and the 401 answers.
  const call = (
    method: 'GET' | 'POST' | 'PATCH',
    url: string,
    who?: { cookie: string },
    payload?: unknown,
  ) => injectJson(app, method, url, who, payload);

  // Check-out is the morning of leaving and not a night: 2026-04-01 to 2026-04-03 is two nights.
  // The default of 2 guests stays under the 4 that the base price covers, so no extra charge
  // enters unless a test asks for it.
  const stay = (checkIn: string, checkOut: string, guests = 2) => ({
    villaSlug: 'sea-villa',
    checkIn,
    checkOut,
    guests,
  });
  // Returns the raw answer and the same body typed as a reservation. Look at the status first,
  // because after a refusal the reservation field is really the error body.
  const book = async (who: { cookie: string }, body: Record<string, unknown>) => {
    const res = await call('POST', '/api/reservations', who, body);
    return { ...res, reservation: res.body as unknown as ReservationBody };
  };
  const move = async (who: { cookie: string }, id: string, status: string) =>
    call('PATCH', `/api/reservations/${id}/status`, who, { status });
  // Builds the expected mask from the stored phone: the first four digits, five asterisks, the
  // last two. 09120000006 becomes 0912*****06.
  const maskOf = async (who: { userId: string }) => {
    const { phone } = await target.db
      .selectFrom('users')
      .select('phone')
      .where('id', '=', who.userId)
      .executeTakeFirstOrThrow();
    return `${phone.slice(0, 4)}*****${phone.slice(-2)}`;
  };
  // Counts the whole night_holds table, closed nights and reserved nights together, so a test
  // compares the count before and after a call and never expects a fixed number. Number() is
  // needed because some database drivers return a count as a string.
  const holdCount = async () =>
    Number(
      (
        await target.db
          .selectFrom('night_holds')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('calendar', () => {
    test('prices across a weekend and a special price, closed and reserved nights', async () => {
      // The special price is put on a Friday on purpose: it has to win over the weekend price, so
      // the calendar must show 1800000 for the 13th and not 2500000.
      await target.db
        .insertInto('villa_nights')
        .values({
          villa_num: villaNum,
          night: '2026-03-13',
          special_price_toman: '1800000',
          updated_at: START,
        })
        .execute();
      // A night the host closes lives in the same table as a booked one, told apart by a null
      // reservation_num and a closed_reason. The calendar reports the first as BLOCKED and the
      // second as RESERVED.
      await target.db
        .insertInto('night_holds')
        .values({
          villa_num: villaNum,
          night: '2026-03-15',
          reservation_num: null,
          closed_reason: 'تعمیر',
        })
        .execute();
      // This request is never answered by the host, so the calendar below also shows that a
      // pending request is enough to make its night RESERVED. It stays pending afterwards and
      // counts towards this guest's limit of three.
      const booked = await book(guest, stay('2026-03-16', '2026-03-17'));
      assert.equal(booked.status, 201);

      const res = await call('GET', '/api/villas/sea-villa/calendar?from=2026-03-11&to=2026-03-18');
      assert.equal(res.status, 200);
      // Strict deepEqual treats a missing key and an undefined one as different, so nights is set
      // to undefined on both sides. The comparison then covers all the other keys of the body, and
      // an added one would fail it.
      assert.deepEqual(
        { ...res.body, nights: undefined },
        { villaSlug: 'sea-villa', from: '2026-03-11', to: '2026-03-18', nights: undefined },
      );
      const nights = res.body.nights as {
        date: string;
        available: boolean;
        unavailableReason: string | null;
        priceToman: string;
      }[];
      // The end date is not included: 11 to 18 March gives seven nights, the last being the 17th.
      // An unavailable night still carries its price.
      assert.deepEqual(
        nights.map((n) => [n.date, n.available, n.unavailableReason, n.priceToman]),
        [
          ['2026-03-11', true, null, '2000000'],
          ['2026-03-12', true, null, '2500000'],
          ['2026-03-13', true, null, '1800000'],
          ['2026-03-14', true, null, '2000000'],
          ['2026-03-15', false, 'BLOCKED', '2000000'],
          ['2026-03-16', false, 'RESERVED', '2000000'],
          ['2026-03-17', true, null, '2000000'],
        ],
      );
      // The closed night refuses a quote and a booking alike, and the refused booking holds nothing.
      const holds = await holdCount();
      assert.equal(
        (await call('POST', '/api/reservations/quote', undefined, stay('2026-03-14', '2026-03-16')))
          .status,
        409,
      );
      // The night of the 14th is free and only the 15th is closed. The equal hold count proves
      // that the refusal did not leave the 14th held by half a booking.
      const refused = await book(other, stay('2026-03-14', '2026-03-16'));
      assert.deepEqual([refused.status, refused.body.error?.code], [409, 'DATES_UNAVAILABLE']);
      assert.equal(await holdCount(), holds);
    });

    test('93 days answer; unknown and unpublished villas are 404', async () => {
      // 10 March to 11 June is exactly 93 nights, the longest range accepted; the table below asks
      // for one night more and gets INVALID_RANGE.
      const res = await call('GET', '/api/villas/sea-villa/calendar?from=2026-03-10&to=2026-06-11');
      assert.equal(res.status, 200);
      assert.equal((res.body.nights as unknown[]).length, 93);
      for (const slug of ['no-such-villa', 'draft-villa']) {
        const missing = await call(
          'GET',
          `/api/villas/${slug}/calendar?from=2026-03-10&to=2026-03-11`,
        );
        assert.equal(missing.status, 404);
      }
    });

    // Which code wins is part of the contract. A malformed or impossible date is INVALID_DATE: 30
    // February, Persian digits, a month without its leading zero. A missing end, an unknown
    // parameter, an empty or backward range and one of 94 nights are all INVALID_RANGE.
    const BAD: [string, string][] = [
      ['from=2026-03-12&to=2026-03-10', 'INVALID_RANGE'],
      ['from=2026-03-10&to=2026-03-10', 'INVALID_RANGE'],
      ['from=2026-03-10&to=2026-06-12', 'INVALID_RANGE'],
      ['from=2026-02-30&to=2026-03-10', 'INVALID_DATE'],
      [`from=${encodeURIComponent('۲۰۲۶-۰۳-۱۰')}&to=2026-03-12`, 'INVALID_DATE'],
      ['from=2026-3-10&to=2026-03-12', 'INVALID_DATE'],
      ['from=2026-03-10', 'INVALID_RANGE'],
      ['from=2026-03-10&to=2026-03-12&extra=1', 'INVALID_RANGE'],
    ];
    for (const [query, code] of BAD) {
      test(`?${query} is 400 ${code}`, async () => {
        const res = await call('GET', `/api/villas/sea-villa/calendar?${query}`);
        assert.deepEqual([res.status, res.body.error?.code], [400, code]);
      });
    }

    test('a slug of another shape is 400 INVALID_SLUG', async () => {
      // One sample for each broken rule: capitals, a doubled hyphen, an underscore, a leading
      // hyphen. These are refused by shape with 400, whereas a well-formed slug that matches no
      // villa gets 404.
      for (const slug of ['Sea-Villa', 'sea--villa', 'sea_villa', '-sea']) {
        const res = await call('GET', `/api/villas/${slug}/calendar?from=2026-03-10&to=2026-03-11`);
        assert.deepEqual([res.status, res.body.error?.code], [400, 'INVALID_SLUG'], slug);
      }
    });
  });

  describe('quote', () => {
    test('repeats the request and prices nights, weekend and extra guests exactly', async () => {
      // Sent signed out: a quote needs no session, while the booking route answers 401 without
      // one. Six guests is also the most this villa takes, as seven is refused below.
      const res = await call(
        'POST',
        '/api/reservations/quote',
        undefined,
        stay('2026-03-18', '2026-03-21', 6),
      );
      assert.equal(res.status, 200);
      // Wednesday 2,000,000, Thursday and Friday 2,500,000; two guests above four, 300,000 a night.
      assert.deepEqual(res.body, {
        villaSlug: 'sea-villa',
        checkIn: '2026-03-18',
        checkOut: '2026-03-21',
        guests: 6,
        nights: 3,
        nightlyRates: [
          { date: '2026-03-18', priceToman: '2000000' },
          { date: '2026-03-19', priceToman: '2500000' },
          { date: '2026-03-20', priceToman: '2500000' },
        ],
        nightsToman: '7000000',
        extraGuests: 2,
        extraGuestPriceToman: '300000',
        extraGuestsToman: '1800000',
        totalToman: '8800000',
      });
    });

    test('the horizon runs in Tehran days: the day turns at 20:30 UTC', async () => {
      // Only the dates vary between the calls, so each change of answer comes from the clock or
      // the date asked for.
      const quote = (checkIn: string, checkOut: string) =>
        call('POST', '/api/reservations/quote', undefined, stay(checkIn, checkOut));
      // Tehran is 3 hours 30 minutes ahead of UTC, so this is 23:59:59 on 10 March there. Today is
      // the first check-in allowed and the same date a year later, 2027-03-10, the last; one day
      // further is out of range.
      clock.set('2026-03-10T20:29:59.000Z');
      assert.equal((await quote('2026-03-10', '2026-03-11')).status, 200);
      assert.equal((await quote('2027-03-10', '2027-03-11')).status, 200);
      assert.equal(
        (await quote('2027-03-11', '2027-03-12')).body.error?.code,
        'CHECK_IN_OUT_OF_RANGE',
      );
      // One second later it is midnight of 11 March in Tehran, and the window moves at both ends:
      // the 10th is now past, and 2027-03-11 comes into reach.
      clock.set('2026-03-10T20:30:00.000Z');
      assert.equal(
        (await quote('2026-03-10', '2026-03-11')).body.error?.code,
        'CHECK_IN_OUT_OF_RANGE',
      );
      assert.equal((await quote('2027-03-11', '2027-03-12')).status, 200);
    });

    // Each row gives a name, the body, the status and the code. The limits sit just outside what
    // is allowed where another test shows the allowed value, such as 7 guests against the 6 quoted
    // above. A draft villa gives the same code as one that does not exist, so the answer does not
    // tell them apart.
    const BAD: [string, Record<string, unknown>, number, string][] = [
      ['0 guests', stay('2026-03-20', '2026-03-21', 0), 400, 'INVALID_GUESTS'],
      ['2.5 guests', stay('2026-03-20', '2026-03-21', 2.5), 400, 'INVALID_GUESTS'],
      ['above capacity', stay('2026-03-20', '2026-03-21', 7), 400, 'GUEST_LIMIT_EXCEEDED'],
      ['31 nights', stay('2026-03-20', '2026-04-20'), 400, 'STAY_TOO_LONG'],
      ['backwards', stay('2026-03-21', '2026-03-20'), 400, 'INVALID_RANGE'],
      ['an impossible day', stay('2026-04-31', '2026-05-02'), 400, 'INVALID_DATE'],
      [
        'a slug of another shape',
        { ...stay('2026-03-20', '2026-03-21'), villaSlug: 'Sea Villa' },
        400,
        'INVALID_SLUG',
      ],
      [
        'an unknown villa',
        { ...stay('2026-03-20', '2026-03-21'), villaSlug: 'nowhere' },
        404,
        'VILLA_NOT_FOUND',
      ],
      [
        'a draft villa',
        { ...stay('2026-03-20', '2026-03-21'), villaSlug: 'draft-villa' },
        404,
        'VILLA_NOT_FOUND',
      ],
    ];
    for (const [name, body, status, code] of BAD) {
      test(`${name}: ${status} ${code}, for a quote and a booking, holding nothing`, async () => {
        // Taken before both calls, so one comparison at the end covers the quote and the booking.
        // Both routes must refuse with the same status and code; otherwise a guest could be quoted
        // a stay that cannot be booked.
        const holds = await holdCount();
        const quoted = await call('POST', '/api/reservations/quote', undefined, body);
        assert.deepEqual([quoted.status, quoted.body.error?.code], [status, code]);
        const booked = await book(guest, body);
        assert.deepEqual([booked.status, booked.body.error?.code], [status, code]);
        assert.equal(await holdCount(), holds);
      });
    }
  });

  describe('reservation requests', () => {
    test('signed out is 401', async () => {
      const res = await call(
        'POST',
        '/api/reservations',
        undefined,
        stay('2026-04-01', '2026-04-02'),
      );
      assert.equal(res.status, 401);
    });

    test('a request holds its nights, tells the host, and a repeat answers the same one', async () => {
      // Five guests is one above the four included, over two nights: 2000000 + 2500000 + 2 *
      // 300000 = 5100000. The spaces around the note are there to be trimmed.
      const body = { ...stay('2026-04-01', '2026-04-03', 5), note: '  ساعت ۱۶ می‌رسیم  ' };
      const first = await book(guest, body);
      assert.equal(first.status, 201);
      const r = first.reservation;
      assert.match(r.id, UUID);
      assert.match(r.code, /^[A-Z0-9]{4,12}$/);
      assert.equal(r.status, 'PENDING');
      assert.equal(r.guestNote, 'ساعت ۱۶ می‌رسیم');
      // Wednesday and Thursday nights, one extra guest.
      assert.equal(r.totalToman, String(2000000 + 2500000 + 2 * 300000));
      // The host has 24 hours to answer, counted from the clock at the time of booking.
      assert.equal(r.expiresAt, '2026-03-11T08:00:00.000Z');
      // Nothing is owed while the request is pending, so there is no due time and no card to pay
      // to.
      assert.deepEqual(r.payment, {
        status: 'NONE',
        dueAt: null,
        overdue: false,
        note: null,
        card: null,
      });

      // A client that sends the same request twice gets 200 with the first id instead of 201, and
      // no conflict with its own held nights. The row count below confirms that nothing was
      // inserted the second time.
      const again = await book(guest, body);
      assert.deepEqual([again.status, again.reservation.id], [200, r.id]);
      // Only the night of 2 April overlaps, yet the whole stay is refused for another guest.
      const taken = await book(other, stay('2026-04-02', '2026-04-04'));
      assert.deepEqual([taken.status, taken.body.error?.code], [409, 'DATES_UNAVAILABLE']);

      const rows = await target.db
        .selectFrom('reservations')
        .select('id')
        .where('check_in', '=', '2026-04-01')
        .execute();
      assert.equal(rows.length, 1);
      const notices = await target.db
        .selectFrom('push_outbox')
        .selectAll()
        .where('user_id', '=', host.userId)
        .execute();
      // The host's outbox also holds notices from other tests, so the right one is found by
      // reservation id and not by position or count.
      const notice = notices.find((n) => JSON.parse(n.data).reservationId === r.id);
      assert.ok(notice);
      assert.deepEqual(JSON.parse(notice.data), {
        type: 'reservation',
        role: 'host',
        reservationId: r.id,
      });
      assert.ok(notice.body.includes(r.code));
    });

    test('a note of 501 characters is refused, one of 500 is kept', async () => {
      const long = await book(other, {
        ...stay('2026-04-10', '2026-04-11'),
        note: 'ن'.repeat(501),
      });
      assert.deepEqual([long.status, long.body.error?.code], [400, 'NOTE_TOO_LONG']);
      // The raw note is 502 characters with its two spaces, so its acceptance proves that trimming
      // comes before the length check.
      const ok = await book(other, {
        ...stay('2026-04-10', '2026-04-11'),
        note: ` ${'ن'.repeat(500)} `,
      });
      assert.equal(ok.status, 201);
      assert.equal(ok.reservation.guestNote?.length, 500);
      // Cancelling frees the night and keeps this user below the limit of three pending requests,
      // which later tests depend on.
      assert.equal((await move(other, ok.reservation.id, 'CANCELLED')).status, 200);
    });

    test("the host reads the guest's note, and the guest the host's reason, without hidden controls", async () => {
      // The note mixes direction overrides, a zero-width space and a byte order mark with U+200C,
      // the zero-width non-joiner. Only the last is kept, because Persian spelling uses it inside
      // words; the others are invisible and some can reorder the text shown.
      const sent = await book(other, {
        ...stay('2026-04-12', '2026-04-13'),
        note: '\u202eساعت ۱۶\u202c می\u200cرسیم\u200b\ufeff',
      });
      assert.equal(sent.status, 201);
      assert.equal(sent.reservation.guestNote, 'ساعت ۱۶ می\u200cرسیم');
      const rejected = await call(
        'PATCH',
        `/api/reservations/${sent.reservation.id}/status`,
        host,
        {
          status: 'REJECTED',
          reason: '\u2067پر\u2069 است\u200f',
        },
      );
      assert.equal(rejected.status, 200);
      // Read from the table and not from an answer, to show that both texts are cleaned before
      // they are stored and not just when they are sent out.
      const row = await target.db
        .selectFrom('reservations')
        .select(['guest_note', 'status_reason'])
        .where('id', '=', sent.reservation.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { guest_note: 'ساعت ۱۶ می\u200cرسیم', status_reason: 'پر است' });
    });

    test('past the pending limit: 409 PENDING_LIMIT_REACHED, nothing held', async () => {
      // A user of its own starts with no pending requests, so exactly three bookings reach the
      // limit whatever the other tests left behind.
      const limited = await signedInCookie(target.db, '09120000005', { now: new Date(START) });
      // The replace adds one to the last two digits, 2026-05-01 to 2026-05-02, for a one-night
      // stay. It does not roll over a month, so the days must stay clear of the month's end.
      for (const day of ['2026-05-01', '2026-05-03', '2026-05-05']) {
        assert.equal(
          (
            await book(
              limited,
              stay(
                day,
                day.replace(/..$/, (d) => String(Number(d) + 1).padStart(2, '0')),
              ),
            )
          ).status,
          201,
        );
      }
      const holds = await holdCount();
      // The night is free, so the limit alone causes this refusal.
      const fourth = await book(limited, stay('2026-05-07', '2026-05-08'));
      assert.deepEqual([fourth.status, fourth.body.error?.code], [409, 'PENDING_LIMIT_REACHED']);
      assert.equal(await holdCount(), holds);
    });
  });

  describe('status moves', () => {
    // Counts calls to the helper below, one night for each: the first takes 1 to 2 June, the
    // second 2 to 3 June. June has room for 29 calls before the check-out date would become 31
    // June.
    let week = 0;
    // Each case books its own nights in June as a guest of its own, so no case meets another's
    // nights or pending limit.
    const fresh = async () => {
      week += 1;
      // The counter also makes the phone, 09130000001 for the first call, so every call signs in a
      // different user.
      const who = await signedInCookie(target.db, `0913${String(week).padStart(7, '0')}`, {
        now: new Date(START),
      });
      const checkIn = `2026-06-${String(week).padStart(2, '0')}`;
      const checkOut = `2026-06-${String(week + 1).padStart(2, '0')}`;
      const res = await book(who, stay(checkIn, checkOut));
      assert.equal(res.status, 201);
      // Keeps the guest's session beside the reservation, so that a test can act as the guest as
      // well as the host.
      return { ...res.reservation, who };
    };

    test('the host confirms: the payment awaits the transfer to the set account', async () => {
      const r = await fresh();
      const res = await move(host, r.id, 'CONFIRMED');
      assert.equal(res.status, 200);
      const confirmed = res.body as unknown as ReservationBody;
      assert.equal(confirmed.status, 'CONFIRMED');
      // Confirming starts a payment period of 24 hours from the moment of the confirmation, and
      // only now does the answer carry the account to pay into.
      assert.deepEqual(confirmed.payment, {
        status: 'AWAITING',
        dueAt: '2026-03-11T08:00:00.000Z',
        overdue: false,
        note: null,
        card: {
          number: '6037990000000000',
          holder: 'حساب آزمایشی نیلوسا',
          bank: 'بانک ملی ایران',
          sheba: 'IR000170000000000000000000',
          account: '0000000000',
        },
      });
      // The answer goes to the host, so it names the guest, but with the phone masked. The name is
      // empty because these users sign in without one.
      assert.deepEqual(confirmed.guest, { fullName: '', phoneMasked: await maskOf(r.who) });
      // Exactly the due time, not a moment after it: the payment counts as overdue from that
      // instant on.
      clock.set('2026-03-11T08:00:00.000Z');
      const list = await call('GET', '/api/reservations?scope=guest&page=1&pageSize=50', r.who);
      const item = (list.body.items as ReservationBody[]).find((x) => x.id === r.id);
      assert.equal(item?.payment.overdue, true);
      const notices = await target.db
        .selectFrom('push_outbox')
        .select('data')
        .where('user_id', '=', r.who.userId)
        .execute();
      // Compares the stored text itself, so the order of the keys counts here: type, role,
      // reservationId. Other tests parse the data and would not notice a new order.
      assert.ok(
        notices.some(
          (n) =>
            n.data === JSON.stringify({ type: 'reservation', role: 'guest', reservationId: r.id }),
        ),
      );
    });

    // Every move from PENDING and CONFIRMED, by each side: the answer, and whether nights free.
    const MOVES: [string, 'PENDING' | 'CONFIRMED', 'guest' | 'host', string, number, boolean][] = [
      ['guest cancels a request', 'PENDING', 'guest', 'CANCELLED', 200, true],
      ['guest cancels a confirmed stay', 'CONFIRMED', 'guest', 'CANCELLED', 200, true],
      ['host rejects a request', 'PENDING', 'host', 'REJECTED', 200, true],
      ['host cancels a confirmed stay', 'CONFIRMED', 'host', 'CANCELLED', 200, true],
      ['guest confirms', 'PENDING', 'guest', 'CONFIRMED', 409, false],
      ['guest rejects', 'PENDING', 'guest', 'REJECTED', 409, false],
      ['host cancels a request', 'PENDING', 'host', 'CANCELLED', 409, false],
      ['host confirms twice', 'CONFIRMED', 'host', 'CONFIRMED', 409, false],
      ['host rejects a confirmed stay', 'CONFIRMED', 'host', 'REJECTED', 409, false],
      ['host sets pending', 'CONFIRMED', 'host', 'PENDING', 409, false],
      ['host expires a request', 'PENDING', 'host', 'EXPIRED', 409, false],
      ['guest completes', 'CONFIRMED', 'guest', 'COMPLETED', 409, false],
      ['host completes before check-out', 'CONFIRMED', 'host', 'COMPLETED', 409, false],
    ];
    // Each row names the starting status, the side that acts, the status asked for, the expected
    // answer and whether the nights become free. In this table the nights are freed exactly where
    // the move succeeds.
    for (const [name, from, by, to, status, frees] of MOVES) {
      test(`${name}: ${status}${frees ? ', the nights bookable again' : ''}`, async () => {
        const r = await fresh();
        // A confirmed start is reached through the route itself and not by writing the row, so the
        // confirmation's notice to the guest exists too and must be counted below.
        if (from === 'CONFIRMED') assert.equal((await move(host, r.id, 'CONFIRMED')).status, 200);
        const res = await move(by === 'guest' ? r.who : host, r.id, to);
        assert.equal(res.status, status);
        if (status === 409) assert.equal(res.body.error?.code, 'INVALID_STATUS_TRANSITION');
        // A move that happened is told to the other side, in its transaction.
        const told = await target.db
          .selectFrom('push_outbox')
          .select(['user_id', 'data'])
          .where('data', 'like', `%${r.id}%`)
          .execute();
        // The listener is the side that did not act. The role in the notice is checked with the
        // user id, since it says in which capacity that user is told.
        const listener = by === 'guest' ? host.userId : r.who.userId;
        const role = by === 'guest' ? 'host' : 'guest';
        const heard = told.filter(
          (n) => n.user_id === listener && JSON.parse(n.data).role === role,
        );
        // The host heard of the request itself; a refused move adds nothing.
        const before = from === 'CONFIRMED' && role === 'guest' ? 1 : by === 'guest' ? 1 : 0;
        // Traced: when the host cancels a confirmed stay, the guest has heard of the confirmation
        // and now of the cancellation, 1 + 1 = 2. When a guest tries to confirm, the host has
        // heard only of the request, 1 + 0 = 1. When the host rejects a request, the guest hears
        // for the first time, 0 + 1 = 1.
        assert.equal(heard.length, before + (status === 200 ? 1 : 0), name);
        // Trying to book the same nights as another user shows whether the hold is really gone,
        // beyond what the status says.
        const rebook = await book(other, stay(r.checkIn, r.checkOut));
        assert.equal(rebook.status, frees ? 201 : 409);
        // Without this, the successful rows would pile up pending requests for the shared user and
        // a later row would meet the limit instead of the result it tests.
        if (frees) await move(other, rebook.reservation.id, 'CANCELLED');
      });
    }

    test('no move out of a final status', async () => {
      const r = await fresh();
      assert.equal((await move(host, r.id, 'REJECTED')).status, 200);
      // The const assertion makes each entry a pair of session and status; a plain array would mix
      // the two types and the calls would not compile.
      for (const [who, to] of [
        [r.who, 'CANCELLED'],
        [host, 'CONFIRMED'],
        [host, 'CANCELLED'],
      ] as const) {
        const res = await move(who, r.id, to);
        assert.deepEqual([res.status, res.body.error?.code], [409, 'INVALID_STATUS_TRANSITION']);
      }
    });

    test('the host completes a stay from its check-out day on, in Tehran', async () => {
      const r = await fresh();
      assert.equal((await move(host, r.id, 'CONFIRMED')).status, 200);
      // The check-out day begins in Tehran at 20:30 UTC the evening before.
      const dayBefore = new Date(Date.parse(`${r.checkOut}T00:00:00.000Z`) - 12_600_001);
      // 12,600,001 ms is 3 hours 30 minutes plus one millisecond. For a check-out on 2026-06-17
      // the clock stands at 2026-06-16T20:29:59.999Z, the last millisecond before that day begins
      // in Tehran, so completing is still refused.
      clock.set(dayBefore.toISOString());
      // Months later: a session of that day.
      const lateHost = await signedInCookie(target.db, '09120000001', { now: clock() });
      assert.equal((await move(lateHost, r.id, 'COMPLETED')).status, 409);
      clock.advance(1);
      const done = await move(lateHost, r.id, 'COMPLETED');
      assert.deepEqual(
        [done.status, (done.body as unknown as ReservationBody).status],
        [200, 'COMPLETED'],
      );
    });

    test("another user's reservation is 404; bad ids and statuses are 400", async () => {
      const r = await fresh();
      // Neither user is a party to the reservation, and both get the same 404 as for an id that
      // does not exist, so the answer does not reveal that there is one.
      assert.equal((await move(stranger, r.id, 'CANCELLED')).status, 404);
      assert.equal((await move(other, r.id, 'CONFIRMED')).status, 404);
      assert.equal(
        (await move(r.who, '00000000-0000-4000-8000-000000000000', 'CANCELLED')).status,
        404,
      );
      const badId = await move(r.who, r.id.toUpperCase(), 'CANCELLED');
      assert.deepEqual([badId.status, badId.body.error?.code], [400, 'INVALID_ID']);
      const notUuid = await move(r.who, 'abc', 'CANCELLED');
      assert.deepEqual([notUuid.status, notUuid.body.error?.code], [400, 'INVALID_ID']);
      // An unknown word, a known one in the wrong case and a number. These fail as input with 400,
      // before the 409 that a valid status gets when the move is not allowed.
      for (const status of ['DONE', 'cancelled', 3]) {
        const res = await call('PATCH', `/api/reservations/${r.id}/status`, r.who, { status });
        assert.deepEqual([res.status, res.body.error?.code], [400, 'INVALID_STATUS']);
      }
      // After all the refused calls the reservation must still be as it was made.
      const still = await call('GET', '/api/reservations?scope=guest&pageSize=50', r.who);
      assert.equal(
        (still.body.items as ReservationBody[]).find((x) => x.id === r.id)?.status,
        'PENDING',
      );
    });
  });

  describe('expiry', () => {
    test('an unanswered request lapses at once on every read, frees its nights, and the sweeper writes it', async () => {
      const made = await book(guest, stay('2026-07-01', '2026-07-03'));
      assert.equal(made.status, 201);
      const id = made.reservation.id;
      // One millisecond before the 24 hours are up the nights are still held; at the full 24
      // hours, below, they are free. The expiry time itself therefore counts as lapsed.
      clock.set('2026-03-11T07:59:59.999Z');
      const cal = () => call('GET', '/api/villas/sea-villa/calendar?from=2026-07-01&to=2026-07-03');
      assert.equal(((await cal()).body.nights as { available: boolean }[])[0]?.available, false);
      clock.set('2026-03-11T08:00:00.000Z');
      assert.deepEqual(
        ((await cal()).body.nights as { available: boolean }[]).map((n) => n.available),
        [true, true],
      );
      const list = await call('GET', '/api/reservations?scope=guest&pageSize=50', guest);
      assert.equal(
        (list.body.items as ReservationBody[]).find((x) => x.id === id)?.status,
        'EXPIRED',
      );
      // Once lapsed, the request is closed to both sides: the guest cannot cancel it and the host
      // can no longer confirm it.
      assert.equal((await move(guest, id, 'CANCELLED')).status, 409);
      assert.equal((await move(host, id, 'CONFIRMED')).status, 409);

      // Another guest books the lapsed nights: the booking clears the stale hold first.
      const next = await book(other, stay('2026-07-02', '2026-07-04'));
      assert.equal(next.status, 201);
      // The test calls no sweep itself; once the overlapping booking has been accepted, the lapsed
      // row must read EXPIRED in the table as well as in the answers.
      const expired = await target.db
        .selectFrom('reservations')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(expired.status, 'EXPIRED');
      const notice = await target.db
        .selectFrom('push_outbox')
        .select('data')
        .where('user_id', '=', guest.userId)
        .execute();
      // The guest is told of the lapse. The request had sent its notice to the host, so one with
      // this id in the guest's outbox comes from the expiry.
      assert.ok(notice.some((n) => JSON.parse(n.data).reservationId === id));
    });

    test('the sweeper expires lapsed requests and frees their nights; a second sweep finds none', async () => {
      const a = await book(guest, stay('2026-08-01', '2026-08-02'));
      const b = await book(other, stay('2026-08-05', '2026-08-07'));
      assert.deepEqual([a.status, b.status], [201, 201]);
      // Both requests were made at the start time and lapsed at 08:00 on 11 March, 16 hours before
      // this.
      clock.set('2026-03-12T00:00:00.000Z');
      const swept = await sweepLapsedReservations(target.db, clock());
      // Not an exact count, because requests that earlier tests left pending lapse by this time
      // too and are swept along. The second sweep can be exact: nothing lapsed is left.
      assert.ok(swept >= 2);
      assert.equal(await sweepLapsedReservations(target.db, clock()), 0);
      const rows = await target.db
        .selectFrom('reservations')
        .select(['id', 'status'])
        .where('id', 'in', [a.reservation.id, b.reservation.id])
        .execute();
      // The query sets no order, which does no harm here since both rows must have the same
      // status.
      assert.deepEqual(
        rows.map((r) => r.status),
        ['EXPIRED', 'EXPIRED'],
      );
      // The range covers all three nights of the two stays: 1, 5 and 6 August.
      const holds = await target.db
        .selectFrom('night_holds')
        .select('night')
        .where('night', '>=', '2026-08-01')
        .where('night', '<', '2026-08-08')
        .execute();
      assert.equal(holds.length, 0);
    });

    test('a request for today lapses when the day ends in Tehran, even with hours to spare', async () => {
      // It is 22:30 in Tehran. A full 24 hours would end on 11 March at 19:00 UTC, but the
      // check-in day ends first, at 20:30 UTC, so the request lives for only an hour and a half.
      clock.set('2026-03-10T19:00:00.000Z');
      const made = await book(stranger, stay('2026-03-10', '2026-03-11'));
      assert.equal(made.status, 201);
      assert.equal(made.reservation.expiresAt, '2026-03-10T20:30:00.000Z');
      await move(stranger, made.reservation.id, 'CANCELLED');
    });
  });

  describe('lists', () => {
    test('the guest sees their own, newest first, with the total; the host sees their villas', async () => {
      const lister = await signedInCookie(target.db, '09120000006', { now: new Date(START) });
      const ids: string[] = [];
      for (const [i, day] of ['2026-09-01', '2026-09-03', '2026-09-05'].entries()) {
        // One minute between the bookings gives each a different creation time; with equal times,
        // newest first would not settle their order.
        clock.set(`2026-03-10T08:0${i}:00.000Z`);
        const res = await book(lister, {
          ...stay(
            day,
            day.replace(/..$/, (d) => String(Number(d) + 1).padStart(2, '0')),
          ),
          note: `یادداشت ${i}`,
        });
        ids.push(res.reservation.id);
      }
      const first = await call('GET', '/api/reservations?scope=guest&page=1&pageSize=2', lister);
      assert.equal(first.status, 200);
      // Ids replace the items so that order and paging can be compared at once. The total is 3,
      // all matching reservations and not the two on this page; the oldest is left for page two.
      assert.deepEqual(
        { ...first.body, items: (first.body.items as ReservationBody[]).map((x) => x.id) },
        { items: [ids[2], ids[1]], total: 3, page: 1, pageSize: 2 },
      );
      const second = await call('GET', '/api/reservations?scope=guest&page=2&pageSize=2', lister);
      assert.deepEqual(
        (second.body.items as ReservationBody[]).map((x) => x.id),
        [ids[0]],
      );
      assert.equal((second.body.items as ReservationBody[])[0]?.guest, undefined);

      // The host's list also holds bookings made by other tests for the same villa, so it asks for
      // the largest page allowed and keeps only the three made here.
      const hosted = await call('GET', '/api/reservations?scope=host&page=1&pageSize=50', host);
      const mine = (hosted.body.items as ReservationBody[]).filter((x) => ids.includes(x.id));
      assert.equal(mine.length, 3);
      assert.deepEqual(mine[0]?.guest, { fullName: '', phoneMasked: '0912*****06' });
      // Number 2 is the last note written, so the host's list runs newest first as well, and the
      // host can read what the guest wrote.
      assert.equal(mine[0]?.guestNote, 'یادداشت 2');
      const notHost = await call('GET', '/api/reservations?scope=host', lister);
      // No host rights: refused as every host call is, not an empty list.
      assert.deepEqual([notHost.status, notHost.body.error?.code], [403, 'NOT_HOST']);
    });

    // Pages start at 1, and 1001 is past the highest accepted; a page holds at most 50, the size
    // other tests use. Values out of range are refused and not cut down to the nearest allowed
    // one.
    const BAD: [string, string][] = [
      ['scope=guest&page=0', 'INVALID_PAGE'],
      ['scope=guest&page=1001', 'INVALID_PAGE'],
      ['scope=guest&page=1.5', 'INVALID_PAGE'],
      ['scope=guest&pageSize=51', 'INVALID_PAGE'],
      ['scope=admin', 'INVALID_SCOPE'],
    ];
    for (const [query, code] of BAD) {
      test(`?${query} is 400 ${code}`, async () => {
        const res = await call('GET', `/api/reservations?${query}`, guest);
        assert.deepEqual([res.status, res.body.error?.code], [400, code]);
      });
    }

    test('signed out is 401', async () => {
      assert.equal((await call('GET', '/api/reservations?scope=guest')).status, 401);
    });
  });
});
