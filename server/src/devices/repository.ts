import type { Database } from '../db/database';
import { nowIso } from '../db/values';

/** A user keeps at most this many devices; the least recently registered go first. */
export const MAX_DEVICES_PER_USER = 10;

/** Ties a push token to a user, taking it from whoever had it before. */
export async function registerDevice(
  db: Database,
  input: { token: string; userId: string; platform: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('devices')
    .values({
      token: input.token,
      user_id: input.userId,
      platform: input.platform,
      updated_at: nowIso(now),
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        user_id: input.userId,
        platform: input.platform,
        updated_at: nowIso(now),
      }),
    )
    .execute();
  const kept = db
    .selectFrom('devices')
    .select('token')
    .where('user_id', '=', input.userId)
    .orderBy('updated_at', 'desc')
    .orderBy('token')
    .limit(MAX_DEVICES_PER_USER);
  await db
    .deleteFrom('devices')
    .where('user_id', '=', input.userId)
    .where('token', 'not in', kept)
    .execute();
}

/** Unties a token from this user; a token of another user stays theirs. Answers whether it went. */
export async function unregisterDevice(
  db: Database,
  input: { token: string; userId: string },
): Promise<boolean> {
  const result = await db
    .deleteFrom('devices')
    .where('token', '=', input.token)
    .where('user_id', '=', input.userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
