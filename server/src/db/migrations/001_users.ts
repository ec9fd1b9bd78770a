/*
 * Creates the users table, which must come first because later migrations point foreign keys at
 * users.id.
 */
import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

export const m001Users: Migration = {
  version: 1,
  name: '001_users',
  async up(db: Kysely<unknown>) {
    // An insert must give id, phone and created_at; the other columns have defaults. The unique
    // phone allows one account per number.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('phone', 'text', (col) => col.notNull().unique())
      .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('role', 'text', (col) => col.notNull().defaultTo('GUEST'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('suspended', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
};
