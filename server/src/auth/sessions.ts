import type { Database } from '../db/database';
import type { AuthUser } from './user';

/** The cookie that carries the session token. */
export const SESSION_COOKIE = 'nilusa_session';

/** The live session of a token, with its user; null for an unknown, ended or expired one. */
export async function readSession(
  _db: Database,
  _token: string,
  _now: Date,
): Promise<{ sessionId: string; user: AuthUser } | null> {
  // Sessions come with sign-in; until then nobody is signed in.
  return null;
}
