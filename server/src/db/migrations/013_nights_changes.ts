import { sql, type Kysely } from 'kysely';

import { databaseKind } from '../database';
import type { Migration } from '../migration';

/** Every table whose rows decide what a night shows: free or held, and its price. */
const NIGHT_TABLES = ['villa_nights', 'night_holds'] as const;

/*
 * The nights' change counter, as the catalogue's (migration 009): raised by triggers in the
 * changing transaction itself, by every write of a night's price, of a hold (a booking, a
 * closure, a freeing) and of a reservation's status or expiry. Any area that prepares answers from the
 * nights (calendars, quotes, availability) keeps them for one value of this counter and of the
 * catalogue's (the villa's own prices live there), so a change made by any process is seen by
 * every process at its next request.
 */
export const m013NightsChanges: Migration = {
  version: 13,
  name: '013_nights_changes',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('nights_state')
      .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
      .addColumn('version', 'bigint', (col) => col.notNull())
      .execute();
    await sql`insert into nights_state (id, version) values (1, 1)`.execute(db);

    if (databaseKind(db) === 'postgres') {
      await sql`create function nights_changed() returns trigger language plpgsql as $$
        begin
          update nights_state set version = version + 1 where id = 1;
          return null;
        end $$`.execute(db);
      // One raise per statement: a booking's nights, inserted in one statement, raise it once.
      for (const table of NIGHT_TABLES) {
        await sql`create trigger ${sql.raw(`${table}_nights_changed`)}
          after insert or update or delete on ${sql.table(table)}
          for each statement execute function nights_changed()`.execute(db);
      }
      await sql`create trigger reservations_nights_changed after update of status, expires_at on reservations
        for each statement execute function nights_changed()`.execute(db);
      return;
    }
    const raise = sql.raw('update nights_state set version = version + 1 where id = 1;');
    for (const table of NIGHT_TABLES) {
      for (const event of ['insert', 'update', 'delete'] as const) {
        await sql`create trigger ${sql.raw(`${table}_nights_${event}`)}
          after ${sql.raw(event)} on ${sql.table(table)}
          begin ${raise} end`.execute(db);
      }
    }
    await sql`create trigger reservations_nights_update after update of status, expires_at on reservations
      begin ${raise} end`.execute(db);
  },
};
