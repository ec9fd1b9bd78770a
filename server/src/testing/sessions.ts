import { createSession, SESSION_COOKIE } from '../auth/sessions';
import type { Database } from '../db/database';
import type { UserRole } from '../db/schema';
import { findOrCreateUser, updateUser } from '../users/repository';

/**
 * A signed-in user for route tests: creates the user of `phone` when missing (with `role` when
 * given) and a session; `cookie` is the Cookie header value.
 * `const { cookie } = await signedInCookie(db, '09120000001'); app.inject({ headers: { cookie } })`
 */
export async function signedInCookie(
  db: Database,
  phone: string,
  opts: { role?: UserRole; now?: Date } = {},
): Promise<{ cookie: string; userId: string }> {
  const now = opts.now ?? new Date();
  const { user } = await findOrCreateUser(db, phone, now);
  if (opts.role !== undefined && opts.role !== user.role) {
    await updateUser(db, user.id, { role: opts.role });
  }
  const token = await createSession(db, user.id, now);
  return { cookie: `${SESSION_COOKIE}=${token}`, userId: user.id };
}
