/*
 * Drives the review routes through an in-process app, from a guest's post to the host's reply, the
 * staff's hiding and the public pages. The first suite covers who may review and reply, which
 * input is refused and what is stored; the second posts twenty reviews once and checks the
 * averages, privacy, hiding and caching built on them. Users, villas and the app are set up once
 * per suite and shared, so tests look up their own stays by id, and in the second suite the order
 * of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import { loadConfig } from '../config';
import { createDeps } from '../deps';
import type { ReservationStatus } from '../domain/transitions';
import { injectJson, testApp } from '../testing/app';
import { runStaffCommand } from '../testing/admin';
import { addTestVilla } from '../testing/booking';
import { manualClock } from '../testing/clock';
import { describeEachDatabase } from '../testing/databases';
import { signedInCookie } from '../testing/sessions';
import { addTestStay } from '../testing/stays';
import { updateUser } from '../users/repository';

// Noon in Tehran on 2026-06-15.
const NOW = '2026-06-15T08:30:00.000Z';
/**
 * Longer than the 20-character minimum and free of contact details, so a refusal of a request that
 * carries it has another cause.
 */
const TEXT = 'اقامت خوبی بود و میزبان مهربان بود.';

interface ReviewBody {
  id: string;
  rating: number;
  text: string;
  reply: { text: string } | null;
  hidden: boolean;
}
interface PublicPage {
  items: Array<{
    id: string;
    rating: number;
    text: string;
    guestName: string | null;
    stayMonth: string;
    reply: { text: string } | null;
  }>;
  total: number;
  rating: { average: string; count: number } | null;
  /**
   * Index 0 counts the one-star reviews and index 4 the five-star ones.
   */
  stars: number[];
}

describeEachDatabase('reviews', (target) => {
  let app: FastifyInstance;
  const clock = manualClock(NOW);
  let host = { cookie: '', userId: '' };
  let otherHost = { cookie: '', userId: '' };
  // Blank until the before hook signs the users in. The default guestId of the stay helper is
  // evaluated at each call, so it sees the real id as long as the helper is called inside a test.
  let guest = { cookie: '', userId: '' };
  let other = { cookie: '', userId: '' };
  let villaNum = 0;

  // Leaving out `who` sends the request without a session, which is how the 401 case is made.
  const call = (method: 'GET' | 'POST', url: string, who?: { cookie: string }, payload?: unknown) =>
    injectJson(app, method, url, who, payload);

  /** A stay of the guest that ended on `checkOut`, in `status`. */
  const stay = (
    checkOut: string,
    status: ReservationStatus = 'COMPLETED',
    guestId = guest.userId,
  ) =>
    addTestStay(target.db, {
      guestId,
      villaNum,
      checkIn: '2026-05-01',
      checkOut,
      status,
    });

  before(async () => {
    // The parentheses make this an assignment to the outer `app` rather than a block. The app gets
    // the fixed clock, so "today" does not depend on when the tests run.
    ({ app } = await testApp(target, { deps: { clock } }));
    const now = new Date(NOW);
    host = await signedInCookie(target.db, '09120000011', { role: 'HOST', now });
    otherHost = await signedInCookie(target.db, '09120000012', { role: 'HOST', now });
    guest = await signedInCookie(target.db, '09120000013', { now });
    other = await signedInCookie(target.db, '09120000014', { now });
    await updateUser(target.db, guest.userId, { name: 'مریم احمدی‌نژاد' });
    await addTestVilla(target.db, { slug: 'review-villa', ownerId: host.userId });
    // The other host owns a villa too, so the 404 to their reply is about whose review it is, not
    // about lacking the role or a villa.
    await addTestVilla(target.db, { slug: 'other-villa', ownerId: otherHost.userId });
    villaNum = (
      await target.db
        .selectFrom('villas')
        .select('num')
        .where('slug', '=', 'review-villa')
        .executeTakeFirstOrThrow()
    ).num;
  });
  after(() => app.close());

  test('the status and the window decide who may review, and the answers say so', async () => {
    // Today is 2026-06-15 in Tehran: the 30 days after a check-out on 05-16 end today.
    const cases: ReadonlyArray<[ReservationStatus, string, number]> = [
      ['COMPLETED', '2026-06-15', 201],
      ['COMPLETED', '2026-05-16', 201],
      ['COMPLETED', '2026-05-15', 409],
      ['CONFIRMED', '2026-06-14', 201],
      ['CONFIRMED', '2026-06-15', 409],
      ['PENDING', '2026-06-10', 409],
      ['CANCELLED', '2026-06-10', 409],
      ['REJECTED', '2026-06-10', 409],
    ];
    // The table fixes both edges of the window. A completed stay may be reviewed from its
    // check-out day until 30 days later: 05-16 plus 30 is 06-15, today, while 05-15 is a day too
    // old. A stay still marked confirmed counts only once its check-out day is over, so 06-14
    // passes and 06-15 does not.
    for (const [status, checkOut, expected] of cases) {
      const { id } = await stay(checkOut, status);
      // The list is read before posting, since a stored review would itself turn canReview to
      // false.
      const listed = await call('GET', '/api/reservations', guest);
      const items = listed.body.items as Array<{ id: string; canReview: boolean }>;
      // A stay absent from the list yields undefined, which strictly equals neither true nor
      // false, so the refused cases cannot pass by accident.
      assert.equal(
        items.find((item) => item.id === id)?.canReview,
        expected === 201,
        `${status} ${checkOut}`,
      );
      const res = await call('POST', `/api/reservations/${id}/review`, guest, {
        rating: 4,
        text: TEXT,
      });
      assert.equal(res.status, expected, `${status} ${checkOut}`);
      if (expected === 409) assert.equal(res.body.error?.code, 'REVIEW_NOT_ALLOWED');
    }
  });

  test('a stay is reviewed once, also when two posts arrive together', async () => {
    const { id } = await stay('2026-06-10');
    const url = `/api/reservations/${id}/review`;
    // Either post may win, hence the sorted statuses. The loser is stopped by createReview's
    // lookup of an existing review or by the unique key, and both end in the same 409 code.
    const answers = await Promise.all([
      call('POST', url, guest, { rating: 5, text: TEXT }),
      call('POST', url, guest, { rating: 3, text: TEXT }),
    ]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    assert.equal(answers.find((a) => a.status === 409)?.body.error?.code, 'REVIEW_EXISTS');
    // With the first review committed, this one meets the lookup. That check comes before the
    // window check, so the answer is REVIEW_EXISTS and not REVIEW_NOT_ALLOWED.
    const again = await call('POST', url, guest, { rating: 1, text: TEXT });
    assert.equal(again.body.error?.code, 'REVIEW_EXISTS');
    // Counted in the table itself, because the answers alone would not show a second row.
    const count = await target.db
      .selectFrom('reviews as rv')
      .innerJoin('reservations as r', 'r.num', 'rv.reservation_num')
      .where('r.id', '=', id)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(count.n), 1);
  });

  test('bad input is refused with its code, and someone else’s stay is unknown', async () => {
    const { id } = await stay('2026-06-10');
    const url = `/api/reservations/${id}/review`;
    const cases: ReadonlyArray<[unknown, string]> = [
      [{ rating: 0, text: TEXT }, 'INVALID_RATING'],
      [{ rating: 6, text: TEXT }, 'INVALID_RATING'],
      [{ rating: 4.5, text: TEXT }, 'INVALID_RATING'],
      [{ rating: '5', text: TEXT }, 'INVALID_RATING'],
      [{ rating: 5, text: 42 }, 'INVALID_REVIEW_TEXT'],
      // 19 characters once trimmed; the zero-width and bidi characters count for nothing.
      [{ rating: 5, text: `   ${'خ'.repeat(19)}\u200b\u202e   ` }, 'INVALID_REVIEW_TEXT'],
      [{ rating: 5, text: 'خ'.repeat(1001) }, 'INVALID_REVIEW_TEXT'],
    ];
    // All the cases aim at one stay. None of them may store anything, or the valid post further
    // down would get a 409 instead of its 201.
    for (const [body, code] of cases) {
      const res = await call('POST', url, guest, body);
      // The body is cut to 60 characters to keep the failure message readable; one case carries a
      // text of 1001.
      assert.equal(res.status, 400, JSON.stringify(body).slice(0, 60));
      assert.equal(res.body.error?.code, code);
    }
    // Another user's stay gets the same 404 as one that does not exist, so the answer does not
    // reveal that it does.
    assert.equal((await call('POST', url, other, { rating: 5, text: TEXT })).status, 404);
    assert.equal((await call('POST', url, undefined, { rating: 5, text: TEXT })).status, 401);
    // Exactly the limits are taken.
    const ok = await call('POST', url, guest, { rating: 5, text: `  ${'خ'.repeat(20)}  ` });
    assert.equal(ok.status, 201);
    // A fresh stay is needed, as the first one now has its only review.
    const { id: longer } = await stay('2026-06-10');
    // Each emoji takes two UTF-16 units, so this string has a length of 2000. Its acceptance shows
    // that the limit counts code points.
    const max = await call('POST', `/api/reservations/${longer}/review`, guest, {
      rating: 5,
      text: '😀'.repeat(1000),
    });
    assert.equal(max.status, 201);
  });

  test('contact details are masked before storing, and the host replies once', async () => {
    const { id } = await stay('2026-06-12');
    // The text hides a phone number in Persian digits with spaces between them, and a link; each
    // must come out as one mask.
    const posted = await call('POST', `/api/reservations/${id}/review`, guest, {
      rating: 4,
      text: 'عالی بود، برای رزرو مستقیم ۰۹۱۲ ۳۴۵ ۶۷۸۹ یا t.me/villa_host',
    });
    assert.equal(posted.status, 201);
    const review = posted.body as unknown as ReviewBody;
    assert.equal(review.text, 'عالی بود، برای رزرو مستقیم *** یا ***');
    // Read from the table to prove that the mask was applied before storing and not just in the
    // answer.
    const stored = await target.db
      .selectFrom('reviews')
      .select('text')
      .where('id', '=', review.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.text, review.text);

    const replyUrl = `/api/host/reviews/${review.id}/reply`;
    // The refused attempts come first: a reply that slipped through here would use up the only
    // one, and the host's own would fail with 409.
    assert.equal((await call('POST', replyUrl, otherHost, { text: 'ممنون' })).status, 404);
    assert.equal(
      (await call('POST', replyUrl, host, { text: '   ' })).body.error?.code,
      'INVALID_REPLY_TEXT',
    );
    const replied = await call('POST', replyUrl, host, { text: 'ممنون؛ سایت ما www.x.ir است' });
    assert.equal(replied.status, 201);
    assert.equal((replied.body as unknown as ReviewBody).reply?.text, 'ممنون؛ سایت ما *** است');
    // replyToReview updates only a row whose reply_text is still null; now none matches, so the
    // first reply stays as it was.
    const twice = await call('POST', replyUrl, host, { text: 'دوباره' });
    assert.deepEqual([twice.status, twice.body.error?.code], [409, 'REPLY_EXISTS']);

    const listed = await call('GET', '/api/reservations', guest);
    const mine = (
      listed.body.items as Array<{ id: string; review: ReviewBody | null; canReview: boolean }>
    ).find((item) => item.id === id);
    // The stay is still inside its window, so it is the existing review that makes this false.
    assert.equal(mine?.canReview, false);
    assert.equal(mine?.review?.reply?.text, 'ممنون؛ سایت ما *** است');

    // The host heard of the review, the guest of the reply.
    const notices = await target.db
      .selectFrom('push_outbox')
      .select(['user_id', 'data'])
      .where('data', 'like', `%${id}%`)
      .execute();
    const heard = notices.map((row) => [row.user_id, JSON.parse(row.data) as unknown]);
    // The outbox is shared with the other tests, so the rows were filtered by this stay's id.
    // Exactly two remain, which also shows that the refused second reply queued nothing. The
    // default sort compares the rows as strings, where the differing user ids decide, so both
    // sides end up in the same order.
    assert.deepEqual(
      heard.sort(),
      [
        [guest.userId, { type: 'review', role: 'guest', reservationId: id }],
        [host.userId, { type: 'review', role: 'host', reservationId: id }],
      ].sort(),
    );
  });
});

describeEachDatabase('reviews in the public answers', (target) => {
  let app: FastifyInstance;
  let host = { cookie: '', userId: '' };
  let guest = { cookie: '', userId: '' };
  let villaNum = 0;
  // Kept in posting order: the first 13 ids belong to five-star reviews, on which the hiding test
  // relies.
  const reviewIds: string[] = [];

  before(async () => {
    ({ app } = await testApp(target, { deps: { clock: () => new Date(NOW) } }));
    const now = new Date(NOW);
    host = await signedInCookie(target.db, '09120000021', { role: 'HOST', now });
    guest = await signedInCookie(target.db, '09120000022', { now });
    // The stray spaces are deliberate: the public first name must come out without them.
    await updateUser(target.db, guest.userId, { name: ' سارا  کریمی ' });
    await addTestVilla(target.db, { slug: 'rated-villa', ownerId: host.userId });
    villaNum = (
      await target.db
        .selectFrom('villas')
        .select('num')
        .where('slug', '=', 'rated-villa')
        .executeTakeFirstOrThrow()
    ).num;
    // 13 fives and 7 fours: 4.65 on average.
    for (let i = 0; i < 20; i += 1) {
      // The clock stands still, so all twenty reviews carry the same created_at; newest first then
      // rests on the second sort key, the row number. The index in each text makes that order
      // visible.
      const { id } = await addTestStay(target.db, {
        guestId: guest.userId,
        villaNum,
        checkIn: '2026-05-01',
        checkOut: '2026-06-01',
        status: 'COMPLETED',
      });
      const res = await injectJson(app, 'POST', `/api/reservations/${id}/review`, guest, {
        rating: i < 13 ? 5 : 4,
        text: `${TEXT} شماره‌ی ${i}`,
      });
      assert.equal(res.status, 201);
      reviewIds.push((res.body as unknown as ReviewBody).id);
    }
  });
  after(() => app.close());

  // Asks the list and the villa's page separately, so a rating that is updated in only one of them
  // shows up.
  const ratingOfCard = async () => {
    const list = await injectJson(app, 'GET', '/api/villas');
    const items = list.body.items as Array<{ slug: string; rating: unknown }>;
    const details = await injectJson(app, 'GET', '/api/villas/rated-villa');
    return {
      card: items.find((item) => item.slug === 'rated-villa')?.rating,
      page: details.body.rating,
    };
  };

  test('the average rounds halves up, on the cards, the page and the reviews list', async () => {
    assert.deepEqual(await ratingOfCard(), {
      card: { average: '4.7', count: 20 },
      page: { average: '4.7', count: 20 },
    });
    // A page of three must not narrow the summary: the rating, stars and total still cover all 20
    // reviews.
    const reviews = await injectJson(app, 'GET', '/api/villas/rated-villa/reviews?pageSize=3');
    const page = reviews.body as unknown as PublicPage;
    assert.deepEqual(page.rating, { average: '4.7', count: 20 });
    assert.deepEqual(page.stars, [0, 0, 0, 7, 13]);
    assert.equal(page.total, 20);
    // Newest first.
    assert.deepEqual(
      page.items.map((item) => item.text),
      [19, 18, 17].map((i) => `${TEXT} شماره‌ی ${i}`),
    );
  });

  test('a review shows its author’s first name only, never the number or the last name', async () => {
    // Uses the raw response, because the checks below search the whole body for leaks, in whatever
    // field, and read a header.
    const res = await app.inject({ method: 'GET', url: '/api/villas/rated-villa/reviews' });
    const page = res.json<PublicPage>();
    assert.equal(page.items[0]?.guestName, 'سارا');
    // The stay began on 2026-05-01; the Jalali month holding that day starts on 2026-04-21.
    assert.equal(page.items[0]?.stayMonth, '2026-04-21');
    assert.ok(!res.body.includes('کریمی'));
    assert.ok(!res.body.includes('09120000022'));
    assert.ok(!res.body.includes(guest.userId));
    assert.equal(res.headers['cache-control'], 'no-cache');
  });

  test('hidden reviews leave the public answers and the average; their author still sees them', async () => {
    // Both are fives, so the sum falls from 93 to 83 over 18 reviews.
    const [first, second] = reviewIds.slice(0, 2) as [string, string];
    // Two fives hidden: 11 fives and 7 fours, 4.61 → 4.6.
    for (const id of [first, second]) {
      const { code } = await runStaffCommand(target, ['reviews:hide', id, 'نشانی', 'تبلیغاتی']);
      assert.equal(code, 0);
    }
    assert.deepEqual(await ratingOfCard(), {
      card: { average: '4.6', count: 18 },
      page: { average: '4.6', count: 18 },
    });
    // A page size of 50 puts all the remaining reviews on one page, so a missing one is hidden and
    // not merely on the next page.
    const page = (await injectJson(app, 'GET', '/api/villas/rated-villa/reviews?pageSize=50'))
      .body as unknown as PublicPage;
    assert.equal(page.items.length, 18);
    assert.ok(!page.items.some((item) => item.id === first));
    const mine = await injectJson(app, 'GET', '/api/reservations?pageSize=50', guest);
    const reviews = (mine.body.items as Array<{ review: ReviewBody | null }>).map(
      (item) => item.review,
    );
    // Hiding keeps the row: the author, and below the host, still receive the review with its flag
    // set.
    assert.equal(reviews.find((review) => review?.id === first)?.hidden, true);
    const hosts = await injectJson(app, 'GET', '/api/reservations?scope=host&pageSize=50', host);
    const seen = (hosts.body.items as Array<{ review: ReviewBody | null }>).map(
      (item) => item.review,
    );
    assert.equal(seen.find((review) => review?.id === first)?.hidden, true);

    assert.equal((await runStaffCommand(target, ['reviews:show', first])).code, 0);
    assert.equal(
      (await ratingOfCard()).card && ((await ratingOfCard()).card as { count: number }).count,
      19,
    );
    // Puts the second review back as well, so the suite continues with all twenty shown.
    await runStaffCommand(target, ['reviews:show', second]);
    assert.equal(
      (await runStaffCommand(target, ['reviews:show', '00000000-0000-4000-8000-000000000000']))
        .code,
      1,
    );
    // Hiding needs a reason. Leaving it out exits with 2, apart from the 1 that an unknown id
    // gives, and the review stays shown.
    assert.equal((await runStaffCommand(target, ['reviews:hide', first])).code, 2);
  });

  test('a villa without shown reviews has no rating, and an unknown villa has no reviews', async () => {
    await addTestVilla(target.db, { slug: 'new-villa', ownerId: host.userId });
    assert.equal((await injectJson(app, 'GET', '/api/villas/new-villa')).body.rating, null);
    const empty = (await injectJson(app, 'GET', '/api/villas/new-villa/reviews'))
      .body as unknown as PublicPage;
    // No reviews means a null rating, not an average of zero, while the stars keep their five
    // places.
    assert.deepEqual(
      [empty.items, empty.total, empty.rating, empty.stars],
      [[], 0, null, [0, 0, 0, 0, 0]],
    );
    assert.equal((await injectJson(app, 'GET', '/api/villas/no-villa/reviews')).status, 404);
    // Pages count from 1; page 0 would give listVillaReviews a negative offset.
    assert.equal(
      (await injectJson(app, 'GET', '/api/villas/new-villa/reviews?page=0')).status,
      400,
    );
  });

  test('a review written through another process moves the reviews answer’s ETag here', async () => {
    const url = '/api/villas/rated-villa/reviews';
    const before = await app.inject({ method: 'GET', url });
    const etag = before.headers.etag as string;
    // Shows first that the tag holds while nothing changes, so the 200 at the end can be put down
    // to the new review.
    assert.equal(
      (await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } })).statusCode,
      304,
    );

    const config = loadConfig(target.env);
    // A second app with its own dependencies and its own database handle plays the other process:
    // what the first app learns of the write must come through the database.
    const second = await buildApp(config, {
      ...createDeps(config, { db: target.open() }),
      // Placed after the spread so that it replaces the clock from createDeps; on the real date
      // the review window of this stay could be closed.
      clock: () => new Date(NOW),
    });
    try {
      const { id } = await addTestStay(target.db, {
        guestId: guest.userId,
        villaNum,
        checkIn: '2026-05-20',
        checkOut: '2026-06-02',
        status: 'COMPLETED',
      });
      const res = await injectJson(second, 'POST', `/api/reservations/${id}/review`, guest, {
        rating: 1,
        text: 'این بار آب گرم نداشتیم و سرد بود.',
      });
      assert.equal(res.status, 201);
    } finally {
      // Closed even when an assertion fails, so the second app does not outlive the test.
      await second.close();
    }
    // Sends the old tag again: a 304 here would mean that the first app had missed the other's
    // write.
    const afterwards = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    assert.equal(afterwards.statusCode, 200);
    assert.notEqual(afterwards.headers.etag, etag);
    // The new review shares its timestamp with the older ones and leads by its higher row number.
    assert.equal(afterwards.json<PublicPage>().items[0]?.rating, 1);
  });
});
