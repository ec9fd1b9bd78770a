/*
 * Drives the listing routes over injected HTTP requests, once for each database that
 * `describeEachDatabase` supplies. Two apps share one database and one manual clock, so a test can
 * change something through the first and read it through the second. The helpers build up a
 * listing through the host's own routes: `draft` creates it, `complete` fills its steps and
 * photos, and the tests then submit it and decide on it. Three accounts, an owner, a stranger and
 * an admin, are shared by the tests; those that would use up the draft limit take an account of
 * their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { LISTING_PARTS } from '@nilusa/core';

import { injectJson, testApp } from '../testing/app';
import { addTestVilla } from '../testing/booking';
import { manualClock } from '../testing/clock';
import { describeEachDatabase } from '../testing/databases';
import { picture } from '../testing/images';
import { signedInCookie } from '../testing/sessions';

/**
 * The clock's starting time, also used as `now` for the three shared sessions, so that sessions
 * and app agree on the time.
 */
const START = '2026-03-10T08:00:00.000Z';

/**
 * What a request needs to act as a user, plus the user id for reading or seeding rows directly.
 */
interface Who {
  cookie: string;
  userId: string;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * A full, valid basics step. The failing cases spread it and spoil one field, so it must itself
 * stay acceptable: 4 base guests within a capacity of 6, and a city that lies in the province.
 */
const BASICS = {
  title: 'ویلای ساحلی نسیم',
  category: 'ویلا',
  region: 'ساحلی',
  province: 'گیلان',
  city: 'رشت',
  addressLine: 'خیابان ساحلی، کوچه‌ی سوم، پلاک ۱۲',
  maxGuests: 6,
  baseGuests: 4,
  bedrooms: 2,
  singleBeds: 2,
  doubleBeds: 1,
  bathrooms: 1,
};
/**
 * The extra guest price is left null on purpose: a listing with these prices can still be
 * submitted, which shows that the field is optional.
 */
const PRICES = {
  basePriceToman: '2500000',
  weekendPriceToman: '3000000',
  extraGuestPriceToman: null,
};
/**
 * The second rule is blank and must be gone when the listing is read back.
 */
const RULES = {
  amenities: ['wifi', 'parking'],
  checkInTime: '14:00',
  checkOutTime: '12:00',
  houseRules: ['کشیدن سیگار در خانه ممنوع است', '  '],
};
const DESCRIPTION = {
  description:
    'ویلایی آرام در چند قدمی دریا با حیاط بزرگ، باربیکیو و پارکینگ، مناسب خانواده‌ها و دوستان.',
  about: [
    { t: 'h', x: 'درباره‌ی ویلا' },
    { t: 'p', x: 'دو اتاق خواب با چشم‌انداز باغ.' },
  ],
};

describeEachDatabase('host listings', (target) => {
  let app: FastifyInstance;
  let second: FastifyInstance;
  // One clock for both apps; with separate ones they could disagree about sessions and times.
  const clock = manualClock(START);
  let owner: Who;
  let other: Who;
  let staff: Who;
  let photo: Buffer;

  before(async () => {
    ({ app } = await testApp(target, { deps: { clock } }));
    // A second process on the same database: its own prepared catalogue answers.
    ({ app: second } = await testApp(target, { deps: { clock, db: target.open() } }));
    const now = new Date(START);
    owner = await signedInCookie(target.db, '09120000021', { now });
    other = await signedInCookie(target.db, '09120000022', { now });
    staff = await signedInCookie(target.db, '09120000023', { role: 'ADMIN', now });
    photo = await picture(1000, 700);
  });
  after(async () => {
    await app.close();
    await second.close();
  });

  // Sends a request as `who`, or without a cookie when nobody is given. An empty answer becomes
  // `{}`, because parsing an empty body as JSON would throw.
  const call = async (method: Method, url: string, who?: Who, payload?: unknown) => {
    const res = await app.inject({
      method,
      url,
      headers: who ? { cookie: who.cookie } : {},
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    return { status: res.statusCode, body: res.body ? res.json() : {} } as {
      status: number;
      body: Record<string, unknown> & {
        error?: { code: string; details?: Record<string, unknown> };
      };
    };
  };
  // Sends the raw bytes, labelled as JPEG whatever they are, so a refusal of bad bytes comes from
  // their content and not from the header.
  const upload = (id: string, who: Who, bytes = photo) =>
    app.inject({
      method: 'POST',
      url: `/api/host/listings/${id}/photos`,
      headers: { cookie: who.cookie, 'content-type': 'image/jpeg' },
      payload: bytes,
    });
  // Starts at 100, so the first number is 09120001100 and the next 09120001101. These stay apart
  // from the fixed accounts, which begin with 09120000.
  let phones = 100;
  /** A new account of its own, so that no test reaches another's draft limit. */
  const fresh = () => signedInCookie(target.db, `09120001${String(phones++).padStart(3, '0')}`);
  // Without `who` the draft belongs to the shared owner and counts towards that account's ten.
  // Tests that create many drafts should pass an account from `fresh`.
  const draft = async (who: Who = owner, title = BASICS.title): Promise<string> => {
    const res = await call('POST', '/api/host/listings', who, { title });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.id as string;
  };
  /** A listing with every step filled and five photos. */
  const complete = async (): Promise<string> => {
    const id = await draft();
    // The step name is also the last part of the route, so one loop covers the four steps.
    for (const [step, body] of [
      ['basics', BASICS],
      ['prices', PRICES],
      ['rules', RULES],
      ['description', DESCRIPTION],
    ] as const) {
      const res = await call('PUT', `/api/host/listings/${id}/${step}`, owner, body);
      assert.equal(res.status, 200, `${step}: ${JSON.stringify(res.body)}`);
    }
    // Uploads run one after another, so the photos get their positions in a known order.
    for (let i = 0; i < 5; i++) assert.equal((await upload(id, owner)).statusCode, 201);
    return id;
  };
  // The total includes villas that other tests have published, so tests compare it with an earlier
  // reading and not with a fixed number.
  const publicTotal = async (server = app) => {
    const res = await server.inject({ method: 'GET', url: '/api/villas?page=1&pageSize=50' });
    return (res.json() as { total: number }).total;
  };

  test('the access matrix of every listing route', async () => {
    const id = await draft();
    // Has the form of a stored file name, but no photo of the draft bears it.
    const name = '00000000-0000-4000-8000-000000000000.jpg';
    const routes: [Method, string, unknown?][] = [
      ['GET', '/api/host/listings'],
      ['GET', `/api/host/listings/${id}`],
      ['PUT', `/api/host/listings/${id}/basics`, BASICS],
      ['PUT', `/api/host/listings/${id}/prices`, PRICES],
      ['PUT', `/api/host/listings/${id}/rules`, RULES],
      ['PUT', `/api/host/listings/${id}/description`, DESCRIPTION],
      ['PUT', `/api/host/listings/${id}/photos`, { order: [] }],
      ['DELETE', `/api/host/listings/${id}/photos/${name}`],
      ['POST', `/api/host/listings/${id}/submit`],
    ];
    for (const [method, url, body] of routes) {
      assert.equal((await call(method, url, undefined, body)).status, 401, `${method} ${url}`);
      // The list route has no listing in its path and answers a stranger with that stranger's own
      // list, so it is checked separately below.
      if (url !== '/api/host/listings') {
        const res = await call(method, url, other, body);
        assert.equal(res.status, 404, `another user: ${method} ${url}`);
      }
    }
    // Kept out of the table because it sends image bytes, not JSON.
    assert.equal((await upload(id, other)).statusCode, 404);
    const mine = await call('GET', '/api/host/listings', other);
    assert.deepEqual(mine.body.items, []);

    const staffRoutes: [Method, string, unknown?][] = [
      ['GET', '/api/admin/listings'],
      ['GET', `/api/admin/listings/${id}`],
      ['POST', `/api/admin/listings/${id}/decision`, { decision: 'APPROVE' }],
      ['GET', '/api/admin/capacity-changes'],
      ['POST', '/api/admin/capacity-changes/x/decision', { decision: 'APPROVE' }],
    ];
    for (const [method, url, body] of staffRoutes) {
      // The approvals in this table are never carried out, since both callers are turned away: 401
      // without a session, 403 for a signed-in user who is not staff. `x` names no villa, yet the
      // owner gets 403 and not 404, so the role is checked before the lookup.
      assert.equal((await call(method, url, undefined, body)).status, 401, `${method} ${url}`);
      assert.equal((await call(method, url, owner, body)).status, 403, `owner: ${method} ${url}`);
    }
    // Staff can open a listing they do not own, even one that is still a draft.
    const read = await call('GET', `/api/admin/listings/${id}`, staff);
    assert.equal(read.status, 200);
    assert.equal((read.body.listing as { id: string }).id, id);
  });

  test('a draft is never public, and names every missing part when sent too soon', async () => {
    const before = await publicTotal();
    const id = await draft();
    const listing = await call('GET', `/api/host/listings/${id}`, owner);
    assert.equal(listing.body.status, 'DRAFT');
    const slug = listing.body.slug as string;
    // Guests get a 404 even with the right slug.
    assert.equal((await app.inject({ method: 'GET', url: `/api/villas/${slug}` })).statusCode, 404);
    assert.equal(await publicTotal(), before);

    const sent = await call('POST', `/api/host/listings/${id}/submit`, owner);
    assert.equal(sent.status, 400);
    // The title is the one part that creation fills in. Comparing with `LISTING_PARTS` makes a
    // newly added part count here without a change to the test.
    assert.deepEqual(
      sent.body.error?.details?.missing,
      LISTING_PARTS.filter((part) => part !== 'title'),
    );
  });

  describe('step checks', () => {
    // Name, step, body and expected status. Apart from the half-filled step, each row departs from
    // a valid body in one field, so the status can be traced to it. With a capacity of 101, for
    // instance, the 4 base guests are still in range, so it is the capacity that is refused. The
    // half-filled step must pass, because completeness is not asked for until submission.
    const CASES: [string, string, Record<string, unknown>, number][] = [
      ['a title of 9 letters', 'basics', { ...BASICS, title: 'ویلای نسی' }, 400],
      ['a category not in the table', 'basics', { ...BASICS, category: 'قصر' }, 400],
      ['a city of another province', 'basics', { ...BASICS, city: 'ساری' }, 400],
      ['base guests above capacity', 'basics', { ...BASICS, baseGuests: 7 }, 400],
      ['a capacity of 101', 'basics', { ...BASICS, maxGuests: 101 }, 400],
      ['an unknown field', 'basics', { ...BASICS, pool: true }, 400],
      [
        'a half-filled basics step',
        'basics',
        { ...BASICS, category: null, province: '', city: '' },
        200,
      ],
      ['a price with a leading zero', 'prices', { ...PRICES, basePriceToman: '0250' }, 400],
      ['a price in Persian digits', 'prices', { ...PRICES, basePriceToman: '۲۵۰۰' }, 400],
      ['an unknown amenity', 'rules', { ...RULES, amenities: ['teleporter'] }, 400],
      ['an amenity twice', 'rules', { ...RULES, amenities: ['wifi', 'wifi'] }, 400],
      ['an hour of 24:00', 'rules', { ...RULES, checkInTime: '24:00' }, 400],
      [
        'an about block of an unknown kind',
        'description',
        { ...DESCRIPTION, about: [{ t: 'img', x: 'x' }] },
        400,
      ],
      [
        'a description of 4001 letters',
        'description',
        { ...DESCRIPTION, description: 'د'.repeat(4001) },
        400,
      ],
    ];
    for (const [name, step, body, status] of CASES) {
      test(`${name}: ${status}`, async () => {
        // There are fourteen cases with a draft each; on one account the eleventh would meet the
        // limit of ten.
        const who = await fresh();
        const id = await draft(who);
        const res = await call('PUT', `/api/host/listings/${id}/${step}`, who, body);
        assert.equal(res.status, status, JSON.stringify(res.body));
      });
    }

    test('the steps are kept as sent, cleaned of hidden controls, blank rule lines dropped', async () => {
      const who = await fresh();
      const id = await draft(who);
      await call('PUT', `/api/host/listings/${id}/rules`, who, RULES);
      // The title is wrapped in a right-to-left override and a zero-width space, both invisible,
      // and must come back without them.
      const res = await call('PUT', `/api/host/listings/${id}/basics`, who, {
        ...BASICS,
        title: `\u202e${BASICS.title}\u200b`,
      });
      assert.equal(res.body.title, BASICS.title);
      // This address contains a zero-width non-joiner, which Persian spelling needs, so the
      // cleaning must not strip every invisible character.
      assert.equal(res.body.addressLine, BASICS.addressLine);
      // Rules were sent before basics and are still there: saving one step leaves the fields of
      // the others alone.
      assert.deepEqual(res.body.houseRules, [RULES.houseRules[0]]);
      assert.deepEqual(res.body.amenities, RULES.amenities);
      // Prices, description and photos have not been sent, so exactly these are reported.
      assert.deepEqual(res.body.missing, ['basePrice', 'description', 'photos']);
    });

    test('at most ten drafts per account', async () => {
      const who = await fresh();
      // `draft` asserts 201, so this loop also proves that the tenth draft is still allowed.
      for (let i = 0; i < 10; i++) await draft(who);
      const res = await call('POST', '/api/host/listings', who, { title: BASICS.title });
      assert.equal(res.status, 409);
      assert.equal(res.body.error?.code, 'DRAFT_LIMIT_REACHED');
    });
  });

  describe('photos', () => {
    test('the first is the cover, the order is the host’s, and a wrong order is refused', async () => {
      const id = await draft();
      const names: string[] = [];
      for (let i = 0; i < 3; i++) {
        const res = await upload(id, owner);
        assert.equal(res.statusCode, 201);
        const photos = (res.json() as { photos: { name: string }[] }).photos;
        // A new photo is appended, so the last entry of the answer is the one just uploaded.
        names.push(photos.at(-1)?.name ?? '');
      }
      const [a, b, c] = names as [string, string, string];
      const order = await call('PUT', `/api/host/listings/${id}/photos`, owner, {
        order: [c, a, b],
      });
      assert.equal(order.status, 200);
      assert.deepEqual(
        (order.body.photos as { name: string }[]).map((p) => p.name),
        [c, a, b],
      );
      // Each order breaks a different rule: one photo left out, one named twice, one unknown.
      for (const wrong of [
        [c, a],
        [c, a, a],
        [c, a, 'x.jpg'],
      ]) {
        assert.equal(
          (await call('PUT', `/api/host/listings/${id}/photos`, owner, { order: wrong })).status,
          400,
        );
      }
      // Removes `c`, which is the cover at this point, so another photo has to take its place.
      const removed = await call('DELETE', `/api/host/listings/${id}/photos/${c}`, owner);
      assert.deepEqual(
        (removed.body.photos as { name: string }[]).map((p) => p.name),
        [a, b],
      );
      // The listing's answer does not carry the cover flag, so it is read from the table.
      const covers = await target.db
        .selectFrom('villa_photos as p')
        .innerJoin('villas as v', 'v.num', 'p.villa_num')
        .select(['p.position', 'p.is_cover'])
        .where('v.id', '=', id)
        .orderBy('p.position')
        .execute();
      // After the removal `a` stands first and is the single cover.
      assert.deepEqual(
        covers.map((row) => Number(row.is_cover)),
        [1, 0],
      );
      // The file of a removed photo is gone from the store too.
      assert.equal((await app.inject({ method: 'GET', url: `/files/${c}` })).statusCode, 404);
    });

    test('a picture too small, not a picture, or past thirty is refused', async () => {
      const id = await draft();
      // 600 by 400 is refused as too small, while the shared 1000 by 700 picture is accepted
      // elsewhere in the suite.
      assert.equal((await upload(id, owner, await picture(600, 400))).statusCode, 400);
      // The request claims to be a JPEG, so the 415 shows that the bytes themselves are examined.
      assert.equal((await upload(id, owner, Buffer.from('not a picture at all'))).statusCode, 415);
      const { num } = await target.db
        .selectFrom('villas')
        .select('num')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Writes thirty rows straight into the table instead of uploading thirty pictures. Both
      // uploads above were refused, so the draft has no photos and positions 0 to 29 are free. The
      // URLs point to no stored files, which does not matter for counting.
      await target.db
        .insertInto('villa_photos')
        .values(
          Array.from({ length: 30 }, (_, position) => ({
            villa_num: num,
            position,
            url: `/files/00000000-0000-4000-8000-${String(position).padStart(12, '0')}.jpg`,
            alt_fa: '-',
            is_cover: position === 0 ? (1 as const) : (0 as const),
          })),
        )
        .execute();
      // A valid picture, so the limit is what refuses it: thirty photos are already there.
      const full = await upload(id, owner);
      assert.equal(full.statusCode, 409);
      assert.equal((full.json() as { error: { code: string } }).error.code, 'PHOTO_LIMIT_REACHED');
    });

    test('a published villa keeps its cover unless another photo is left', async () => {
      const host = await signedInCookie(target.db, '09120000028', { role: 'HOST' });
      // The villa is seeded directly, without going through review. PHOTO_REQUIRED is thrown for
      // published and suspended villas; a draft could lose its last photo.
      const villaId = await addTestVilla(target.db, { slug: 'photo-keeper', ownerId: host.userId });
      const res = await upload(villaId, host);
      assert.equal(res.statusCode, 201);
      const [only] = (res.json() as { photos: { name: string }[] }).photos;
      const refused = await call(
        'DELETE',
        `/api/host/listings/${villaId}/photos/${only?.name}`,
        host,
      );
      assert.equal(refused.status, 409);
      assert.equal(refused.body.error?.code, 'PHOTO_REQUIRED');
    });
  });

  describe('the road to the catalogue', () => {
    test('sent, refused with a note, mended, sent again, approved: public on every process', async () => {
      const id = await complete();
      // Read through the second app before the approval, so that it has already answered with the
      // old total and must notice a change made through the first.
      const before = await publicTotal(second);
      const sent = await call('POST', `/api/host/listings/${id}/submit`, owner);
      assert.deepEqual(sent.body, { id, status: 'PENDING_REVIEW' });
      // Under review the host changes nothing.
      assert.equal(
        (await call('PUT', `/api/host/listings/${id}/prices`, owner, PRICES)).status,
        409,
      );

      // The queue is read as staff see it, and the listing is picked out by id because other tests
      // may have left entries there.
      const queue = await call('GET', '/api/admin/listings?status=PENDING_REVIEW', staff);
      const entry = (queue.body.items as { id: string; ownerPhone: string }[]).find(
        (i) => i.id === id,
      );
      // The phone 09120000021 is masked for staff too: four digits, five stars and the last two
      // digits.
      assert.equal(entry?.ownerPhone, '0912*****21');

      // A note of one letter is too short. The refusal must leave the listing under review, or the
      // proper rejection that follows would answer 409.
      assert.equal(
        (
          await call('POST', `/api/admin/listings/${id}/decision`, staff, {
            decision: 'REJECT',
            note: 'ن',
          })
        ).status,
        400,
      );
      const refused = await call('POST', `/api/admin/listings/${id}/decision`, staff, {
        decision: 'REJECT',
        note: 'عکس اتاق خواب را اضافه کنید',
      });
      assert.equal(refused.body.status, 'REJECTED');
      const mine = await call('GET', '/api/host/listings', owner);
      const line = (mine.body.items as { id: string; moderationNote: string }[]).find(
        (i) => i.id === id,
      );
      assert.equal(line?.moderationNote, 'عکس اتاق خواب را اضافه کنید');

      // The same request that got 409 under review now passes, because a rejected listing is open
      // for editing again.
      assert.equal(
        (await call('PUT', `/api/host/listings/${id}/prices`, owner, PRICES)).status,
        200,
      );
      assert.equal((await call('POST', `/api/host/listings/${id}/submit`, owner)).status, 200);
      // The owner is no host before staff approve.
      const session = await call('GET', '/api/auth/session', owner);
      // Neither creating nor submitting a listing changes the owner's role; approval does.
      assert.equal((session.body.user as { isHost: boolean }).isHost, false);

      const approved = await call('POST', `/api/admin/listings/${id}/decision`, staff, {
        decision: 'APPROVE',
      });
      assert.equal(approved.body.status, 'PUBLISHED');
      // The second app did not handle the approval, yet its list must count the new villa.
      assert.equal(await publicTotal(second), before + 1);
      // The host can still read the listing after publication, and its slug leads to the public
      // page.
      const slug = (await call('GET', `/api/host/listings/${id}`, owner)).body.slug as string;
      const page = await second.inject({ method: 'GET', url: `/api/villas/${slug}` });
      assert.equal(page.statusCode, 200);
      const details = page.json() as { host: { isVerified: boolean }; photos: unknown[] };
      // Approval also marks the owner's host profile as verified.
      assert.equal(details.host.isVerified, true);
      assert.equal(details.photos.length, 5);
      // The private address is not in the public answer.
      assert.ok(!page.body.includes('پلاک'));
      // The same cookie now yields a host, so the new role takes effect without signing in again.
      const hostSession = await call('GET', '/api/auth/session', owner);
      assert.equal((hostSession.body.user as { isHost: boolean }).isHost, true);

      // Notifications are checked in the outbox table, where the decision queues them, so nothing
      // has to be delivered.
      const pushes = await target.db
        .selectFrom('push_outbox')
        .select('data')
        .where('user_id', '=', owner.userId)
        .execute();
      const listingPushes = pushes
        .map((row) => JSON.parse(row.data) as { type: string; role: string; listingId: string })
        .filter((data) => data.type === 'listing' && data.listingId === id);
      // One for the rejection and one for the approval; the refused one-letter note queued
      // nothing. Filtering by listing id keeps out notices about the owner's other listings.
      assert.equal(listingPushes.length, 2);
      assert.ok(listingPushes.every((data) => data.role === 'host'));
    });

    test('of two decisions at once exactly one wins', async () => {
      const id = await complete();
      await call('POST', `/api/host/listings/${id}/submit`, owner);
      // The two decisions contradict each other, so if both took effect the listing's status and
      // the owner's notices would disagree.
      const results = await Promise.all([
        call('POST', `/api/admin/listings/${id}/decision`, staff, { decision: 'APPROVE' }),
        call('POST', `/api/admin/listings/${id}/decision`, staff, {
          decision: 'REJECT',
          note: 'ناقص است',
        }),
      ]);
      // Either may win, so the statuses are sorted before comparing. The loser finds the listing
      // no longer under review and gets 409.
      assert.deepEqual(results.map((r) => r.status).sort(), [200, 409]);
    });

    test('a capacity change is decided once by staff', async () => {
      const host = await signedInCookie(target.db, '09120000027', { role: 'HOST' });
      await addTestVilla(target.db, { slug: 'grows', ownerId: host.userId, maxGuests: 6 });
      const asked = await injectJson(app, 'PATCH', '/api/host/villas/grows', host, {
        maxGuests: 9,
      });
      // Raising the capacity from 6 to 9 is held as a pending change for staff to decide.
      assert.deepEqual(asked.body.pendingChanges, ['maxGuests']);
      const list = await call('GET', '/api/admin/capacity-changes', staff);
      const item = (list.body.items as { slug: string; title: string }[]).find(
        (change) => change.slug === 'grows',
      );
      // Staff read the villa by its name, not by its address.
      assert.equal(item?.title, 'ویلای grows');
      // Both requests approve, so even an identical second decision is answered with 409 and not
      // as a repeated success.
      const results = await Promise.all([
        call('POST', '/api/admin/capacity-changes/grows/decision', staff, { decision: 'APPROVE' }),
        call('POST', '/api/admin/capacity-changes/grows/decision', staff, { decision: 'APPROVE' }),
      ]);
      assert.deepEqual(results.map((r) => r.status).sort(), [200, 409]);
      const page = await app.inject({ method: 'GET', url: '/api/villas/grows' });
      // The approved capacity has reached the public page.
      assert.equal((page.json() as { maxGuests: number }).maxGuests, 9);
    });
  });
});
