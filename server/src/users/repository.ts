import type { Database } from '../db/database';
import type { UserRole, UserRow } from './tables';
import { fromFlag, newId, nowIso, toFlag } from '../db/values';

export interface User {
  id: string;
  phone: string;
  name: string;
  role: UserRole;
  createdAt: string;
  suspended: boolean;
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    role: row.role,
    createdAt: row.created_at,
    suspended: fromFlag(row.suspended),
  };
}

export async function findUserById(db: Database, id: string): Promise<User | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toUser(row);
}

export async function findUserByPhone(db: Database, phone: string): Promise<User | undefined> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row && toUser(row);
}

/** Creates a user; fails with a unique violation (see isUniqueViolation) when the phone is taken. */
export async function createUser(
  db: Database,
  input: { phone: string; name?: string; role?: UserRole },
  now: Date,
): Promise<User> {
  const row = await db
    .insertInto('users')
    .values({
      id: newId(),
      phone: input.phone,
      name: input.name ?? '',
      role: input.role ?? 'GUEST',
      created_at: nowIso(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toUser(row);
}

/**
 * The user of a phone number, created as a guest with an empty name when there is none. Two
 * concurrent first sign-ins of one number make one user: the unique key decides, not a read.
 */
export async function findOrCreateUser(
  db: Database,
  phone: string,
  now: Date,
): Promise<{ user: User; created: boolean }> {
  const inserted = await db
    .insertInto('users')
    .values({ id: newId(), phone, created_at: nowIso(now) })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { user: toUser(inserted), created: true };
  const existing = await findUserByPhone(db, phone);
  if (!existing) throw new Error('User vanished between insert and read');
  return { user: existing, created: false };
}

/** Changes the given fields; answers the user as it is now, or undefined for an unknown id. */
export async function updateUser(
  db: Database,
  id: string,
  changes: { name?: string; role?: UserRole; suspended?: boolean },
): Promise<User | undefined> {
  const values = {
    ...(changes.name !== undefined ? { name: changes.name } : {}),
    ...(changes.role !== undefined ? { role: changes.role } : {}),
    ...(changes.suspended !== undefined ? { suspended: toFlag(changes.suspended) } : {}),
  };
  if (Object.keys(values).length === 0) return findUserById(db, id);
  const row = await db
    .updateTable('users')
    .set(values)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return row && toUser(row);
}
