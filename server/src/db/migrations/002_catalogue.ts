/*
 * Creates the catalogue: amenities, host profiles, villas and the four lists that hang off a
 * villa. The order of the statements follows the foreign keys, so a table is created after those
 * it references, and users must exist from the migration before. Deleting a villa removes its list
 * rows, while a user who still owns villas, or an amenity still in use, cannot be deleted.
 */
import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

export const m002Catalogue: Migration = {
  version: 2,
  name: '002_catalogue',
  async up(db: Kysely<unknown>) {
    // Created empty; the next migration fills it, using each amenity's index in the list as its
    // position.
    await db.schema
      .createTable('amenities')
      .addColumn('code', 'text', (col) => col.primaryKey())
      .addColumn('name_fa', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull())
      .execute();

    // user_id is both the primary key and the foreign key, so a user has at most one profile.
    await db.schema
      .createTable('host_profiles')
      .addColumn('user_id', 'text', (col) => col.primaryKey().references('users.id'))
      .addColumn('is_verified', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // Flags are integers 0 or 1 and prices are text, types that read back alike from both
    // databases. `code` is unique but may be null, and nulls do not clash, so many villas can be
    // without one. Columns with neither a default nor a null allowed must be given on insert.
    await db.schema
      .createTable('villas')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('slug', 'text', (col) => col.notNull().unique())
      .addColumn('owner_id', 'text', (col) => col.notNull().references('users.id'))
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('code', 'text', (col) => col.unique())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('province', 'text', (col) => col.notNull())
      .addColumn('city', 'text', (col) => col.notNull())
      .addColumn('category', 'text')
      .addColumn('region', 'text')
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('check_in_time', 'text', (col) => col.notNull())
      .addColumn('check_out_time', 'text', (col) => col.notNull())
      .addColumn('house_rules', 'text')
      .addColumn('base_price_toman', 'text', (col) => col.notNull())
      .addColumn('weekend_price_toman', 'text')
      .addColumn('extra_guest_price_toman', 'text')
      .addColumn('max_guests', 'integer', (col) => col.notNull())
      .addColumn('base_guests', 'integer')
      .addColumn('bedrooms', 'integer', (col) => col.notNull())
      .addColumn('bathrooms', 'integer', (col) => col.notNull())
      .addColumn('area_m2', 'integer')
      .addColumn('land_area_m2', 'integer')
      .addColumn('single_beds', 'integer')
      .addColumn('double_beds', 'integer')
      .addColumn('mattresses', 'integer')
      .addColumn('rent_type', 'text')
      .addColumn('cancellation', 'text')
      .addColumn('pool_type', 'text')
      .addColumn('pool_heated', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('pool_length', 'double precision')
      .addColumn('pool_width', 'double precision')
      .addColumn('pool_depth', 'double precision')
      .addColumn('video_poster', 'text')
      .addColumn('moderation_note', 'text')
      .addColumn('needs_confirmation', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    // The public list: published villas, newest first.
    await db.schema
      .createIndex('villas_status_created')
      .on('villas')
      .columns(['status', 'created_at', 'id'])
      .execute();
    // Neither database indexes a foreign key column by itself; without this, finding an owner's
    // villas would scan the table.
    await db.schema.createIndex('villas_owner').on('villas').column('owner_id').execute();

    const child = (table: string) =>
      db.schema
        .createTable(table)
        .addColumn('villa_id', 'text', (col) =>
          col.notNull().references('villas.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull());

    // With this key two photos of a villa cannot share a position, so swapping two takes more than
    // plain single-row updates. The key does not limit is_cover: several rows may carry it.
    await child('villa_photos')
      .addColumn('url', 'text', (col) => col.notNull())
      .addColumn('alt_fa', 'text', (col) => col.notNull())
      .addColumn('is_cover', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('villa_photos_pk', ['villa_id', 'position'])
      .execute();
    await child('villa_videos')
      .addColumn('url', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('villa_videos_pk', ['villa_id', 'position'])
      .execute();
    await child('villa_about')
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('text', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('villa_about_pk', ['villa_id', 'position'])
      .execute();
    // Keyed by amenity rather than position: a villa lists an amenity once, but nothing here stops
    // two of them from having the same position.
    await child('villa_amenities')
      .addColumn('amenity_code', 'text', (col) => col.notNull().references('amenities.code'))
      .addPrimaryKeyConstraint('villa_amenities_pk', ['villa_id', 'amenity_code'])
      .execute();
  },
};
