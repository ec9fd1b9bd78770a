import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

import type { AuthTables } from '../auth/tables';
import type { DeviceTables } from '../devices/tables';
import type { PushTables } from '../push/tables';
import type { BookingTables } from '../reservations/tables';

/*
 * Column conventions, the same on SQLite and PostgreSQL:
 * - ids are lowercase UUID texts (`newId()`);
 * - instants are ISO 8601 UTC texts with milliseconds (`nowIso()`), so they sort as texts;
 * - calendar days are ISO date texts (YYYY-MM-DD);
 * - Toman amounts are texts of ASCII digits (up to 20 digits, beyond a 64-bit integer);
 * - flags are integers 0 or 1 (SQLite has no boolean type);
 * - counts are plain integers.
 */

export type UserRole = 'GUEST' | 'HOST' | 'ADMIN';

export interface UsersTable {
  id: string;
  /** "09" and nine digits. */
  phone: string;
  name: Generated<string>;
  role: Generated<UserRole>;
  created_at: string;
  suspended: Generated<0 | 1>;
  /** The stored profile photo's file name, or null. */
  avatar_name: string | null;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

/** Every table of the service. A migration that adds a table adds its interface here. */
export interface DB extends AuthTables, DeviceTables, PushTables, BookingTables {
  schema_migrations: SchemaMigrationsTable;
  users: UsersTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type UserRowUpdate = Updateable<UsersTable>;
