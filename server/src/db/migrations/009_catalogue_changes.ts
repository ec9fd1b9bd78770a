import { sql, type Kysely } from 'kysely';

import { databaseKind } from '../database';
import type { Migration } from '../migration';

/** Every table whose rows show in a public catalogue answer. */
const CATALOGUE_TABLES = [
  'villas',
  'villa_photos',
  'villa_videos',
  'villa_about',
  'villa_amenities',
  'amenities',
  'host_profiles',
] as const;

/*
 * A counter that every change of the public catalogue raises, in the changing transaction
 * itself (triggers, so no writer can forget it). Each server process keeps its prepared
 * catalogue answers for one value of the counter: a change made by any process, the staff tool
 * or a host's edit is seen by all of them at their next request. The host's name shows on a
 * villa's page, so renaming a user counts too.
 *
 * Also an index that gives a villa's amenities in their order without a sort.
 */
export const m009CatalogueChanges: Migration = {
  version: 9,
  name: '009_catalogue_changes',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('catalogue_state')
      .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
      .addColumn('version', 'bigint', (col) => col.notNull())
      .execute();
    await sql`insert into catalogue_state (id, version) values (1, 1)`.execute(db);

    if (databaseKind(db) === 'postgres') {
      await sql`create function catalogue_changed() returns trigger language plpgsql as $$
        begin
          update catalogue_state set version = version + 1 where id = 1;
          return null;
        end $$`.execute(db);
      // One raise per statement: a batch of rows costs one update of the counter.
      for (const table of CATALOGUE_TABLES) {
        await sql`create trigger ${sql.raw(`${table}_catalogue_changed`)}
          after insert or update or delete on ${sql.table(table)}
          for each statement execute function catalogue_changed()`.execute(db);
      }
      await sql`create trigger users_catalogue_changed after update of name on users
        for each statement execute function catalogue_changed()`.execute(db);
    } else {
      const raise = sql.raw('update catalogue_state set version = version + 1 where id = 1;');
      for (const table of CATALOGUE_TABLES) {
        for (const event of ['insert', 'update', 'delete'] as const) {
          await sql`create trigger ${sql.raw(`${table}_catalogue_${event}`)}
            after ${sql.raw(event)} on ${sql.table(table)}
            begin ${raise} end`.execute(db);
        }
      }
      await sql`create trigger users_catalogue_update after update of name on users
        begin ${raise} end`.execute(db);
    }

    await db.schema
      .createIndex('villa_amenities_in_order')
      .on('villa_amenities')
      .columns(['villa_id', 'position', 'amenity_code'])
      .execute();
  },
};
