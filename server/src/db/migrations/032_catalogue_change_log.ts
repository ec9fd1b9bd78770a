import { sql, type Kysely } from 'kysely';

import { CHANGE_LOG_KEPT } from '../changes';
import { databaseKind } from '../database';
import type { Migration } from '../migration';

/** The catalogue's tables keyed by the villa (`villa_num`) whose answers their rows show in. */
const VILLA_ROW_TABLES = [
  'villa_photos',
  'villa_videos',
  'villa_about',
  'villa_amenities',
  'reviews',
] as const;

/** Every trigger that raised the catalogue's counter until now (migrations 009, 010 and 030). */
const COUNTED_TABLES = [
  'villas',
  ...VILLA_ROW_TABLES,
  'amenities',
  'host_profiles',
  'users',
] as const;

/** The log is pruned when the counter reaches a multiple of this. */
const PRUNE_EVERY = 256;
/** A statement that changes more villas than this is logged as a change of everything. */
const MANY_VILLAS = 100;

/** Whether an update moves a villa in or out of the public order (published, newest first). */
const moves = (o: string, n: string) => `(${o}.status = 'PUBLISHED') <> (${n}.status = 'PUBLISHED')
  or (${n}.status = 'PUBLISHED' and ${o}.created_at <> ${n}.created_at)`;

/*
 * The catalogue's change log: beside the counter of migration 009, the triggers now also say
 * which villa each change was about (`villa_num`; null for a change of everything, such as an
 * amenity's name) and whether it moves the villa in or out of the public order (`reorders`: a
 * villa published, unpublished, added or removed shifts every later page and changes every
 * page's total). A row carries the counter's value that its change gave, so a process that has
 * seen the catalogue at one value reads the rows past it and drops only the answers of those
 * villas (and every page for a change of the order) instead of every answer.
 *
 * Every raise of the counter writes at least one row: a value with none (a writer that raises
 * the counter only, as triggers did before) counts as a change of everything, and a change
 * that shows nowhere (a statement that touched no row, a user who hosts and reviewed nothing)
 * raises nothing.
 *
 * The counter's row is written before the log in every changing transaction, so on PostgreSQL
 * its row lock orders the values as the commits are ordered: once a value is visible, every row
 * up to it is too. The log keeps the last CHANGE_LOG_KEPT values (`pruned_through` says up to
 * which value it was cut); a process further behind drops every answer.
 *
 * A user's name shows on the pages of the villas they host and in their reviews; a host's
 * verification on their villas' pages: those changes name those villas, and a name set to what
 * it was changes nothing.
 */
export const m032CatalogueChangeLog: Migration = {
  version: 32,
  name: '032_catalogue_change_log',
  async up(db: Kysely<unknown>) {
    await sql`alter table catalogue_state add column pruned_through bigint not null default 0`.execute(
      db,
    );
    await sql`create table catalogue_changes (
      version bigint not null,
      villa_num integer,
      reorders integer not null
    )`.execute(db);
    await sql`create index catalogue_changes_by_version on catalogue_changes (version)`.execute(db);

    if (databaseKind(db) === 'postgres') await postgresTriggers(db);
    else await sqliteTriggers(db);
  },
};

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  for (const table of COUNTED_TABLES) {
    await sql`drop trigger if exists ${sql.raw(`${table}_catalogue_changed`)}
      on ${sql.table(table)}`.execute(db);
  }

  // nums: the villas changed (null: everything); moved: 1 where the change reorders that villa.
  await sql`create function note_catalogue_change(nums integer[], moved integer[])
    returns void language plpgsql as $$
    declare
      v bigint;
    begin
      -- Rows that show nowhere (a statement that touched none, a user who hosts nothing).
      if cardinality(nums) = 0 then
        return;
      end if;
      update catalogue_state set version = version + 1 where id = 1 returning version into v;
      if nums is null or cardinality(nums) > ${sql.lit(MANY_VILLAS)} then
        insert into catalogue_changes (version, villa_num, reorders) values (v, null, 1);
      elsif cardinality(nums) > 0 then
        insert into catalogue_changes (version, villa_num, reorders)
          select v, t.num, max(coalesce(t.moved, 0)) from unnest(nums, moved) as t(num, moved)
          group by t.num;
      end if;
      if v % ${sql.lit(PRUNE_EVERY)} = 0 then
        update catalogue_state set pruned_through = v - ${sql.lit(CHANGE_LOG_KEPT)} where id = 1;
        delete from catalogue_changes where version <= v - ${sql.lit(CHANGE_LOG_KEPT)};
      end if;
    end $$`.execute(db);

  // One note per statement, from the statement's rows (transition tables): a batch of rows
  // costs one raise of the counter.
  await sql`create function villas_catalogue_changed() returns trigger language plpgsql as $$
    declare
      nums integer[];
      moved integer[];
    begin
      if tg_op = 'UPDATE' then
        select array_agg(n.num), array_agg(case when ${sql.raw(moves('o', 'n'))} then 1 else 0 end)
          into nums, moved from changed n join before_rows o on o.num = n.num;
      else
        select array_agg(num), array_agg(case when status = 'PUBLISHED' then 1 else 0 end)
          into nums, moved from changed;
      end if;
      perform note_catalogue_change(coalesce(nums, '{}'), moved);
      return null;
    end $$`.execute(db);
  await sql`create function villa_rows_catalogue_changed() returns trigger language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then
        perform note_catalogue_change(
          array(select villa_num from changed union select villa_num from before_rows), null);
      else
        perform note_catalogue_change(array(select distinct villa_num from changed), null);
      end if;
      return null;
    end $$`.execute(db);
  await sql`create function host_profiles_catalogue_changed() returns trigger
    language plpgsql as $$
    begin
      if tg_op = 'UPDATE' then
        perform note_catalogue_change(array(select num from villas where owner_id in
          (select user_id from changed union select user_id from before_rows)), null);
      else
        perform note_catalogue_change(array(select num from villas where owner_id in
          (select user_id from changed)), null);
      end if;
      return null;
    end $$`.execute(db);
  await sql`create function user_name_catalogue_changed() returns trigger
    language plpgsql as $$
    begin
      perform note_catalogue_change(array(select num from villas where owner_id = new.id
        union select villa_num from reviews where guest_id = new.id), null);
      return null;
    end $$`.execute(db);
  // Under its old name: a trigger that a later change makes with it drops every answer.
  await sql`create or replace function catalogue_changed() returns trigger
    language plpgsql as $$
    begin
      perform note_catalogue_change(null, null);
      return null;
    end $$`.execute(db);

  const rowTriggers = async (table: string, fn: string) => {
    const name = (event: string) => sql.raw(`${table}_catalogue_${event}`);
    const run = sql.raw(`${fn}()`);
    await sql`create trigger ${name('insert')} after insert on ${sql.table(table)}
      referencing new table as changed for each statement execute function ${run}`.execute(db);
    await sql`create trigger ${name('update')} after update on ${sql.table(table)}
      referencing old table as before_rows new table as changed
      for each statement execute function ${run}`.execute(db);
    await sql`create trigger ${name('delete')} after delete on ${sql.table(table)}
      referencing old table as changed for each statement execute function ${run}`.execute(db);
  };
  await rowTriggers('villas', 'villas_catalogue_changed');
  for (const table of VILLA_ROW_TABLES) await rowTriggers(table, 'villa_rows_catalogue_changed');
  await rowTriggers('host_profiles', 'host_profiles_catalogue_changed');
  await sql`create trigger amenities_catalogue_changed
    after insert or update or delete on amenities
    for each statement execute function catalogue_changed()`.execute(db);
  await sql`create trigger users_catalogue_changed after update of name on users
    for each row when (old.name is distinct from new.name)
    execute function user_name_catalogue_changed()`.execute(db);
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const table of COUNTED_TABLES) {
    for (const event of ['insert', 'update', 'delete'] as const) {
      await sql`drop trigger if exists ${sql.raw(`${table}_catalogue_${event}`)}`.execute(db);
    }
  }

  // One raise per row, as before, and the log's rows with the value it gave.
  const raise = 'update catalogue_state set version = version + 1 where id = 1;';
  const note = (villa: string, reorders: string) =>
    `insert into catalogue_changes (version, villa_num, reorders)
      select version, ${villa}, ${reorders} from catalogue_state where id = 1;`;
  const noteVillasOf = (users: string) =>
    `insert into catalogue_changes (version, villa_num, reorders)
      select s.version, v.num, 0 from catalogue_state s join (${users}) v where s.id = 1;`;
  const create = (name: string, event: string, table: string, when: string, body: string) =>
    sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.table(table)}
      ${sql.raw(when === '' ? '' : `when ${when}`)} begin ${sql.raw(body)} end`.execute(db);

  // A new villa gets its key from another trigger's update (migration 006): the insert of a
  // villa without one is noted by that update, where the key is known.
  await create(
    'villas_catalogue_insert',
    'insert',
    'villas',
    'new.num is not null',
    raise + note('new.num', "new.status = 'PUBLISHED'"),
  );
  await create(
    'villas_catalogue_update',
    'update',
    'villas',
    '',
    raise +
      note(
        'new.num',
        `case when old.num is null then new.status = 'PUBLISHED'
          else ${moves('old', 'new')} end`,
      ),
  );
  await create(
    'villas_catalogue_delete',
    'delete',
    'villas',
    '',
    raise + note('old.num', "old.status = 'PUBLISHED'"),
  );
  for (const table of VILLA_ROW_TABLES) {
    await create(
      `${table}_catalogue_insert`,
      'insert',
      table,
      '',
      raise + note('new.villa_num', '0'),
    );
    await create(
      `${table}_catalogue_update`,
      'update',
      table,
      '',
      raise +
        note('new.villa_num', '0') +
        `insert into catalogue_changes (version, villa_num, reorders)
          select version, old.villa_num, 0 from catalogue_state
          where id = 1 and old.villa_num <> new.villa_num;`,
    );
    await create(
      `${table}_catalogue_delete`,
      'delete',
      table,
      '',
      raise + note('old.villa_num', '0'),
    );
  }
  for (const event of ['insert', 'update', 'delete'] as const) {
    await create(`amenities_catalogue_${event}`, event, 'amenities', '', raise + note('null', '1'));
    const user = event === 'delete' ? 'old.user_id' : 'new.user_id';
    const users = event === 'update' ? `${user}, old.user_id` : user;
    const villas = `select num from villas where owner_id in (${users})`;
    await create(
      `host_profiles_catalogue_${event}`,
      event,
      'host_profiles',
      `exists (${villas})`,
      raise + noteVillasOf(villas),
    );
  }
  const shownIn =
    'select num from villas where owner_id = new.id union select villa_num from reviews where guest_id = new.id';
  await create(
    'users_catalogue_update',
    'update of name',
    'users',
    `old.name is not new.name and exists (${shownIn})`,
    raise + noteVillasOf(shownIn),
  );
  await create(
    'catalogue_changes_prune',
    'insert',
    'catalogue_changes',
    `new.version % ${PRUNE_EVERY} = 0`,
    `update catalogue_state set pruned_through = new.version - ${CHANGE_LOG_KEPT} where id = 1;
     delete from catalogue_changes where version <= new.version - ${CHANGE_LOG_KEPT};`,
  );
}
