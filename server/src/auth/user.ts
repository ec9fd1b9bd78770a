import type { Database } from '../db/database';
import type { UserRole } from '../users/tables';
import { fromFlag } from '../db/values';

/** The signed-in user as routes see it (request.user). */
export interface AuthUser {
  id: string;
  phone: string;
  name: string;
  role: UserRole;
  /** Hosts at least one villa. */
  isHost: boolean;
  suspended: boolean;
  /** The profile photo's path under the base URL (/files/…), or null. */
  avatarUrl: string | null;
}

/** The public path of a stored avatar. */
export function avatarUrlOf(name: string | null): string | null {
  return name === null ? null : `/files/${name}`;
}

/** The users columns (the host flag among them) that make an AuthUser, for a query on `users`. */
export function authUserQuery(db: Database) {
  return db.selectFrom('users').select([
    'users.id',
    'users.phone',
    'users.name',
    'users.role',
    'users.suspended',
    'users.avatar_name',
    // 1 while the user hosts a villa that staff have approved (kept by triggers on villas).
    'users.hosts_villas',
  ]);
}

type AuthUserRow = {
  id: string;
  phone: string;
  name: string;
  role: UserRole;
  suspended: 0 | 1;
  avatar_name: string | null;
  hosts_villas: number;
};

export function toAuthUser(row: AuthUserRow): AuthUser {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    role: row.role,
    isHost: Number(row.hosts_villas) === 1,
    suspended: fromFlag(row.suspended),
    avatarUrl: avatarUrlOf(row.avatar_name),
  };
}
