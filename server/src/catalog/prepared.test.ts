/*
 * Checks the catalogue's prepared answers at two levels. The first suite sends requests to a
 * seeded app and looks at tags, compression and freshness, then counts how often requests read the
 * change counter. The second drives PreparedAnswers directly and compares what is remade after a
 * write with what that write touched. Writes that stand for another process go through a second
 * database handle, so the cache can learn of them only from the database. In both suites tests
 * build on state left by earlier ones, so their order matters.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';

import { folderFileStore } from '../files/store';
import { seedCatalogue } from '../seed/index';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { createUser, updateUser } from '../users/repository';
import { sql } from 'kysely';

import { CHANGE_LOG_KEPT, readChangeCounters } from '../db/changes';
import type { Database } from '../db/database';
import { addTestVilla } from '../testing/booking';
import {
  findVillaDetails,
  findVillaRow,
  listPublishedVillas,
  saveVilla,
  setVillaStatus,
} from './repository';
import type { VillaDetailsAnswer, VillaPageAnswer } from './shape';
import {
  PreparedAnswers,
  catalogueVersion,
  currentCatalogueVersion,
  encodedBody,
  prepareAnswer,
  type MadeAnswer,
} from './prepared';

const NOW = new Date('2026-05-01T08:00:00.000Z');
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
    // The third test suspends this villa, so tests that need its page to answer 200 must run
    // before that.
    slug = (await app.inject(PAGE)).json<VillaPageAnswer>().items[0]?.slug ?? '';
  });
  after(() => app.close());

  test('carry a tag; a client holding it gets 304 without a body, a changed tag the answer', async () => {
    for (const url of [PAGE, `/api/villas/${slug}`, '/api/amenities']) {
      const first = await app.inject(url);
      const etag = String(first.headers.etag);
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
    // No accept-encoding is sent here, so this is the uncompressed answer that sizes and decoded
    // bytes are measured against below.
    const plain = await app.inject(PAGE);
    assert.equal(plain.headers['content-encoding'], undefined);
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    ];
    for (const { accept, encoding, decode } of cases) {
      const res = await app.inject({ url: PAGE, headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.match(String(res.headers.vary), /accept-encoding/i);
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
    // host is set aside because saveVilla is given the villa's fields without it; its old name
    // shows below that the rename really changed something.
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
    assert.notEqual(host.displayName, 'مهتاب نوری');

    // Unpublished: gone from the list and the page at once.
    await setVillaStatus(other, slug, 'SUSPENDED', NOW);
    assert.equal((await app.inject(`/api/villas/${slug}`)).statusCode, 404);
    const after = (await app.inject(PAGE)).json<VillaPageAnswer>();
    assert.equal(after.total, before.total - 1);
    assert.ok(!after.items.some((item) => item.slug === slug));
  });

  test('requests of one turn share one read of the change counter; a failed read fails them all', async () => {
    let reads = 0;
    let failing = false;
    const counted = target.db.withPlugin({
      transformQuery: (args) => args.node,
      // Runs once for each result that comes back through this handle. It throws before counting,
      // so a failed read leaves reads as it was.
      transformResult: async (args) => {
        if (failing) throw new Error('the database is gone');
        reads += 1;
        return args.result;
      },
    });
    const version = await catalogueVersion(target.db);
    // map starts the three calls without an await between them, so they fall in one turn and share
    // a read. version was read through target.db, which the count does not watch.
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
    assert.equal(await currentCatalogueVersion(counted), version + 1);

    // Requests that send from serve: one read for a turn's requests, the answer made and then
    // kept, none for a key that has nothing (missing), and a failed read fails each of them.
    const prepared = new PreparedAnswers();
    let made = 0;
    const served = Fastify();
    served.get<{ Params: { key: string } }>('/:key', (request, reply) => {
      const { key } = request.params;
      prepared.serve(
        counted,
        key,
        key,
        reply,
        async (input) => {
          made += 1;
          return input === 'none' ? undefined : { body: `{"key":"${input}"}`, villas: [] };
        },
        () => Object.assign(new Error('nothing here'), { statusCode: 404 }),
      );
    });
    const ask = (paths: string[]) => Promise.all(paths.map((path) => served.inject(path)));
    try {
      await served.ready();
      const first = await ask(['/a', '/a', '/none']);
      assert.deepEqual(
        first.map((one) => one.statusCode),
        [200, 200, 404],
      );
      assert.equal(first[0]?.body, '{"key":"a"}');
      // Making an answer reads the counter a second time before keeping it, so the count is reset
      // once a is kept. From here two hits cost just the turn's own read.
      reads = 0;
      const again = await ask(['/a', '/a']);
      assert.equal(reads, 1);
      assert.deepEqual(
        again.map((one) => [one.statusCode, one.headers.etag]),
        [200, 200].map((status) => [status, first[0]?.headers.etag]),
      );
      // Made once for the first turn's two requests of a (they share the making), once for the
      // missing one: never again.
      assert.equal(made, 2);
      // The answer for a is still kept, yet it is refused too: without the counter nothing says
      // that it is still right. b has not been asked for before, and fails before its making
      // starts.
      failing = true;
      const failed = await ask(['/a', '/b']);
      assert.deepEqual(
        failed.map((one) => one.statusCode),
        [500, 500],
      );
      failing = false;
    } finally {
      await served.close();
    }
  });
});

describeEachDatabase('prepared answers and the changes of one villa', (target) => {
  // Seven villas by three fill pages of 3, 3 and 1. An eighth makes the last page 2, and
  // suspending one brings the list back to seven, so the same three page keys cover it throughout.
  const PAGE_SIZE = 3;
  const slugs = ['s1', 's2', 's3', 's4', 's5', 's6', 's7'];
  const owners = new Map<string, string>();
  const prepared = new PreparedAnswers();
  let other: Database;
  let keys: string[] = [];
  /** The slugs on each page, as last served. */
  const pages = new Map<string, string[]>();

  // A key is a kind and a value, such as 'page 2' or 'villa s3'. The function returned reads the
  // rows directly each time, so it serves both as the maker given to the cache and as the measure
  // of what is right.
  function make(key: string): () => Promise<MadeAnswer | undefined> {
    const [kind = '', what = ''] = key.split(' ');
    if (kind === 'page') {
      return async () => {
        const { items, total, villaNums } = await listPublishedVillas(
          target.db,
          Number(what),
          PAGE_SIZE,
        );
        // Noted on each making, including the direct one in askAll, so after a round pageOf tells
        // where a villa stands now, not where it stood when the cached page was made.
        pages.set(
          key,
          items.map((item) => item.slug),
        );
        return { body: JSON.stringify({ items, total }), villas: villaNums, listed: true };
      };
    }
    return async () => {
      const found = await findVillaDetails(target.db, what);
      return found?.status === 'PUBLISHED'
        ? { body: JSON.stringify(found.details), villas: [found.num] }
        : undefined;
    };
  }

  /** The keys with nothing to serve (a 404), which are looked for again each time. */
  const unknown = new Set<string>();

  /** Asks for every answer; answers those that had to be made, and checks each against the rows. */
  async function askAll(): Promise<string[]> {
    const remade: string[] = [];
    unknown.clear();
    for (const key of keys) {
      const answer = await prepared.answer(target.db, key, () => {
        remade.push(key);
        return make(key)();
      });
      // Made straight from the rows without adding to remade, even when the cache had an answer. A
      // stale kept answer differs from it and fails; where neither finds anything, undefined
      // equals undefined.
      const fresh = await make(key)();
      if (fresh === undefined) unknown.add(key);
      assert.equal(answer?.body.toString('utf8'), fresh?.body.toString(), `${key} is right`);
    }
    return remade;
  }

  const pageOf = (slug: string) =>
    [...pages].filter(([, shown]) => shown.includes(slug)).map(([key]) => key);
  const pageKeys = () => keys.filter((key) => key.startsWith('page'));

  before(async () => {
    other = target.open();
    const hosts = await Promise.all(
      ['09120000011', '09120000012'].map(
        async (phone) => (await createUser(target.db, { phone }, NOW)).id,
      ),
    );
    for (const [i, slug] of slugs.entries()) {
      const owner = hosts[i % 2] ?? '';
      owners.set(slug, owner);
      await addTestVilla(target.db, { slug, ownerId: owner });
    }
    keys = [...slugs.map((slug) => `villa ${slug}`), 'page 1', 'page 2', 'page 3'];
    assert.deepEqual(await askAll(), keys, 'all made at first');
    assert.deepEqual(await askAll(), [], 'then all kept');
  });

  test('a change made by another process drops that villa, the pages it is on, or everything', async () => {
    // With seven villas page 3 holds a single one, so first and last are on different pages, and a
    // new price or photo of one must leave the other's page kept.
    const first = pages.get('page 1')?.[0] ?? '';
    const last = pages.get('page 3')?.[0] ?? '';
    const hostOfFirst = owners.get(first);
    // The cases run in order and each leaves its change behind. remade is a function since its
    // result can depend on the pages as they stand when its case begins.
    const cases: [what: string, write: () => Promise<unknown>, remade: () => string[]][] = [
      [
        'a new price',
        () =>
          sql`update villas set base_price_toman = '2900000' where slug = ${first}`.execute(other),
        () => [`villa ${first}`, ...pageOf(first)],
      ],
      [
        'a new photo',
        () =>
          sql`insert into villa_photos (villa_num, position, url, alt_fa, is_cover)
            select num, 0, '/files/a.jpg', '-', 1 from villas where slug = ${last}`.execute(other),
        () => [`villa ${last}`, ...pageOf(last)],
      ],
      [
        "the host's new name",
        () => updateUser(other, hostOfFirst ?? '', { name: 'مهتاب' }),
        () => {
          const theirs = slugs.filter((slug) => owners.get(slug) === hostOfFirst);
          const shown = new Set(theirs.flatMap(pageOf));
          return [
            ...theirs.map((slug) => `villa ${slug}`),
            ...pageKeys().filter((key) => shown.has(key)),
          ];
        },
      ],
      [
        'the same name again',
        () => updateUser(other, hostOfFirst ?? '', { name: 'مهتاب' }),
        () => [],
      ],
      // Every page shows the total, and the villas after the new one move down a place.
      [
        'a new villa',
        () => addTestVilla(other, { slug: 's8', ownerId: owners.get(first) ?? '' }),
        pageKeys,
      ],
      [
        'a villa unpublished',
        () => setVillaStatus(other, last, 'SUSPENDED', NOW),
        () => [`villa ${last}`, ...pageKeys()],
      ],
      [
        'a raise of the counter alone, by a writer that does not say what changed',
        () => sql`update catalogue_state set version = version + 1 where id = 1`.execute(other),
        () => keys,
      ],
      [
        'an amenity renamed',
        () => sql`update amenities set name_fa = 'اینترنت' where code = 'wifi'`.execute(other),
        () => keys,
      ],
    ];
    for (const [what, write, remade] of cases) {
      // Worked out before the write, while pages still shows where the villas stood: those are the
      // kept answers that the change has to drop.
      const expected = remade();
      await write();
      const seen = await askAll();
      assert.deepEqual(seen.sort(), [...new Set(expected)].sort(), what);
      // askAll finishes before unknown is spread, so the set is the one this round filled. Once a
      // villa is suspended it holds that villa's key, which is looked for again each round since a
      // missing answer is not kept.
      assert.deepEqual(await askAll(), [...unknown], `${what}: kept afterwards`);
    }
  });

  test('a process that fell too far behind the change log drops every answer', async () => {
    const { catalogue } = await readChangeCounters(target.db);
    // One step more than CHANGE_LOG_KEPT in a single write. #apply then clears without reading the
    // log, as version - seen is greater than that bound.
    await sql`update catalogue_state set version = ${catalogue + CHANGE_LOG_KEPT + 1}`.execute(
      other,
    );
    assert.deepEqual(await askAll(), keys);
  });

  test('the kept answers stay within their byte bound, least recently used out first', async () => {
    // n letters and two quotes: 900 gives 902 bytes. With a one-letter key, 200 for the entry and
    // 40 for its villa, an answer counts 1,143; three make 3,429 and four 4,572.
    const body = (n: number) => JSON.stringify('x'.repeat(n));
    // Three answers of about 1,150 bytes each with their bookkeeping fit, a fourth does not.
    const bounded = new PreparedAnswers({ maxBytes: 3500 });
    const made: string[] = [];
    const ask = (key: string, size = 900) =>
      bounded.answer(target.db, key, async () => {
        made.push(key);
        return { body: body(size), villas: [1] };
      });
    // When d comes, a is the oldest but marked as used, so it goes to the back unmarked and b is
    // dropped. The next a marks it again; when b returns, c is the oldest and unmarked, so it
    // goes.
    for (const key of ['a', 'b', 'c', 'a', 'd', 'a', 'b']) await ask(key);
    // d pushed out b, the least recently used; b back pushed out c.
    assert.deepEqual(made, ['a', 'b', 'c', 'd', 'b']);
    // 4,002 bytes of body and 243 of bookkeeping come to 4,245, which is refused before anything
    // is stored, so a, b and d stay kept.
    await ask('big', 4000);
    await ask('big', 4000);
    assert.deepEqual(made.slice(-2), ['big', 'big'], 'an answer past the bound is not kept');

    // A compressed form counts from when it is made.
    const held = bounded.bytes;
    const answer = await ask('a');
    // Between 3,429 and 3,500 there are 71 bytes to spare, and 900 equal letters compress to
    // fewer, so this growth drops nothing and the sum below is exact.
    const gzip = encodedBody(answer ?? prepareAnswer(''), 'gzip');
    assert.equal(bounded.bytes, held + gzip.length);
    assert.equal(encodedBody(answer ?? prepareAnswer(''), 'gzip'), gzip, 'made once');
    // What the bound counts is what is held: the kept bytes are no slice of a larger block
    // (Node's buffer pool, zlib's output chunk).
    const brotli = encodedBody(answer ?? prepareAnswer(''), 'br');
    for (const bytes of [answer?.body, gzip, brotli, prepareAnswer(Buffer.from('{"a":1}')).body]) {
      // Buffer.from places a text this short in a shared pool block, whose byteLength is far
      // larger than seven; the last case passes only because prepareAnswer holds bytes of its own.
      assert.equal(bytes?.buffer.byteLength, bytes?.length);
    }
  });
});
