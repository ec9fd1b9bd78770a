import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';

import {
  findVillaDetails,
  listPublishedVillas,
  saveVilla,
  setHostVerified,
} from '../../catalog/repository';
import { PreparedAnswers, catalogueVersion } from '../../catalog/prepared';
import { addTestVilla } from '../../testing/booking';
import { describeEachDatabase } from '../../testing/databases';
import { createUser } from '../../users/repository';
import type { Database } from '../database';
import { migrate } from '../migrate';
import { MIGRATIONS } from './index';

const NOW = new Date('2026-05-01T08:00:00.000Z');

/** Child rows as a server before the integer keys wrote them, by the villa's text id. */
async function addOldChildren(db: Database, villaId: string, n: number): Promise<void> {
  const photos = [
    [0, `/files/${n}-a.jpg`, `نمای ${n}`, 0],
    [1, `/files/${n}-b.jpg`, `حیاط ${n}`, 1],
  ] as const;
  for (const [position, url, alt, cover] of photos) {
    await sql`insert into villa_photos (villa_id, position, url, alt_fa, is_cover)
      values (${villaId}, ${position}, ${url}, ${alt}, ${cover})`.execute(db);
  }
  await sql`insert into villa_videos (villa_id, position, url)
    values (${villaId}, 0, ${`/files/${n}.mp4`})`.execute(db);
  for (const [position, kind, text] of [
    [0, 'h', `ویلای شماره ${n}`],
    [1, 'p', 'نزدیک دریا'],
  ] as const) {
    await sql`insert into villa_about (villa_id, position, kind, text)
      values (${villaId}, ${position}, ${kind}, ${text})`.execute(db);
  }
  // Not in the list's order: the villa's own order must survive.
  for (const [position, code] of [
    [0, 'sauna'],
    [1, 'wifi'],
    [2, n === 1 ? 'bbq' : 'parking'],
  ] as const) {
    await sql`insert into villa_amenities (villa_id, amenity_code, position)
      values (${villaId}, ${code}, ${position})`.execute(db);
  }
}

describeEachDatabase(
  'the child tables keyed by the villa number, on a database of the text keys',
  (target) => {
    test('every row is copied, read back in its order, and the old key column is gone', async () => {
      await migrate(
        target.db,
        MIGRATIONS.filter((m) => m.version < 10),
      );
      const host = await createUser(target.db, { phone: '09120000001' }, NOW);
      await setHostVerified(target.db, host.id, true);
      const ids: string[] = [];
      for (const n of [1, 2]) {
        const id = await addTestVilla(target.db, { slug: `old-${n}`, ownerId: host.id });
        await addOldChildren(target.db, id, n);
        ids.push(id);
      }

      // Up to this step only: later steps have their own tests.
      assert.deepEqual(
        await migrate(
          target.db,
          MIGRATIONS.filter((m) => m.version <= 10),
        ),
        [10],
      );
      // And on to the latest, as the later tests of this suite expect.
      await migrate(target.db);

      const details = await findVillaDetails(target.db, 'old-1');
      assert.ok(details);
      assert.deepEqual(details.details.photos, [
        { url: '/files/1-a.jpg', altFa: 'نمای 1', isCover: false },
        { url: '/files/1-b.jpg', altFa: 'حیاط 1', isCover: true },
      ]);
      assert.deepEqual(details.details.videoUrls, ['/files/1.mp4']);
      assert.deepEqual(details.details.about, [
        { t: 'h', x: 'ویلای شماره 1' },
        { t: 'p', x: 'نزدیک دریا' },
      ]);
      assert.deepEqual(
        details.details.amenities.map((amenity) => amenity.code),
        ['sauna', 'wifi', 'bbq'],
      );
      // Created in the same instant: the larger id comes first.
      const { items } = await listPublishedVillas(target.db, 1, 10);
      const expected = [
        { id: ids[0] ?? '', item: ['old-1', '/files/1-b.jpg', 'bbq'] },
        { id: ids[1] ?? '', item: ['old-2', '/files/2-b.jpg', 'parking'] },
      ].sort((a, b) => (a.id < b.id ? 1 : -1));
      assert.deepEqual(
        items.map((item) => [item.slug, item.coverPhoto?.url, item.amenities.at(-1)?.code]),
        expected.map((entry) => entry.item),
      );

      for (const [table, rows] of [
        ['villa_photos', 4],
        ['villa_videos', 2],
        ['villa_about', 4],
        ['villa_amenities', 6],
      ] as const) {
        const { rows: found } = await sql<{ n: number }>`select count(*) as n
          from ${sql.table(table)} t join villas v on v.num = t.villa_num`.execute(target.db);
        assert.equal(Number(found[0]?.n), rows, table);
        await assert.rejects(
          sql`select villa_id from ${sql.table(table)}`.execute(target.db),
          /villa_id/,
          table,
        );
      }
    });

    test('a villa saved anew replaces its rows instead of adding to them', async () => {
      const details = await findVillaDetails(target.db, 'old-2');
      assert.ok(details);
      const { host: _host, ...rest } = details.details;
      await saveVilla(
        target.db,
        {
          ...rest,
          photos: rest.photos.slice(1),
          amenities: ['wifi'],
        },
        { now: NOW },
      );
      const again = await findVillaDetails(target.db, 'old-2');
      assert.deepEqual(again?.details.photos, rest.photos.slice(1));
      assert.deepEqual(
        again?.details.amenities.map((amenity) => amenity.code),
        ['wifi'],
      );
      assert.deepEqual(again?.details.about, rest.about);
    });

    test('each child table still raises the change counter, so kept answers follow it', async () => {
      const prepared = new PreparedAnswers();
      const page = async () => {
        const answer = await prepared.answer(target.db, 'villa old-1', async () => {
          const found = await findVillaDetails(target.db, 'old-1');
          return found && { body: JSON.stringify(found.details), villas: [found.num] };
        });
        return answer?.body.toString('utf8') ?? '';
      };
      const { rows } = await sql<{
        num: number;
      }>`select num from villas where slug = 'old-1'`.execute(target.db);
      const num = Number(rows[0]?.num);
      const changes = [
        sql`update villa_photos set alt_fa = 'نمای تازه' where villa_num = ${num} and position = 0`,
        sql`insert into villa_videos (villa_num, position, url) values (${num}, 1, '/files/tour.mp4')`,
        sql`delete from villa_about where villa_num = ${num} and position = 1`,
        sql`update villa_amenities set position = 5 where villa_num = ${num} and amenity_code = 'sauna'`,
      ];
      const seen = ['نمای تازه', '/files/tour.mp4', null, null];
      for (const [index, change] of changes.entries()) {
        const before = await page();
        assert.equal(await page(), before, 'a kept answer is served again');
        const version = await catalogueVersion(target.db);
        await change.execute(target.db);
        assert.ok((await catalogueVersion(target.db)) > version, String(index));
        const after = await page();
        assert.notEqual(after, before, String(index));
        const text = seen[index];
        if (text) assert.ok(after.includes(text), String(index));
      }
      const last = JSON.parse(await page()) as { about: unknown[]; amenities: { code: string }[] };
      assert.equal(last.about.length, 1);
      assert.deepEqual(
        last.amenities.map((amenity) => amenity.code),
        ['wifi', 'bbq', 'sauna'],
      );
    });

    test('child rows need a villa, and go with it', async () => {
      await assert.rejects(
        sql`insert into villa_photos (villa_num, position, url, alt_fa, is_cover)
          values (999999, 0, '/files/x.jpg', '-', 0)`.execute(target.db),
      );
      await assert.rejects(
        sql`insert into villa_amenities (villa_num, amenity_code, position)
          select num, 'no_such_amenity', 9 from villas where slug = 'old-1'`.execute(target.db),
      );
      await sql`delete from villas where slug = 'old-1'`.execute(target.db);
      for (const table of ['villa_photos', 'villa_videos', 'villa_about', 'villa_amenities']) {
        const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}
          where villa_num not in (select num from villas)`.execute(target.db);
        assert.equal(Number(rows[0]?.n), 0, table);
      }
    });
  },
  { migrate: false },
);
