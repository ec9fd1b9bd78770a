import type { Database } from '../db/database';
import { nowIso } from '../db/values';
import { FileStoreUnavailable, type FileStore, type FileVisibility } from '../files/store';

/** An upload this old that was never recorded was cut off (the process died meanwhile). */
export const UNFINISHED_AFTER_MS = 60 * 60 * 1000;

/** Notes a file about to be written; the transaction that records it calls finishUpload. */
export async function beginUpload(
  db: Database,
  name: string,
  visibility: FileVisibility,
  now: Date,
): Promise<void> {
  await db
    .insertInto('file_uploads')
    .values({ name, visibility, started_at: nowIso(now) })
    .execute();
}

export async function finishUpload(db: Database, name: string): Promise<void> {
  await db.deleteFrom('file_uploads').where('name', '=', name).execute();
}

/**
 * Removes the files of uploads begun over an hour ago and never recorded: a crash between the
 * file and its record. Run at start; answers the names removed.
 */
export async function removeUnfinishedUploads(
  db: Database,
  files: FileStore,
  now: Date,
): Promise<string[]> {
  const before = nowIso(new Date(now.getTime() - UNFINISHED_AFTER_MS));
  const rows = await db
    .selectFrom('file_uploads')
    .select(['name', 'visibility'])
    .where('started_at', '<', before)
    .execute();
  const removed: string[] = [];
  for (const { name, visibility } of rows) {
    // Never a file a record names, whatever the row says.
    const named =
      visibility === 'public'
        ? await db
            .selectFrom('users')
            .select('id')
            .where('avatar_name', '=', name)
            .executeTakeFirst()
        : await db
            .selectFrom('payments')
            .select('reservation_num')
            .where('receipt_name', '=', name)
            .executeTakeFirst();
    if (!named) {
      try {
        await files.remove(name, visibility);
      } catch (error) {
        // A store that does not answer now: the start goes on, a later one removes the rest.
        if (error instanceof FileStoreUnavailable) break;
        throw error;
      }
      removed.push(name);
    }
    await finishUpload(db, name);
  }
  return removed;
}
