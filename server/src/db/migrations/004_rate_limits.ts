/*
 * Creates a table with one counter row per key and the time at which that counter resets.
 */
import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/** Rate-limit counters, shared by every server process on the database. */
export const m004RateLimits: Migration = {
  version: 4,
  name: '004_rate_limits',
  async up(db: Kysely<unknown>) {
    // reset_at is bigint because PostgreSQL's integer ends at 2147483647; openDatabase's int8
    // parser makes it a number again.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('count', 'integer', (col) => col.notNull())
      .addColumn('reset_at', 'bigint', (col) => col.notNull())
      .execute();
    // Lets rows be found by reset time without a full scan.
    await db.schema
      .createIndex('rate_limits_reset_at')
      .on('rate_limits')
      .column('reset_at')
      .execute();
  },
};
