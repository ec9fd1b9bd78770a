/*
 * Checks that villas stored before the booking migration receive a `num` key when it runs, and
 * that later inserts carry on from there. The database starts empty and is migrated in two stages,
 * with villas added after each, so the test helpers must work on both schemas.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addTestVilla } from '../../testing/booking';
import { describeEachDatabase } from '../../testing/databases';
import { createUser } from '../../users/repository';
import { migrate } from '../migrate';
import { MIGRATIONS } from './index';

describeEachDatabase(
  'the booking migration on a database with villas',
  (target) => {
    test('existing villas get distinct keys, and villas added later get the next ones', async () => {
      // Stops at version 5, leaving villas without the num column.
      await migrate(
        target.db,
        MIGRATIONS.filter((m) => m.version < 6),
      );
      const host = await createUser(target.db, { phone: '09120000001' }, new Date());
      // Written as an older server did, before the villas had a key column.
      await addTestVilla(target.db, { slug: 'old-one', ownerId: host.id });
      await addTestVilla(target.db, { slug: 'old-two', ownerId: host.id });

      // The full list now runs only what is left, from version 6 on.
      await migrate(target.db);
      await addTestVilla(target.db, { slug: 'new-one', ownerId: host.id });
      await addTestVilla(target.db, { slug: 'new-two', ownerId: host.id });
      const rows = await target.db
        .selectFrom('villas')
        .select(['slug', 'num'])
        .orderBy('num')
        .execute();
      // Sorted by num, the slugs come out in insertion order: old villas first, then new ones.
      assert.deepEqual(
        rows.map((row) => row.slug),
        ['old-one', 'old-two', 'new-one', 'new-two'],
      );
      // The sort alone would not reveal two equal keys; a set of size 4 does.
      assert.equal(new Set(rows.map((row) => row.num)).size, 4);
      assert.ok(rows.every((row) => Number.isInteger(row.num) && row.num > 0));
    });
  },
  { migrate: false },
);
