import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/*
 * Listings made by hosts in the app: the street address (private: shown to a guest only once a
 * stay is confirmed) and when a listing was last sent to staff, whose queue is oldest first.
 */
export const m012Listings: Migration = {
  version: 12,
  name: '012_listings',
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('villas').addColumn('address_line', 'text').execute();
    await db.schema.alterTable('villas').addColumn('submitted_at', 'text').execute();
    await db.schema
      .createIndex('villas_review_queue')
      .on('villas')
      .columns(['status', 'submitted_at'])
      .execute();
  },
};
