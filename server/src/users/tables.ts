import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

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
  /** 1 while the user hosts at least one villa (kept by triggers on villas). */
  hosts_villas: Generated<0 | 1>;
}

export type UserTables = {
  users: UsersTable;
};

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type UserRowUpdate = Updateable<UsersTable>;
