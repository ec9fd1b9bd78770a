import { sql, type Kysely } from 'kysely';

import { databaseKind, writeTransaction, type Database } from './database';
import type { Migration } from './migration';
import { MIGRATIONS } from './migrations';
import { nowIso } from './values';
import { systemClock, type Clock } from '../deps';

// Any fixed number: PostgreSQL servers starting together take turns on it.
const MIGRATION_LOCK = 7_140_315;

// Versions only grow; a number may be skipped (one kept for a branch still in flight).
function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    const before = migrations[index - 1];
    if (migration.version < 1 || (before !== undefined && migration.version <= before.version)) {
      throw new Error(
        `Migration ${migration.name} has version ${migration.version}, not above ${before?.version ?? 0}`,
      );
    }
  });
}

/**
 * Brings the database up to date: runs, in order and in one transaction, every migration not yet
 * recorded in schema_migrations. Safe to run at every start and from several processes at once.
 * Returns the versions it applied.
 */
export async function migrate(
  db: Database,
  migrations: readonly Migration[] = MIGRATIONS,
  clock: Clock = systemClock,
): Promise<number[]> {
  checkOrder(migrations);
  return writeTransaction(db, async (trx) => {
    if (databaseKind(trx) === 'postgres') {
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    }
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('applied_at', 'text', (col) => col.notNull())
      .execute();
    const applied = await trx
      .selectFrom('schema_migrations')
      .select(['version', 'name'])
      .orderBy('version')
      .execute();
    const byVersion = new Map(migrations.map((migration) => [migration.version, migration]));
    for (const row of applied) {
      const known = byVersion.get(row.version);
      if (!known) {
        throw new Error(
          `The database has migration ${row.version} (${row.name}), which this server does not know; it is newer than this server`,
        );
      }
      if (known.name !== row.name) {
        throw new Error(
          `Migration ${row.version} is ${row.name} in the database but ${known.name} here`,
        );
      }
    }
    const done = new Set(applied.map((row) => row.version));
    const ran: number[] = [];
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      // Migrations are written against the schema of their own day, not today's DB type.
      await migration.up(trx as unknown as Kysely<unknown>);
      await trx
        .insertInto('schema_migrations')
        .values({ version: migration.version, name: migration.name, applied_at: nowIso(clock()) })
        .execute();
      ran.push(migration.version);
    }
    return ran;
  });
}
