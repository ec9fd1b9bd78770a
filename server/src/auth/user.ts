import type { UserRole } from '../users/tables';

/** The signed-in user as every route sees it (`request.user`). */
export interface AuthUser {
  id: string;
  phone: string;
  name: string;
  role: UserRole;
  /** Hosts at least one villa. */
  isHost: boolean;
  suspended: boolean;
  avatarUrl: string | null;
}
