import type { AuthTables } from '../auth/tables';
import type { CatalogTables } from '../catalog/tables';
import type { DeviceTables } from '../devices/tables';
import type { RateLimitTables } from '../limits/tables';
import type { PushTables } from '../push/tables';
import type { BookingTables } from '../reservations/tables';
import type { MessageTables } from '../messages/tables';
import type { SavedTables } from '../saved/tables';
import type { UploadTables } from '../uploads/tables';
import type { ReviewTables } from '../reviews/tables';
import type { UserTables } from '../users/tables';

/*
 * Column conventions, the same on SQLite and PostgreSQL:
 * - ids are lowercase UUID texts (`newId()`);
 * - instants are ISO 8601 UTC texts with milliseconds (`nowIso(clock())`), so they sort as texts;
 * - calendar days are ISO date texts (YYYY-MM-DD);
 * - Toman amounts are texts of ASCII digits (up to 20 digits, beyond a 64-bit integer);
 * - flags are integers 0 or 1 (SQLite has no boolean type);
 * - counts are plain integers.
 */

export type { UserRole, UserRow, NewUserRow, UserRowUpdate } from '../users/tables';

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

/**
 * Every table of the service: each area declares its tables beside its repository (an
 * `XxxTables` record) and adds it here, in one line.
 */
export type DB = { schema_migrations: SchemaMigrationsTable } & UserTables &
  CatalogTables &
  RateLimitTables &
  AuthTables &
  DeviceTables &
  PushTables &
  BookingTables &
  SavedTables &
  UploadTables &
  ReviewTables &
  MessageTables;
