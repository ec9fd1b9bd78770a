import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/** Uploads under way, so that the start can remove the files of those a crash cut off. */
export const m014FileUploads: Migration = {
  version: 14,
  name: '014_file_uploads',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('file_uploads')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('visibility', 'text', (col) => col.notNull())
      .addColumn('started_at', 'text', (col) => col.notNull())
      .execute();
  },
};
