import { sql, type Kysely } from 'kysely';

import type { Migration } from '../migration';

/*
 * The villas each user keeps. One row per (user, villa), so saving twice, or a save racing a
 * removal, can never leave two rows; the key's order also serves "this user's list".
 */
export const m011SavedVillas: Migration = {
  version: 11,
  name: '011_saved_villas',
  async up(db: Kysely<unknown>) {
    await sql`create table saved_villas (
      user_id text not null references users (id) on delete cascade,
      villa_num integer not null references villas (num) on delete cascade,
      saved_at text not null,
      constraint saved_villas_pk primary key (user_id, villa_num)
    )`.execute(db);
    // The newest first without a sort, and a villa's savers when a villa goes.
    await sql`create index saved_villas_by_time on saved_villas (user_id, saved_at)`.execute(db);
    await sql`create index saved_villas_by_villa on saved_villas (villa_num)`.execute(db);
  },
};
