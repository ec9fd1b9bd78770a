/*
 * Exercises the prepared catalogue answers through a running app, and the cache class on its own.
 * The database suite seeds one small catalogue per database and shares the app and one villa's
 * slug between its tests. Their order matters: the test that edits the catalogue ends by
 * suspending that villa, so tests that request its page must come earlier. Freshness rests on a
 * counter stored in the database, which is why writes through a second handle must show in the
 * app's answers.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { folderFileStore } from '../files/store';
import { seedCatalogue } from '../seed/index';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { updateUser } from '../users/repository';
import { findVillaRow, saveVilla, setVillaStatus } from './repository';
import type { VillaDetailsAnswer, VillaPageAnswer } from './shape';
import {
  PreparedAnswers,
  catalogueVersion,
  currentCatalogueVersion,
  prepareAnswer,
} from './prepared';

const NOW = new Date('2026-05-01T08:00:00.000Z');
/**
 * The page size exceeds the four seeded villas, so a villa missing from the items is unpublished,
 * not merely on a later page.
 */
const PAGE = '/api/villas?page=1&pageSize=50';

describeEachDatabase('prepared catalogue answers', (target) => {
  let app: FastifyInstance;
  let slug = '';

  before(async () => {
    const files = folderFileStore(join(target.dataDir, 'files'));
    await seedCatalogue(target.db, files, {
      count: 4,
      seed: 3,
      variants: 1,
      hosts: 2,
      unpublishedEvery: 0,
      videos: false,
      now: NOW,
    });
    ({ app } = await testApp(target, { deps: { files } }));
    slug = (await app.inject(PAGE)).json<VillaPageAnswer>().items[0]?.slug ?? '';
  });
  after(() => app.close());

  test('carry a tag; a client holding it gets 304 without a body, a changed tag the answer', async () => {
    for (const url of [PAGE, `/api/villas/${slug}`, '/api/amenities']) {
      const first = await app.inject(url);
      const etag = String(first.headers.etag);
      // The hash is base64url, whose alphabet is `\w` plus the hyphen.
      assert.match(etag, /^W\/"[\w-]+"$/, url);
      assert.equal(first.headers['cache-control'], 'no-cache', url);
      const again = await app.inject({ url, headers: { 'if-none-match': etag } });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.rawPayload.length, 0, url);
      const other = await app.inject({ url, headers: { 'if-none-match': 'W/"old"' } });
      assert.equal(other.statusCode, 200, url);
      assert.equal(other.body, first.body, url);
    }
  });

  test('come compressed for clients that take it, and decode to the very same bytes', async () => {
    const plain = await app.inject(PAGE);
    assert.equal(plain.headers['content-encoding'], undefined);
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    ];
    // The first client lists gzip before br and still gets br: the server's preference decides,
    // not the order of the header.
    for (const { accept, encoding, decode } of cases) {
      const res = await app.inject({ url: PAGE, headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // Bodies under COMPRESSION_THRESHOLD go out plain, so the seeded page has to be large enough
      // to reach it.
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 3);
      assert.ok(decode(res.rawPayload).equals(plain.rawPayload), encoding);
    }
  });

  test('follow every change of the catalogue, also one made by another process', async () => {
    const other = target.open();
    const before = (await app.inject(PAGE)).json<VillaPageAnswer>();
    const row = await findVillaRow(other, slug);
    assert.ok(row);

    // A new price, written through another handle as another server would.
    const details = (await app.inject(`/api/villas/${slug}`)).json<VillaDetailsAnswer>();
    // The host is not part of what saveVilla takes; it is held back to compare names later. The
    // rest goes in whole because a save replaces every field, and the owner and status, left out
    // of the options, stay as stored.
    const { host, ...rest } = details;
    await saveVilla(
      other,
      {
        ...rest,
        basePriceToman: '9990000',
        pool: details.pool,
        amenities: details.amenities.map((amenity) => amenity.code),
      },
      { now: NOW },
    );
    const priced = (await app.inject(PAGE)).json<VillaPageAnswer>();
    assert.equal(priced.items.find((item) => item.slug === slug)?.basePriceToman, '9990000');

    // The host's new name shows on the villa's page.
    await updateUser(other, row.owner_id, { name: 'مهتاب نوری' });
    const renamed = (await app.inject(`/api/villas/${slug}`)).json<VillaDetailsAnswer>();
    assert.equal(renamed.host.displayName, 'مهتاب نوری');
    // Proves the name really changed, so the check above could not pass on the seeded name.
    assert.notEqual(host.displayName, 'مهتاب نوری');

    // Unpublished: gone from the list and the page at once.
    await setVillaStatus(other, slug, 'SUSPENDED', NOW);
    assert.equal((await app.inject(`/api/villas/${slug}`)).statusCode, 404);
    const after = (await app.inject(PAGE)).json<VillaPageAnswer>();
    // The total and the items come from separate queries, so each is checked.
    assert.equal(after.total, before.total - 1);
    assert.ok(!after.items.some((item) => item.slug === slug));
  });

  test('requests of one turn share one read of the change counter; a failed read fails them all', async () => {
    let reads = 0;
    let failing = false;
    // A derived handle is its own key in `waitingFor`, so its batches mix with no other handle's.
    const counted = target.db.withPlugin({
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        if (failing) throw new Error('the database is gone');
        reads += 1;
        return args.result;
      },
    });
    // Read through the plain handle, which leaves `reads` at 0.
    const version = await catalogueVersion(target.db);
    // The first call schedules the read and the other two join its list, as nothing is awaited in
    // between.
    const asked = [1, 2, 3].map(() => currentCatalogueVersion(counted));
    assert.deepEqual(await Promise.all(asked), [version, version, version]);
    assert.equal(reads, 1);
    // A later turn reads again, and sees what was committed before it asked.
    await target.db
      .updateTable('catalogue_state')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .execute();
    assert.equal(await currentCatalogueVersion(counted), version + 1);
    assert.equal(reads, 2);

    failing = true;
    const refused = [1, 2].map(() => currentCatalogueVersion(counted));
    for (const answer of refused) await assert.rejects(answer, /the database is gone/);
    failing = false;
    // The batch leaves the map before its read starts, so a failure is not remembered and the next
    // call reads afresh.
    assert.equal(await currentCatalogueVersion(counted), version + 1);
  });
});

test('the kept answers stay within their bounds, oldest out first, and a new state drops them', () => {
  const answers = new PreparedAnswers({ maxEntries: 2, maxBytes: 1000 });
  const small = prepareAnswer('{"a":1}');
  // This miss also moves the new cache from NaN to version 1; without it, the `set` calls below
  // would be ignored.
  assert.equal(answers.get(1, 'a'), undefined);
  answers.set(1, 'a', small);
  answers.set(1, 'b', small);
  answers.set(1, 'c', small);
  assert.deepEqual(
    ['a', 'b', 'c'].map((key) => answers.get(1, key) !== undefined),
    [false, true, true],
  );
  // The body is 602 bytes, counted double as 1204. Added to the 28 held for b and c, it makes
  // 1232; dropping b and c leaves 1204, still over 1000, so the new answer goes too and the cache
  // ends empty.
  answers.set(1, 'big', prepareAnswer(`"${'x'.repeat(600)}"`));
  assert.equal(answers.get(1, 'big'), undefined, 'an answer past the byte bound is not kept');
  // A later state of the catalogue: nothing of the earlier one is served, or kept for it.
  assert.equal(answers.get(2, 'c'), undefined);
  // The `get` above moved the cache to version 2, so this late `set` for version 1 is ignored.
  answers.set(1, 'late', small);
  assert.equal(answers.get(2, 'late'), undefined);
});
