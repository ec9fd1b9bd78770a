import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/*
 * Who decided a reported payment. The payments table itself came with the reservations; a
 * decision on money is kept with the staff member who made it.
 */
export const m007Payments: Migration = {
  version: 7,
  name: '007_payments',
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('payments')
      .addColumn('decided_by', 'text', (col) => col.references('users.id'))
      .execute();
  },
};
