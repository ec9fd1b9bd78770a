import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/*
 * A host's change of capacity waits for staff: the approved value stays in villas.max_guests
 * (what guests book against) and the asked one sits beside it until staff decide.
 */
export const m008Host: Migration = {
  version: 8,
  name: '008_host',
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('villas').addColumn('pending_max_guests', 'integer').execute();
    await db.schema.alterTable('villas').addColumn('pending_since', 'text').execute();
    // The staff tool's list of changes waiting for a decision.
    await db.schema
      .createIndex('villas_pending_changes')
      .on('villas')
      .column('pending_since')
      .execute();
  },
};
