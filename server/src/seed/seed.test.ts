/*
 * Checks the demo data first as plain objects from `demoCatalogue`, then as what seeding leaves in
 * a database and its folder of pictures. The group for a fresh server seeds once in its `before`
 * hook, and its tests share that database and the `villas` list read back from it, so a test that
 * changed either would disturb the ones after it. The last two groups call `seedCatalogue`
 * directly with small options, one for a rollback and one for two seeds racing over the same
 * picture folder.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';

import { CITIES_BY_PROVINCE, isSlug, MAX_SLUG_LENGTH } from '@nilusa/core';
import { countVillas, listPublishedVillas } from '../catalog/repository';
import type { VillaSummaryAnswer } from '../catalog/shape';
import { loadConfig } from '../config';
import { createDeps } from '../deps';
import { describeEachDatabase } from '../testing/databases';
import { listReservations } from '../reservations/repository';
import { findUserByPhone } from '../users/repository';
import { demoCatalogue } from './catalogue';
import { CATEGORIES } from './content';
import { folderFileStore } from '../files/store';
import { DEMO_ACCOUNTS, DEMO_VILLA_COUNT, seedCatalogue, seedIfEmpty } from './index';

test('the same seed gives the same catalogue, with unique slugs and codes', () => {
  // A fixed time handed to each call, so that only the seed can make two catalogues differ.
  const now = new Date('2026-03-01T00:00:00.000Z');
  const first = demoCatalogue({ count: DEMO_VILLA_COUNT, now });
  assert.deepEqual(demoCatalogue({ count: DEMO_VILLA_COUNT, now }), first);
  // Without this, a generator that ignored its seed would pass the check above.
  assert.notDeepEqual(demoCatalogue({ count: DEMO_VILLA_COUNT, now, seed: 2 }), first);
  assert.equal(new Set(first.map((v) => v.villa.slug)).size, first.length);
  assert.equal(new Set(first.map((v) => v.villa.code)).size, first.length);
  for (const { villa } of first) {
    // Places are spelt as the app's table spells them, or its filters would never match.
    assert.ok(CITIES_BY_PROVINCE[villa.province]?.includes(villa.city), villa.city);
    assert.ok(isSlug(villa.slug) && villa.slug.length <= MAX_SLUG_LENGTH, villa.slug);
    // BigInt throws on a fraction or on text that is not a number, so a malformed price fails here
    // as well as a zero one.
    assert.ok(BigInt(villa.basePriceToman) > 0n);
    if (villa.weekendPriceToman !== null) {
      assert.ok(BigInt(villa.weekendPriceToman) > BigInt(villa.basePriceToman));
    }
    // A villa without `baseGuests` counts as 0 here and passes.
    assert.ok((villa.baseGuests ?? 0) <= villa.maxGuests);
  }
  // More than 60% must lie in these two provinces: of 100 villas, 60 would fail and 61 pass.
  const north = first.filter((v) => ['گیلان', 'مازندران'].includes(v.villa.province));
  assert.ok(north.length > first.length * 0.6, `${north.length} in the north`);
});

describeEachDatabase('the demo catalogue of a fresh server', (target) => {
  // Filled by the `before` hook and read by the tests below.
  const villas: VillaSummaryAnswer[] = [];

  before(async () => {
    const config = loadConfig(target.env);
    const result = await seedIfEmpty(createDeps(config, { db: target.db }));
    // `seedIfEmpty` answers undefined when it leaves a database alone, so this also proves that
    // this very call did the seeding.
    assert.equal(result?.villas, DEMO_VILLA_COUNT);
    // Reads 50 at a time until the list holds `total` villas: with a total of 120, the pages give
    // 50, 50 and 20 and the loop ends after the third.
    for (let page = 1; ; page += 1) {
      const { items, total } = await listPublishedVillas(target.db, page, 50);
      villas.push(...items);
      if (villas.length >= total) break;
    }
  });

  test('publishes well over a hundred villas, each with a cover photo', () => {
    // Whether they fill the app's home page is tested with the app's own code in e2e/.
    assert.ok(villas.length > 100, `${villas.length} published villas`);
    for (const villa of villas) assert.notEqual(villa.coverPhoto, null, villa.slug);
    assert.ok(villas.some((v) => v.category === CATEGORIES.ecolodge));
  });

  test('makes the demo accounts, and leaves a database with villas alone', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const user = await findUserByPhone(target.db, account.phone);
      assert.equal(user?.role, account.role, account.phone);
    }
    // Listed before the second seeding below, which must leave the number of files as it is.
    const pictures = readdirSync(join(target.dataDir, 'files', 'public'));
    assert.ok(pictures.length >= 30 && pictures.length <= 70, `${pictures.length} pictures`);

    // Undefined means the second call found villas and did nothing; the two counts after it
    // confirm that no villa or picture was added.
    assert.equal(
      await seedIfEmpty(createDeps(loadConfig(target.env), { db: target.db })),
      undefined,
    );
    assert.equal(await countVillas(target.db), DEMO_VILLA_COUNT);
    assert.equal(readdirSync(join(target.dataDir, 'files', 'public')).length, pictures.length);
  });

  test("the demo host finds the demo guest's requests waiting, their nights held", async () => {
    const host = await findUserByPhone(target.db, '09120000002');
    const rows = await target.db
      .selectFrom('reservations as r')
      .innerJoin('villas as v', 'v.num', 'r.villa_num')
      .select(['r.status', 'r.num', 'v.owner_id'])
      // The finished stays of the demo's past are the reviews' business.
      .where('r.status', '!=', 'COMPLETED')
      .execute();
    // The query sets no order, so the statuses are sorted before they are compared.
    assert.deepEqual(rows.map((row) => row.status).sort(), ['CANCELLED', 'PENDING', 'PENDING']);
    for (const row of rows) assert.equal(row.owner_id, host?.id);
    const held = await target.db.selectFrom('night_holds').select('reservation_num').execute();
    // One row for each held night: 2 for one waiting request and 3 for the other. The whole table
    // is counted, so the cancelled request must hold none.
    assert.equal(held.length, 2 + 3);
  });

  test('cards show ratings from a few hundred reviews, and the demo guest has a stay to review', async () => {
    const reviews = await target.db
      .selectFrom('reviews')
      .select(['text', 'rating', 'reply_text'])
      .execute();
    assert.ok(reviews.length >= 200 && reviews.length <= 700, `${reviews.length} reviews`);
    // The set keeps each rating once. The default sort compares as text, which is right for single
    // digits.
    assert.deepEqual([...new Set(reviews.map((review) => review.rating))].sort(), [1, 2, 3, 4, 5]);
    assert.ok(reviews.some((review) => review.reply_text !== null));
    assert.ok(reviews.some((review) => review.reply_text === null));
    // Spreading the text counts code points, so a character that takes two UTF-16 units counts
    // once.
    for (const review of reviews) assert.ok([...review.text].length >= 20, review.text);
    const rated = villas.filter((villa) => villa.rating !== null);
    assert.ok(rated.length > villas.length * 0.8, `${rated.length} of ${villas.length} rated`);

    // Relies on the guest being the first entry of `DEMO_ACCOUNTS`.
    const guest = await findUserByPhone(target.db, DEMO_ACCOUNTS[0]?.phone ?? '');
    const { items } = await listReservations(
      target.db,
      'guest',
      guest?.id ?? '',
      1,
      20,
      new Date(),
    );
    assert.equal(items.filter((item) => item.canReview).length, 1);
  });
});

describeEachDatabase('a seed that fails', (target) => {
  test('leaves no picture behind when its transaction rolls back', async () => {
    const files = folderFileStore(join(target.dataDir, 'files'));
    // No host for the villas: the seed throws inside its transaction.
    const options = { count: 3, seed: 5, variants: 1, hosts: 0, videos: false, now: new Date() };
    // The message is matched too, so a failure for some other reason does not pass as the expected
    // one.
    await assert.rejects(seedCatalogue(target.db, files, options), /needs a host/);
    const folder = join(target.dataDir, 'files', 'public');
    // The folder may not exist at all, and `readdirSync` would throw on that; a missing folder
    // counts as empty.
    assert.deepEqual(existsSync(folder) ? readdirSync(folder) : [], []);
  });
});

describeEachDatabase('two servers seeding an empty database at once', (target) => {
  test('one of them seeds, the other leaves it and drops its own pictures', async () => {
    const files = folderFileStore(join(target.dataDir, 'files'));
    const options = { count: 6, seed: 5, variants: 1, hosts: 2, videos: false, now: new Date() };
    // Both calls run at once and write to the same picture folder, each with its own database
    // handle.
    const results = await Promise.all(
      [target.db, target.open()].map((db) => seedCatalogue(db, files, options, true)),
    );
    // Either call may win, so the answers are sorted; as text, false comes before true.
    assert.deepEqual(results.map((result) => result.seeded).sort(), [false, true]);
    assert.equal(await countVillas(target.db), 6);
    const winner = results.find((result) => result.seeded);
    // Equal numbers mean the loser's files are gone and that its tidying took none of the
    // winner's.
    assert.equal(readdirSync(join(target.dataDir, 'files', 'public')).length, winner?.pictures);
  });
});
