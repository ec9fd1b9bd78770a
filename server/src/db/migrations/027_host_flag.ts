import { sql, type Kysely } from 'kysely';

import { databaseKind } from '../database';
import type { Migration } from '../migration';

/** Villa statuses that do not make the owner a host: a listing staff have not approved yet. */
const NOT_HOSTING = "('DRAFT', 'PENDING_REVIEW', 'REJECTED')";

/*
 * Whether a user hosts at least one villa, kept on the user (`hosts_villas`, 0 or 1) by triggers
 * on the villas' owner and status, so that reading a session is one row of users and no search
 * of villas. Every insert, delete and change of owner or status sets the flag of the owners it
 * touches from their villas as they are then, in the same transaction.
 */
export const m027HostFlag: Migration = {
  version: 27,
  name: '027_host_flag',
  async up(db: Kysely<unknown>) {
    await sql`alter table users add column hosts_villas integer not null default 0`.execute(db);
    await sql`update users set hosts_villas = 1 where exists (select 1 from villas
      where villas.owner_id = users.id and villas.status not in ${sql.raw(NOT_HOSTING)})`.execute(
      db,
    );
    const flagOf = (owner: string) =>
      sql.raw(`update users set hosts_villas = case when exists (select 1 from villas
        where villas.owner_id = ${owner} and villas.status not in ${NOT_HOSTING}) then 1 else 0 end
        where id = ${owner};`);
    if (databaseKind(db) === 'postgres') {
      await sql`create function villa_owner_changed() returns trigger language plpgsql as $$
        begin
          if tg_op in ('INSERT', 'UPDATE') then ${flagOf('new.owner_id')} end if;
          if tg_op in ('DELETE', 'UPDATE') then ${flagOf('old.owner_id')} end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger villas_owner_flag after insert or delete or update of owner_id, status
        on villas for each row execute function villa_owner_changed()`.execute(db);
      return;
    }
    await sql`create trigger villas_owner_flag_insert after insert on villas
      begin ${flagOf('new.owner_id')} end`.execute(db);
    await sql`create trigger villas_owner_flag_delete after delete on villas
      begin ${flagOf('old.owner_id')} end`.execute(db);
    await sql`create trigger villas_owner_flag_update after update of owner_id, status on villas
      begin ${flagOf('new.owner_id')} ${flagOf('old.owner_id')} end`.execute(db);
  },
};
