import { sql, type Kysely } from 'kysely';

import { databaseKind } from '../database';
import type { Migration } from '../migration';

/** Tables every row of which may show in a reservation list: any write of them counts. */
const LIST_TABLES = ['reservations', 'payments', 'reviews', 'messages'] as const;

/** Columns of other tables that a list shows (a villa's name and link, a guest's name). */
const SHOWN_COLUMNS = {
  villas: 'slug, title, owner_id',
  users: 'name, phone',
} as const;

/*
 * The reservation lists' change counter, as the catalogue's and the nights' (migrations 009 and
 * 013): raised in the changing transaction by every write of what a guest's or a host's list
 * shows: the reservations, their payments, reviews and messages, each side's read mark of a
 * thread, the villa's name, link and owner, and the guest's name and phone. A list kept for one
 * value of the counter is right for as long as the counter keeps it, whichever process wrote.
 *
 * A read mark that a thread's poll sets again to the value it has changes nothing shown, so it
 * raises nothing.
 */
export const m033ReservationChanges: Migration = {
  version: 33,
  name: '033_reservation_changes',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('reservations_state')
      .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
      .addColumn('version', 'bigint', (col) => col.notNull())
      .execute();
    await sql`insert into reservations_state (id, version) values (1, 1)`.execute(db);
    const marksMoved = sql.raw(
      'old.guest_read_num is distinct from new.guest_read_num or ' +
        'old.host_read_num is distinct from new.host_read_num',
    );

    if (databaseKind(db) === 'postgres') {
      await sql`create function reservations_changed() returns trigger language plpgsql as $$
        begin
          update reservations_state set version = version + 1 where id = 1;
          return null;
        end $$`.execute(db);
      // One raise per statement, as the other counters.
      for (const table of LIST_TABLES) {
        await sql`create trigger ${sql.raw(`${table}_lists_changed`)}
          after insert or update or delete on ${sql.table(table)}
          for each statement execute function reservations_changed()`.execute(db);
      }
      for (const [table, columns] of Object.entries(SHOWN_COLUMNS)) {
        await sql`create trigger ${sql.raw(`${table}_lists_changed`)}
          after delete or update of ${sql.raw(columns)} on ${sql.table(table)}
          for each statement execute function reservations_changed()`.execute(db);
      }
      await sql`create trigger message_threads_lists_added after insert or delete on message_threads
        for each statement execute function reservations_changed()`.execute(db);
      // Per row, to compare the marks: a poll's upsert that moves no mark raises nothing.
      await sql`create trigger message_threads_lists_marked after update on message_threads
        for each row when (${marksMoved}) execute function reservations_changed()`.execute(db);
      return;
    }
    const raise = sql.raw('update reservations_state set version = version + 1 where id = 1;');
    for (const table of LIST_TABLES) {
      for (const event of ['insert', 'update', 'delete'] as const) {
        await sql`create trigger ${sql.raw(`${table}_lists_${event}`)}
          after ${sql.raw(event)} on ${sql.table(table)}
          begin ${raise} end`.execute(db);
      }
    }
    for (const [table, columns] of Object.entries(SHOWN_COLUMNS)) {
      await sql`create trigger ${sql.raw(`${table}_lists_update`)}
        after update of ${sql.raw(columns)} on ${sql.table(table)}
        begin ${raise} end`.execute(db);
      await sql`create trigger ${sql.raw(`${table}_lists_delete`)}
        after delete on ${sql.table(table)}
        begin ${raise} end`.execute(db);
    }
    for (const event of ['insert', 'delete'] as const) {
      await sql`create trigger ${sql.raw(`message_threads_lists_${event}`)}
        after ${sql.raw(event)} on message_threads
        begin ${raise} end`.execute(db);
    }
    await sql`create trigger message_threads_lists_update after update on message_threads
      when ${marksMoved}
      begin ${raise} end`.execute(db);
  },
};
