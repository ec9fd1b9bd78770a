import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { join } from 'node:path';

/** The kinds of file the service keeps, by extension; a name always ends in one of them. */
export const FILE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
} as const;
export type FileType = keyof typeof FILE_TYPES;

/** Public files (villa photos, avatars) are served at /files/<name>; private ones (receipts) never. */
export type FileVisibility = 'public' | 'private';

export interface StoredFile {
  /** A random id and the extension, e.g. 0f8e…c1.jpg; never a name a user sent. */
  name: string;
  contentType: string;
  /** The path the app loads it from (put after the base URL), or null for a private file. */
  url: string | null;
}

const NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|mp4)$/;

/** Answers whether a text can be a stored file's name (so it is safe to join to a folder). */
export function isFileName(name: string): boolean {
  return NAME.test(name);
}

/** A new random file name, e.g. for a row written before its file. */
export function newFileName(type: FileType): string {
  return `${randomUUID()}.${type}`;
}

/** The public address of a public file of this name. */
export function publicFileUrl(name: string): string {
  return `/files/${name}`;
}

export function contentTypeOf(name: string): string | undefined {
  const match = NAME.exec(name);
  return match ? FILE_TYPES[match[1] as FileType] : undefined;
}

/**
 * A copy the service derives from its files (a photo at a card's width, the hero's sizes), kept by
 * a key such as `<name>-w480.webp` or `hero-v1-960.webp`: made by the first process that needs
 * it, read by the others.
 */
const COPY_KEY = /^[a-z0-9][a-z0-9.-]{0,99}$/;

export function isCopyKey(key: string): boolean {
  return COPY_KEY.test(key) && !key.includes('..');
}

/** The three areas of a store: public files, private files, derived copies. */
export type FileArea = FileVisibility | 'copies';
export const FILE_AREAS: readonly FileArea[] = ['public', 'private', 'copies'];

export interface ListedFile {
  name: string;
  size: number;
  modifiedAt: Date;
}

/** Bytes `start` to `end` (both included), or the last `suffix` bytes. */
export type ByteRange = { start: number; end?: number } | { suffix: number };

/** A stored file opened for an answer: its body (whole, or the asked range) and what headers need. */
export interface OpenedFile {
  body: Buffer | Readable;
  /** The whole file's size. */
  size: number;
  etag: string;
  /** The range the body holds, when one was asked for and could be given. */
  range?: { start: number; end: number };
}

/** A range past the end of a file of `size` bytes. */
export interface Unsatisfiable {
  unsatisfiable: true;
  size: number;
}

/**
 * The store could not be reached or refused the call (not "no such file"): answered with 503,
 * never as a missing file. The message never carries the store's settings.
 */
export class FileStoreUnavailable extends Error {
  constructor(operation: string, cause: unknown) {
    super(`The file store failed to ${operation}`, { cause });
    this.name = 'FileStoreUnavailable';
  }
}

/** Where photos, avatars and receipts live: the data folder (disk) or an S3 bucket (s3). */
export interface FileStore {
  readonly kind: 'disk' | 's3';
  /**
   * Stores the bytes under a new random name, or under `name` (from newFileName) when the caller
   * had to name the file before writing it.
   */
  save(
    bytes: Buffer,
    type: FileType,
    visibility: FileVisibility,
    name?: string,
  ): Promise<StoredFile>;
  /** The bytes of a stored file, or undefined when there is none by that name. */
  read(name: string, visibility: FileVisibility): Promise<Buffer | undefined>;
  /** Whether a file of that name is stored, without reading it. */
  has(name: string, visibility: FileVisibility): Promise<boolean>;
  remove(name: string, visibility: FileVisibility): Promise<void>;
  /** The file on this machine's disk, when the store keeps it there (lets answers use ranges). */
  localPath?(name: string, visibility: FileVisibility): string | undefined;
  /** A public file for an answer, whole or a range of it (stores without local files). */
  open?(name: string, range?: ByteRange): Promise<OpenedFile | Unsatisfiable | undefined>;
  /** A derived copy by its key, or undefined when none was made yet. */
  readCopy(key: string): Promise<Buffer | undefined>;
  saveCopy(key: string, bytes: Buffer): Promise<void>;
  /** Every file of one area (the staff tool's check and copy). */
  list(area: FileArea): AsyncIterable<ListedFile>;
  /** Removes any entry of an area by its listed name (the staff tool's clean-up). */
  removeListed(area: FileArea, name: string): Promise<void>;
  /** Lets go of the store's connections, when it has any. */
  close?(): void;
}

/**
 * Removes a file that no record names any more (the record has committed): a store that fails
 * then leaves the file for `files:check --fix`, and the answer stays the success it is.
 */
export async function removeUnnamed(
  files: FileStore,
  name: string,
  visibility: FileVisibility,
  log: { warn(details: object, message: string): void },
): Promise<void> {
  try {
    await files.remove(name, visibility);
  } catch (error) {
    log.warn(
      { code: error instanceof Error ? error.name : 'unknown' },
      'a file was left in the store',
    );
  }
}

// Receipts are for their guest and staff only: no other account on the machine reads them.
const MODES: Record<FileArea, { folder: number; file: number }> = {
  public: { folder: 0o755, file: 0o644 },
  private: { folder: 0o700, file: 0o600 },
  copies: { folder: 0o755, file: 0o644 },
};

/**
 * The folder store: DATA_DIR/files/public, DATA_DIR/files/private and DATA_DIR/files/copies, the
 * private folder and its files readable by the server's own account only.
 */
export function folderFileStore(root: string): FileStore {
  const folder = (area: FileArea) => join(root, area);
  const made = new Set<FileArea>();
  // Once per store: made with its mode, and set again when an older start made it wider.
  const ensureFolder = async (area: FileArea) => {
    if (made.has(area)) return;
    await mkdir(folder(area), { recursive: true, mode: MODES[area].folder });
    await chmod(folder(area), MODES[area].folder);
    made.add(area);
  };
  const pathOf = (name: string, visibility: FileVisibility): string | undefined =>
    isFileName(name) ? join(folder(visibility), name) : undefined;
  const listedPath = (area: FileArea, name: string): string | undefined =>
    (area === 'copies' ? isCopyKey(name) : isFileName(name)) ? join(folder(area), name) : undefined;
  const readOrNone = async (path: string | undefined): Promise<Buffer | undefined> => {
    if (!path) return undefined;
    try {
      return await readFile(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  };

  return {
    kind: 'disk',
    async save(bytes, type, visibility, chosen) {
      const name = chosen ?? newFileName(type);
      if (!isFileName(name) || !name.endsWith(`.${type}`)) throw new Error('Not a file name');
      await ensureFolder(visibility);
      try {
        await writeFile(join(folder(visibility), name), bytes, {
          flag: 'wx',
          mode: MODES[visibility].file,
        });
      } catch (error) {
        throw new FileStoreUnavailable('write a file', error);
      }
      return {
        name,
        contentType: FILE_TYPES[type],
        url: visibility === 'public' ? publicFileUrl(name) : null,
      };
    },
    read: (name, visibility) => readOrNone(pathOf(name, visibility)),
    async has(name, visibility) {
      const path = pathOf(name, visibility);
      return path !== undefined && existsSync(path);
    },
    async remove(name, visibility) {
      const path = pathOf(name, visibility);
      if (path) await rm(path, { force: true });
    },
    localPath(name, visibility) {
      const path = pathOf(name, visibility);
      return path && existsSync(path) ? path : undefined;
    },
    readCopy: (key) => readOrNone(isCopyKey(key) ? join(folder('copies'), key) : undefined),
    async saveCopy(key, bytes) {
      if (!isCopyKey(key)) throw new Error('Not a copy key');
      await ensureFolder('copies');
      // Written aside and renamed, so that a reader never sees half a copy.
      const temp = join(folder('copies'), `.${key}.${process.pid}.${randomUUID()}.tmp`);
      await writeFile(temp, bytes, { mode: MODES.copies.file });
      await rename(temp, join(folder('copies'), key));
    },
    async *list(area) {
      let names: string[];
      try {
        names = await readdir(folder(area));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      for (const name of names.sort()) {
        const path = listedPath(area, name);
        if (!path) continue;
        const info = await stat(path).catch(() => undefined);
        if (info?.isFile()) yield { name, size: info.size, modifiedAt: info.mtime };
      }
    },
    async removeListed(area, name) {
      const path = listedPath(area, name);
      if (path) await rm(path, { force: true });
    },
  };
}
