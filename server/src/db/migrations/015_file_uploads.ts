import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/** Uploads under way, so that the start can remove the files of those a crash cut off. */
export const m015FileUploads: Migration = {
  version: 15,
  name: '015_file_uploads',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('file_uploads')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('visibility', 'text', (col) => col.notNull())
      .addColumn('started_at', 'text', (col) => col.notNull())
      .execute();
  },
};
