/*
 * Adds a column to users, then creates the tables for signing in and for push messages. Sessions,
 * devices and outbox rows reference users without a cascade, so they must be deleted before their
 * user can be. A ticket names its outbox row without a foreign key, so it can outlive that row.
 * Times are text, and comparing them in SQL follows time order only while they are all written in
 * one fixed format.
 */
import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/** Sign-in codes, sessions, push devices and their outbox, and the profile photo. */
export const m005Auth: Migration = {
  version: 5,
  name: '005_auth',
  async up(db: Kysely<unknown>) {
    // Nullable and without a default, so users that already exist stay valid and simply have no
    // avatar name.
    await db.schema.alterTable('users').addColumn('avatar_name', 'text').execute();

    // One row per number: the live code, or the last one (kept for its resend wait).
    await db.schema
      .createTable('otp_codes')
      .addColumn('phone', 'text', (col) => col.primaryKey())
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('issued_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('dead', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    // The table has a column for the token's hash and none for the token itself, so a session is
    // looked up by hashing what the client presents. The unique constraint also supplies the index
    // for that lookup.
    await db.schema
      .createTable('auth_sessions')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_used_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute();
    // Serves queries for all sessions of one user, which the keys on id and token_hash cannot help
    // with.
    await db.schema
      .createIndex('auth_sessions_user')
      .on('auth_sessions')
      .column('user_id')
      .execute();

    // The token is the key, so a device token belongs to one user at a time; when another user
    // signs in on it, the row has to be updated, not added again.
    await db.schema
      .createTable('devices')
      .addColumn('token', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
      .addColumn('platform', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

    // A new row needs a status and a next_attempt_at from the start, while attempts begins at 0.
    // lease_until, last_error and sent_at may stay null until there is something to record.
    await db.schema
      .createTable('push_outbox')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'text', (col) => col.notNull().references('users.id'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('data', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'text', (col) => col.notNull())
      .addColumn('lease_until', 'text')
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('sent_at', 'text')
      .execute();
    // Status comes first because it is matched exactly; within one status the entries are ordered
    // by next_attempt_at, so the due rows form one continuous range.
    await db.schema
      .createIndex('push_outbox_due')
      .on('push_outbox')
      .columns(['status', 'next_attempt_at'])
      .execute();

    // Tickets the gateway gave for sent messages, until their receipts are read.
    await db.schema
      .createTable('push_tickets')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('outbox_id', 'text', (col) => col.notNull())
      .addColumn('token', 'text', (col) => col.notNull())
      .addColumn('check_after', 'text', (col) => col.notNull())
      .addColumn('lease_until', 'text')
      .addColumn('checks', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  },
};
