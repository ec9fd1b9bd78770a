import { createHash, randomBytes } from 'node:crypto';

import type { CompiledQuery, InferResult } from 'kysely';

import type { Database } from '../db/database';
import { newId, nowIso } from '../db/values';
import { authUserQuery, toAuthUser, type AuthUser } from './user';

export const SESSION_COOKIE = 'nilusa_session';

/** A session lives this long after its last use. */
export const SESSION_LIFE_MS = 30 * 24 * 60 * 60 * 1000;

// Use renews a session at most this often, so that reads do not each write a row.
const TOUCH_EVERY_MS = 60 * 1000;

// 32 random bytes in base64url: exactly 43 characters of this alphabet.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The stored form of a token. A plain SHA-256 is enough for 256 random bits: the hash cannot be
 * turned back into the token, and a hash offered as a cookie hashes to something else.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Attributes of the session cookie, for @fastify/cookie's setCookie / clearCookie. */
export function sessionCookieOptions(now: Date) {
  return {
    httpOnly: true,
    secure: true,
    sameSite: 'lax' as const,
    path: '/',
    expires: new Date(now.getTime() + SESSION_LIFE_MS),
  };
}

/** Starts a session for a user; answers the token for the cookie (only ever held in memory). */
export async function createSession(db: Database, userId: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_sessions')
    .values({
      id: newId(),
      token_hash: hashToken(token),
      user_id: userId,
      created_at: nowIso(now),
      last_used_at: nowIso(now),
      expires_at: nowIso(new Date(now.getTime() + SESSION_LIFE_MS)),
    })
    .execute();
  return token;
}

function sessionQuery(db: Database) {
  return authUserQuery(db)
    .innerJoin('auth_sessions', 'auth_sessions.user_id', 'users.id')
    .select(['auth_sessions.id as session_id', 'auth_sessions.last_used_at'])
    .where('auth_sessions.token_hash', '=', '')
    .where('auth_sessions.expires_at', '>', '');
}

type SessionRow = InferResult<ReturnType<typeof sessionQuery>>[number];

// Built and compiled once per database; each request fills in the token's hash and the time.
const sessionQueries = new WeakMap<Database, CompiledQuery<SessionRow>>();

/**
 * The live session of a cookie's token and its user (suspended users included: the caller
 * refuses them), or null for a missing, malformed, unknown or expired token. Renews the session's
 * life when its last renewal is more than a minute old.
 */
export async function readSession(
  db: Database,
  token: string,
  now: Date,
): Promise<{ sessionId: string; user: AuthUser } | null> {
  if (typeof token !== 'string' || !TOKEN.test(token)) return null;
  const nowText = nowIso(now);
  let query = sessionQueries.get(db);
  if (!query) sessionQueries.set(db, (query = sessionQuery(db).compile()));
  const { rows } = await db.executeQuery<SessionRow>({
    ...query,
    parameters: [hashToken(token), nowText],
  });
  const row = rows[0];
  if (!row) return null;
  if (now.getTime() - Date.parse(row.last_used_at) >= TOUCH_EVERY_MS) {
    await db
      .updateTable('auth_sessions')
      .set({
        last_used_at: nowText,
        expires_at: nowIso(new Date(now.getTime() + SESSION_LIFE_MS)),
      })
      .where('id', '=', row.session_id)
      .where('last_used_at', '<', nowText)
      .execute();
  }
  return { sessionId: row.session_id, user: toAuthUser(row) };
}

/** Ends one session. */
export async function endSession(db: Database, sessionId: string): Promise<void> {
  await db.deleteFrom('auth_sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of a user (sign-out everywhere, suspension). */
export async function endUserSessions(db: Database, userId: string): Promise<number> {
  const result = await db
    .deleteFrom('auth_sessions')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes sessions that expired before `now`; answers how many. */
export async function purgeExpiredSessions(db: Database, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('auth_sessions')
    .where('expires_at', '<=', nowIso(now))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
