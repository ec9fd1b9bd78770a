// The staff tool's file commands: files:check [--fix] and files:copy DEST.
import { join } from 'node:path';

import type { Config } from '../config';
import type { Database } from '../db/database';
import { fileStoreFor } from '../deps';
import { HERO_VERSION } from '../website/hero';
import { PHOTO_WIDTHS, sizedCopyKey } from './sized';
import {
  FILE_AREAS,
  folderFileStore,
  type FileArea,
  type FileStore,
  type FileType,
  type FileVisibility,
} from './store';

/**
 * What a command gets to work with. files:check uses db, files and clock; files:copy takes only
 * config and print and builds both of its stores itself, whichever store the service runs on.
 */
export interface FileStaffContext {
  db: Database;
  files: FileStore;
  config: Config;
  /**
   * Compared with a file's modifiedAt to tell its age; passed in so that a test can move it.
   */
  clock: () => Date;
  print(line: string): void;
}

export interface FileStaffCommand {
  usage: string;
  summary: string;
  /**
   * Resolves to 0 when nothing is left to do, 1 when something is missing, unnamed or failed, and
   * 2 for wrong arguments or settings.
   */
  run(context: FileStaffContext, args: readonly string[]): Promise<number>;
}

// An upload's file is written just before its record commits: a file younger than this may still
// get its record, so --fix leaves it.
const SETTLED_MS = 3_600_000;

/**
 * Group 1 is the bare name under which the store lists the file. Anchored at both ends, so an
 * address with a host or a query gives no name and counts as naming no stored file.
 */
const STORED_URL = /^\/files\/([0-9a-f-]{36}\.(?:jpg|png|webp|mp4))$/;

/** Every file a record names, with what names it, per area. */
async function namedFiles(db: Database): Promise<Record<FileVisibility, Map<string, string>>> {
  // A column that holds file names must be read in this function: a file left out of these maps
  // counts as unnamed, and --fix deletes it after an hour. The maps are apart because a name
  // counts only in its own area.
  const named = { public: new Map<string, string>(), private: new Map<string, string>() };
  // A null address becomes empty text, which does not match, so such a row adds nothing.
  const fromUrl = (url: string | null, what: string) => {
    const name = STORED_URL.exec(url ?? '')?.[1];
    if (name) named.public.set(name, what);
  };
  // Avatars and receipts are stored as bare names; photos, videos and posters as addresses, which
  // go through fromUrl.
  const avatars = await db
    .selectFrom('users')
    .select(['phone', 'avatar_name'])
    .where('avatar_name', 'is not', null)
    .execute();
  for (const row of avatars)
    if (row.avatar_name) named.public.set(row.avatar_name, `avatar of ${row.phone}`);
  // The join brings in the slug, which the report prints to say whose photo is missing.
  const photos = await db
    .selectFrom('villa_photos as p')
    .innerJoin('villas as v', 'v.num', 'p.villa_num')
    .select(['v.slug', 'p.url'])
    .execute();
  for (const row of photos) fromUrl(row.url, `photo of ${row.slug}`);
  const videos = await db
    .selectFrom('villa_videos as t')
    .innerJoin('villas as v', 'v.num', 't.villa_num')
    .select(['v.slug', 't.url'])
    .execute();
  for (const row of videos) fromUrl(row.url, `video of ${row.slug}`);
  const posters = await db
    .selectFrom('villas')
    .select(['slug', 'video_poster'])
    .where('video_poster', 'is not', null)
    .execute();
  for (const row of posters) fromUrl(row.video_poster, `video poster of ${row.slug}`);
  // The only records that name private files.
  const receipts = await db
    .selectFrom('payments as p')
    .innerJoin('reservations as r', 'r.num', 'p.reservation_num')
    .select(['r.code', 'p.receipt_name'])
    .where('p.receipt_name', 'is not', null)
    .execute();
  for (const row of receipts) {
    if (row.receipt_name) named.private.set(row.receipt_name, `receipt of ${row.code}`);
  }
  return named;
}

/** The copies the service may still use: sized copies of named photos, the current hero's. */
function wantedCopy(key: string, publicNames: Map<string, string>): boolean {
  // The character after the version is part of the test: with version 1, "hero-v1.jpg" and
  // "hero-v1-960.webp" match, but "hero-v10.jpg" does not.
  if (key.startsWith(`hero-v${HERO_VERSION}.`) || key.startsWith(`hero-v${HERO_VERSION}-`)) {
    return true;
  }
  // For "<id>.jpg-w480.webp" the source is "<id>.jpg". The pattern takes any number, so the key is
  // then rebuilt for each width in PHOTO_WIDTHS and must be equal: copies of a width no longer in
  // that list are unwanted.
  const source = /^(.+)-w\d+\.webp$/.exec(key)?.[1];
  return (
    source !== undefined &&
    publicNames.has(source) &&
    PHOTO_WIDTHS.some((width) => sizedCopyKey(source, width) === key)
  );
}

/**
 * Compares both ways, area by area: a listed file that no record names is unnamed, and a named
 * file that was not listed is missing.
 */
const check: FileStaffCommand = {
  usage: '[--fix]',
  summary:
    'list records whose file is missing from the store, and files no record names; --fix removes the latter (those older than an hour)',
  async run({ db, files, clock, print }, args) {
    const fix = args[0] === '--fix';
    if (args.length > 1 || (args.length === 1 && !fix)) {
      print('Usage: npm run admin -- files:check [--fix]');
      return 2;
    }
    // Read before the store is listed, so a record committed in between is not in the maps. Its
    // file is still young then, and the age limit keeps it from being removed.
    const named = await namedFiles(db);
    let missing = 0;
    let unnamed = 0;
    let removed = 0;
    let recent = 0;
    for (const area of FILE_AREAS) {
      const stored = new Set<string>();
      for await (const file of files.list(area)) {
        stored.add(file.name);
        // Copies have no records of their own; they are wanted through the public file they were
        // made from.
        const wanted =
          area === 'copies' ? wantedCopy(file.name, named.public) : named[area].has(file.name);
        if (wanted) continue;
        unnamed += 1;
        // A file exactly an hour old counts as settled. One dated ahead of the clock has a
        // negative age and counts as young.
        const young = clock().getTime() - file.modifiedAt.getTime() < SETTLED_MS;
        if (fix && !young) {
          // Takes an area, so it reaches copies too, which remove cannot.
          await files.removeListed(area, file.name);
          removed += 1;
          print(`Removed ${area}/${file.name}: no record names it.`);
        } else {
          if (young) recent += 1;
          print(
            `Unnamed ${area}/${file.name}: no record names it${young ? ' (written within the hour)' : ''}.`,
          );
        }
      }
      // Copies are derived and can be made again, so an absent one is not reported.
      if (area === 'copies') continue;
      for (const [name, what] of named[area]) {
        if (stored.has(name)) continue;
        missing += 1;
        print(`Missing ${area}/${name}: the ${what}.`);
      }
    }
    print(
      `${missing} records name a missing file; ${unnamed} files are named by no record` +
        (fix
          ? ` (${removed} removed, ${unnamed - removed} left as written within the hour).`
          : '.'),
    );
    if (recent > 0 && !fix) print('Run with --fix to remove the unnamed files older than an hour.');
    // Young files left by --fix still give 1: with none missing, 3 unnamed and 2 removed, one
    // remains.
    return missing > 0 || unnamed - removed > 0 ? 1 : 0;
  },
};

const copy: FileStaffCommand = {
  usage: 's3|disk',
  summary:
    'copy every file from the data folder to the S3 store of the S3_ settings (s3), or back (disk); files already there are skipped, so it can be run again after a break',
  async run({ config, print }, [dest, ...rest]) {
    if ((dest !== 's3' && dest !== 'disk') || rest.length > 0) {
      print('Usage: npm run admin -- files:copy s3|disk');
      return 2;
    }
    // Checked for both directions, since the bucket is one of the two ends either way.
    const missing = (['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const).filter(
      (name) => config[name] === '',
    );
    if (missing.length > 0) {
      print(`The S3 store needs ${missing.join(', ')}: set them as for FILE_STORE=s3.`);
      return 2;
    }
    const disk = folderFileStore(join(config.DATA_DIR, 'files'));
    // The override picks the S3 store even when the service itself is set to disk.
    const bucket = fileStoreFor({ ...config, FILE_STORE: 's3' });
    const [from, to] = dest === 's3' ? [disk, bucket] : [bucket, disk];
    let copied = 0;
    let skipped = 0;
    let failed = 0;
    let bytes = 0;
    try {
      for (const area of FILE_AREAS) {
        // Name to size for what the target already holds, listed in full before the first write to
        // that area.
        const there = new Map<string, number>();
        for await (const file of to.list(area)) there.set(file.name, file.size);
        for await (const file of from.list(area)) {
          // Size counts as well as name, so a file cut short by a broken run is copied again. A
          // name not there gives undefined, which equals no size.
          if (there.get(file.name) === file.size) {
            skipped += 1;
            continue;
          }
          // One file's failure is counted and the loop goes on; an error from listing either store
          // ends the command.
          try {
            await copyOne(from, to, area, file.name);
            copied += 1;
            bytes += file.size;
          } catch (error) {
            failed += 1;
            print(`Failed ${area}/${file.name}: ${error instanceof Error ? error.name : 'error'}`);
          }
          // Counts attempts, not skips: after 97 copied and 3 failed it prints "97 copied so far".
          if ((copied + failed) % 100 === 0) print(`… ${copied} copied so far`);
        }
      }
    } finally {
      // Runs on an error too; close is optional because a store may hold no connections.
      bucket.close?.();
    }
    const megabytes = (bytes / 1024 / 1024).toFixed(1);
    print(
      `Copied ${copied} files (${megabytes} MB) to the ${dest === 's3' ? 'S3 store' : 'data folder'}; ${skipped} were already there; ${failed} failed.`,
    );
    if (failed > 0) print('Run the command again to copy the rest.');
    return failed > 0 ? 1 : 0;
  },
};

/**
 * Moves one file within its area, whole through memory. Copies go by key through saveCopy, the
 * rest by name through save.
 */
async function copyOne(from: FileStore, to: FileStore, area: FileArea, name: string) {
  if (area === 'copies') {
    const bytes = await from.readCopy(name);
    if (bytes) await to.saveCopy(name, bytes);
    return;
  }
  const bytes = await from.read(name, area);
  if (!bytes) return;
  // A half-copied file from a run that broke off is written again.
  await to.removeListed(area, name);
  // The name is kept, since records refer to it. The type is the text after the last dot, "jpg"
  // for "<id>.jpg". The removal has to come first because the folder store's save refuses to write
  // over a file.
  await to.save(bytes, name.slice(name.lastIndexOf('.') + 1) as FileType, area, name);
}

/**
 * Keyed by the word typed after the admin tool's name.
 */
export const FILE_COMMANDS: Readonly<Record<string, FileStaffCommand>> = {
  'files:check': check,
  'files:copy': copy,
};
