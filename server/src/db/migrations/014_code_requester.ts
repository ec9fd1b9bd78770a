import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/*
 * The client address that asked for a number's live code. The resend wait holds for that address
 * only: somebody else asking for the number's codes cannot keep its owner from getting one.
 */
export const m014CodeRequester: Migration = {
  version: 14,
  name: '014_code_requester',
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('otp_codes')
      .addColumn('requested_from', 'text', (column) => column.notNull().defaultTo(''))
      .execute();
  },
};
