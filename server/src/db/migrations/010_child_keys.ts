import { sql, type Kysely } from 'kysely';

import { databaseKind } from '../database';
import type { Migration } from '../migration';

interface ChildTable {
  name: string;
  /** The columns after the villa's key, as SQL. */
  columns: string;
  /** Copied as they stand from the old rows. */
  copied: string;
  primaryKey: string;
  /** Small rows: on SQLite the table is its key's own b-tree, so a villa's rows are one range. */
  clustered: boolean;
}

const CHILD_TABLES: readonly ChildTable[] = [
  {
    name: 'villa_photos',
    columns:
      'position integer not null, url text not null, alt_fa text not null, is_cover integer not null',
    copied: 'position, url, alt_fa, is_cover',
    primaryKey: 'villa_num, position',
    clustered: true,
  },
  {
    name: 'villa_videos',
    columns: 'position integer not null, url text not null',
    copied: 'position, url',
    primaryKey: 'villa_num, position',
    clustered: true,
  },
  {
    name: 'villa_about',
    // Paragraphs can be long: an ordinary table keeps them off the key's pages.
    columns: 'position integer not null, kind text not null, text text not null',
    copied: 'position, kind, text',
    primaryKey: 'villa_num, position',
    clustered: false,
  },
  {
    name: 'villa_amenities',
    columns: 'amenity_code text not null references amenities (code), position integer not null',
    copied: 'amenity_code, position',
    primaryKey: 'villa_num, amenity_code',
    clustered: true,
  },
];

/*
 * The catalogue's child tables keyed by the villa's integer key (`villas.num`, as nights and
 * reservations are) instead of its 36-character id, which every row stored again in its key and
 * its index. Each table is rebuilt and its rows copied; the public ids do not change.
 *
 * The tables are new, so the change-counter triggers of migration 009 are made again on them.
 */
export const m010ChildKeys: Migration = {
  version: 10,
  name: '010_child_keys',
  async up(db: Kysely<unknown>) {
    const postgres = databaseKind(db) === 'postgres';
    await sql`drop index villa_amenities_in_order`.execute(db);

    for (const table of CHILD_TABLES) {
      const name = sql.raw(table.name);
      const old = sql.raw(`${table.name}_old`);
      await sql`alter table ${name} rename to ${old}`.execute(db);
      // PostgreSQL names the key's index after the constraint, in the schema's namespace.
      if (postgres) {
        await sql`alter table ${old} rename constraint ${sql.raw(`${table.name}_pk`)}
          to ${sql.raw(`${table.name}_old_pk`)}`.execute(db);
      }
      await sql`create table ${name} (
        villa_num integer not null references villas (num) on delete cascade,
        ${sql.raw(table.columns)},
        constraint ${sql.raw(`${table.name}_pk`)} primary key (${sql.raw(table.primaryKey)})
      )${sql.raw(table.clustered && !postgres ? ' without rowid' : '')}`.execute(db);
      await sql`insert into ${name} (villa_num, ${sql.raw(table.copied)})
        select villas.num, ${sql.raw(
          table.copied
            .split(', ')
            .map((column) => `o.${column}`)
            .join(', '),
        )}
        from ${old} o join villas on villas.id = o.villa_id`.execute(db);
      await sql`drop table ${old}`.execute(db);
    }

    // A villa's amenities in their order, without a sort or a visit to the rows.
    await sql`create index villa_amenities_in_order
      on villa_amenities (villa_num, position, amenity_code)`.execute(db);
    // The villas that offer an amenity; also what a change of an amenity's code checks.
    await sql`create index villa_amenities_by_amenity
      on villa_amenities (amenity_code, villa_num)`.execute(db);

    for (const table of CHILD_TABLES) await catalogueTriggers(db, table.name, postgres);
  },
};

// As migration 009 made them: every change of these rows raises the catalogue's counter.
async function catalogueTriggers(db: Kysely<unknown>, table: string, postgres: boolean) {
  if (postgres) {
    await sql`create trigger ${sql.raw(`${table}_catalogue_changed`)}
      after insert or update or delete on ${sql.table(table)}
      for each statement execute function catalogue_changed()`.execute(db);
    return;
  }
  for (const event of ['insert', 'update', 'delete'] as const) {
    await sql`create trigger ${sql.raw(`${table}_catalogue_${event}`)}
      after ${sql.raw(event)} on ${sql.table(table)}
      begin update catalogue_state set version = version + 1 where id = 1; end`.execute(db);
  }
}
