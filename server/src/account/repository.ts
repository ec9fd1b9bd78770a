import { databaseKind, writeTransaction, type Database } from '../db/database';
import { beginUpload, finishUpload } from '../uploads/unfinished';

/**
 * Sets (or with null removes) a user's profile photo; answers the file name it replaced, for the
 * caller to delete (and then finishUpload). The row is locked meanwhile, so two uploads at once never lose a file.
 */
export async function replaceAvatar(
  db: Database,
  userId: string,
  name: string | null,
  now: Date,
): Promise<string | null> {
  return writeTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('users')
      .select('avatar_name')
      .where('id', '=', userId)
      .$if(databaseKind(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    await trx.updateTable('users').set({ avatar_name: name }).where('id', '=', userId).execute();
    // Recorded: no longer an upload under way. The replaced file is noted until the caller has
    // removed it, so that a crash in between leaves nothing the start does not clear.
    if (name !== null) await finishUpload(trx, name);
    const replaced = before?.avatar_name ?? null;
    if (replaced !== null) await beginUpload(trx, replaced, 'public', now);
    return replaced;
  });
}

export async function setUserName(db: Database, userId: string, name: string): Promise<void> {
  await db.updateTable('users').set({ name }).where('id', '=', userId).execute();
}
