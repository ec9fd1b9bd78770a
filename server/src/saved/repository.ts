import { databaseKind, writeTransaction, type Database } from '../db/database';
import { nowIso } from '../db/values';

/** A user keeps at most this many villas. */
export const MAX_SAVED_VILLAS = 500;

export interface SavedItem {
  slug: string;
  savedAt: string;
  /** Set only for a villa that is no longer published: the app's catalogue no longer has it. */
  title?: string;
}

/** The user's saved villas, newest saved first; unpublished villas stay, with their title. */
export async function listSaved(db: Database, userId: string): Promise<SavedItem[]> {
  const rows = await db
    .selectFrom('saved_villas as s')
    .innerJoin('villas as v', 'v.num', 's.villa_num')
    .select(['v.slug', 'v.status', 'v.title', 's.saved_at'])
    .where('s.user_id', '=', userId)
    .orderBy('s.saved_at', 'desc')
    .orderBy('s.villa_num', 'desc')
    .execute();
  return rows.map((row) => ({
    slug: row.slug,
    savedAt: row.saved_at,
    ...(row.status === 'PUBLISHED' ? {} : { title: row.title }),
  }));
}

export type SaveResult =
  { kind: 'saved'; item: SavedItem } | { kind: 'unknown' } | { kind: 'limit' };

/**
 * Saves a published villa for the user. Saving again keeps the first time; past the limit
 * nothing is saved. The user's row is locked on PostgreSQL (SQLite's write lock does the same),
 * so two saves at once never pass the limit together.
 */
export async function saveVilla(
  db: Database,
  userId: string,
  slug: string,
  now: Date,
): Promise<SaveResult> {
  return writeTransaction(db, async (trx) => {
    const villa = await trx
      .selectFrom('villas')
      .select('num')
      .where('slug', '=', slug)
      .where('status', '=', 'PUBLISHED')
      .executeTakeFirst();
    if (!villa) return { kind: 'unknown' };
    await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .$if(databaseKind(trx) === 'postgres', (q) => q.forUpdate())
      .execute();
    const kept = await savedAtOf(trx, userId, villa.num);
    if (kept !== undefined) return { kind: 'saved', item: { slug, savedAt: kept } };
    const { count } = await trx
      .selectFrom('saved_villas')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_SAVED_VILLAS) return { kind: 'limit' };
    await trx
      .insertInto('saved_villas')
      .values({ user_id: userId, villa_num: villa.num, saved_at: nowIso(now) })
      .onConflict((oc) => oc.columns(['user_id', 'villa_num']).doNothing())
      .execute();
    const savedAt = (await savedAtOf(trx, userId, villa.num)) ?? nowIso(now);
    return { kind: 'saved', item: { slug, savedAt } };
  });
}

async function savedAtOf(db: Database, userId: string, villaNum: number) {
  const row = await db
    .selectFrom('saved_villas')
    .select('saved_at')
    .where('user_id', '=', userId)
    .where('villa_num', '=', villaNum)
    .executeTakeFirst();
  return row?.saved_at;
}

/** Removes the villa from the user's list; a villa not there, or unknown, changes nothing. */
export async function removeSaved(db: Database, userId: string, slug: string): Promise<void> {
  await db
    .deleteFrom('saved_villas')
    .where('user_id', '=', userId)
    .where('villa_num', 'in', (eb) =>
      eb.selectFrom('villas').select('num').where('slug', '=', slug),
    )
    .execute();
}
