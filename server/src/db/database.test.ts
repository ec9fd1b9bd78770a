import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';

import { describeEachDatabase, runWorker } from '../testing/databases';
import {
  databaseStats,
  isUniqueViolation,
  openDatabase,
  readTogether,
  rowsOf,
  writeTransaction,
} from './database';
import { migrate } from './migrate';
import type { Migration } from './migration';
import { MIGRATIONS } from './migrations';

// The version after the last migration (numbers may be skipped).
const NEXT = (MIGRATIONS.at(-1)?.version ?? 0) + 1;

async function tableNames(db: Parameters<typeof migrate>[0]): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.map((table) => table.name).sort();
}

describeEachDatabase(
  'migrations',
  (target) => {
    test('a fresh database gets every migration, a second run changes nothing', async () => {
      assert.deepEqual(
        await migrate(target.db),
        MIGRATIONS.map((m) => m.version),
      );
      assert.ok((await tableNames(target.db)).includes('users'));
      await target.db
        .insertInto('users')
        .values({ id: 'u1', phone: '09120000001', created_at: '2026-01-01T00:00:00.000Z' })
        .execute();

      // A later start, as another process: nothing to do, and the data is kept.
      const again = target.open();
      assert.deepEqual(await migrate(again), []);
      const rows = await again.selectFrom('users').select('phone').execute();
      assert.deepEqual(rows, [{ phone: '09120000001' }]);
    });

    test('only the new migration runs on an existing database', async () => {
      const extra: Migration = {
        version: NEXT,
        name: 'scratch_notes',
        async up(db) {
          await db.schema.createTable('scratch_notes').addColumn('id', 'text').execute();
        },
      };
      assert.deepEqual(await migrate(target.db, [...MIGRATIONS, extra]), [extra.version]);
      assert.ok((await tableNames(target.db)).includes('scratch_notes'));
    });

    test('a database migrated by a newer server, or a renamed migration, is refused', async () => {
      await assert.rejects(migrate(target.db, MIGRATIONS), /newer than this server/);
      const renamed = MIGRATIONS.map((m, i) => (i === 0 ? { ...m, name: 'renamed' } : m));
      await assert.rejects(
        migrate(target.db, [
          ...renamed,
          { version: NEXT, name: 'scratch_notes', up: async () => {} },
        ]),
        /is 001_users in the database but renamed here/,
      );
    });

    test('a failing migration leaves nothing behind', async () => {
      const broken: Migration = {
        version: NEXT + 1,
        name: 'broken',
        async up(db) {
          await db.schema.createTable('half_made').addColumn('id', 'text').execute();
          throw new Error('boom');
        },
      };
      const known = [...MIGRATIONS, { version: NEXT, name: 'scratch_notes', up: async () => {} }];
      await assert.rejects(migrate(target.db, [...known, broken]), /boom/);
      assert.ok(!(await tableNames(target.db)).includes('half_made'));
      assert.deepEqual(await migrate(target.db, known), []);
    });
  },
  { migrate: false },
);

describeEachDatabase(
  'servers starting together',
  (target) => {
    test('three processes migrating a fresh database at once apply each migration once', async () => {
      const runs = (await Promise.all(
        [1, 2, 3].map(() => runWorker({ options: target.options, task: 'migrate' })),
      )) as { applied: number[] }[];
      const applied = runs.map((run) => run.applied).sort((x, y) => y.length - x.length);
      assert.deepEqual(applied, [MIGRATIONS.map((m) => m.version), [], []]);
    });
  },
  { migrate: false },
);

describeEachDatabase('writeTransaction', (target) => {
  const phone = (n: number) => `0912${String(n).padStart(7, '0')}`;

  test('commits on success and rolls back everything, nested calls included, on a throw', async () => {
    await writeTransaction(target.db, async (trx) => {
      await trx
        .insertInto('users')
        .values({ id: 'a', phone: phone(1), created_at: 'x' })
        .execute();
    });
    await assert.rejects(
      writeTransaction(target.db, async (trx) => {
        await trx
          .insertInto('users')
          .values({ id: 'b', phone: phone(2), created_at: 'x' })
          .execute();
        await writeTransaction(trx, async (inner) => {
          await inner
            .insertInto('users')
            .values({ id: 'c', phone: phone(3), created_at: 'x' })
            .execute();
          throw new Error('refused');
        });
      }),
      /refused/,
    );
    const ids = await target.db.selectFrom('users').select('id').execute();
    assert.deepEqual(ids, [{ id: 'a' }]);
  });

  test('read-then-write transactions of two processes at once all succeed', async () => {
    // With a plain BEGIN on SQLite, each process's read lock blocks the other's upgrade to a
    // write lock, and one of them fails at once with SQLITE_BUSY instead of waiting.
    const before = await target.db.selectFrom('users').select('id').execute();
    await Promise.all(
      ['a', 'b'].map((prefix) =>
        runWorker({ options: target.options, task: 'writes', count: 15, prefix }),
      ),
    );
    const { count } = await target.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // A number on both databases (PostgreSQL's int8 would otherwise come back as a text).
    assert.equal(count, before.length + 30);
  });

  test('concurrent transactions on one handle wait for each other', async () => {
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        writeTransaction(target.db, async (trx) => {
          await trx
            .insertInto('users')
            .values({ id: `s${i}`, phone: phone(500 + i), created_at: 'x' })
            .execute();
        }),
      ),
    );
    const rows = await target.db
      .selectFrom('users')
      .select('id')
      .where('id', 'like', 's%')
      .execute();
    assert.equal(rows.length, 10);
  });

  test('readers go on while a write transaction is open, and see its rows once it commits', async () => {
    let resume: () => void = () => undefined;
    const paused = new Promise<void>((resolve) => (resume = resolve));
    let inserted: () => void = () => undefined;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const writing = writeTransaction(target.db, async (trx) => {
      await trx
        .insertInto('users')
        .values({ id: 'w1', phone: phone(900), created_at: 'x' })
        .execute();
      inserted();
      // The transaction stays open across this await, as a booking's does across its steps.
      await paused;
    });
    await written;
    const during = await target.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', 'w1')
      .execute();
    const raw = await sql<{ n: number }>`select count(*) as n from users where id = 'w1'`.execute(
      target.db,
    );
    assert.deepEqual(during, []);
    assert.equal(Number(raw.rows[0]?.n), 0);
    resume();
    await writing;
    const after = await target.db.selectFrom('users').select('id').where('id', '=', 'w1').execute();
    assert.deepEqual(after, [{ id: 'w1' }]);
  });

  test('a duplicate key is recognised as a unique violation on both databases', async () => {
    const error = await target.db
      .insertInto('users')
      .values({ id: 'dup', phone: phone(1), created_at: 'x' })
      .execute()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    assert.ok(isUniqueViolation(error));
    assert.ok(!isUniqueViolation(new Error('other')));
  });
});

describeEachDatabase('readTogether', (target) => {
  const phone = (n: number) => `0913${String(n).padStart(7, '0')}`;
  const ids = (db = target.db) => db.selectFrom('users').select('id').orderBy('id').compile();

  test('answers each batch in order, reading inside a write transaction its own rows', async () => {
    await target.db
      .insertInto('users')
      .values([1, 2].map((n) => ({ id: `r${n}`, phone: phone(n), created_at: 'x' })))
      .execute();
    const answer = await readTogether(target.db, function* () {
      const [all, [one]] = yield* rowsOf(
        ids(),
        target.db.selectFrom('users').select('phone').where('id', '=', 'r2').compile(),
      );
      const [none] = yield* rowsOf(
        target.db.selectFrom('users').select('id').where('id', '=', 'nobody').compile(),
      );
      return { all, one, none };
    });
    assert.deepEqual(answer, {
      all: [{ id: 'r1' }, { id: 'r2' }],
      one: { phone: phone(2) },
      none: [],
    });

    // On SQLite only the writer sees an open transaction's rows: the reads must go there.
    const inside = await writeTransaction(target.db, async (trx) => {
      await trx
        .insertInto('users')
        .values({ id: 'r3', phone: phone(3), created_at: 'x' })
        .execute();
      return readTogether(trx, function* () {
        const [rows] = yield* rowsOf(ids(trx));
        return rows.length;
      });
    });
    assert.equal(inside, 3);
  });

  test('a failed read rejects and is counted, and later reads still work', async () => {
    const before = databaseStats(target.db).queryErrors;
    await assert.rejects(
      readTogether(target.db, function* () {
        yield* rowsOf(ids());
        yield* rowsOf(CompiledQuery.raw('select * from no_such_table'));
        return 0;
      }),
    );
    assert.equal(databaseStats(target.db).queryErrors, before + 1);
    const [rows] = await readTogether(target.db, function* () {
      return yield* rowsOf(ids());
    });
    assert.equal(rows.length, 3);
    // And a write after it is not held up by a reader left in a transaction.
    await target.db
      .insertInto('users')
      .values({ id: 'r4', phone: phone(4), created_at: 'x' })
      .execute();
  });
});

test('on SQLite a group of reads sees one commit, and the next group sees the later ones', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nilusa-snapshot-'));
  const file = join(dir, 'nilusa.sqlite');
  const db = openDatabase({ databaseUrl: '', sqliteFile: file });
  // Another process's connection: its commits land between the group's batches.
  const other = new SQLite(file);
  try {
    await migrate(db);
    const insert = other.prepare(`insert into users (id, phone, created_at) values (?, ?, 'x')`);
    const count = () => db.selectFrom('users').select('id').compile();
    insert.run('s1', '09140000001');
    const seen = await readTogether(db, function* () {
      const [first] = yield* rowsOf(count());
      insert.run('s2', '09140000002');
      const [second] = yield* rowsOf(count());
      return [first.length, second.length];
    });
    assert.deepEqual(seen, [1, 1]);
    const [after] = await readTogether(db, function* () {
      return yield* rowsOf(count());
    });
    assert.equal(after.length, 2);
  } finally {
    other.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the SQLite files are readable by their owner only, whatever the umask', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nilusa-mode-'));
  const before = process.umask(0o022);
  try {
    const file = join(dir, 'data', 'nilusa.sqlite');
    const db = openDatabase({ databaseUrl: '', sqliteFile: file });
    await migrate(db);
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      assert.equal(statSync(path).mode & 0o777, 0o600, path);
    }
    assert.equal(statSync(join(dir, 'data')).mode & 0o077, 0, 'the folder');
    await db.destroy();
  } finally {
    process.umask(before);
    rmSync(dir, { recursive: true, force: true });
  }
});
