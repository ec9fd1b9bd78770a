import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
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

/** Where photos, avatars and receipts live: a folder today, an object store one day. */
export interface FileStore {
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
  remove(name: string, visibility: FileVisibility): Promise<void>;
  /** The file on this machine's disk, when the store keeps it there (lets answers use ranges). */
  localPath?(name: string, visibility: FileVisibility): string | undefined;
}

// Receipts are for their guest and staff only: no other account on the machine reads them.
const MODES: Record<FileVisibility, { folder: number; file: number }> = {
  public: { folder: 0o755, file: 0o644 },
  private: { folder: 0o700, file: 0o600 },
};

/**
 * The folder store: DATA_DIR/files/public and DATA_DIR/files/private, the private folder and its
 * files readable by the server's own account only.
 */
export function folderFileStore(root: string): FileStore {
  const folder = (visibility: FileVisibility) => join(root, visibility);
  const made = new Set<FileVisibility>();
  // Once per store: made with its mode, and set again when an older start made it wider.
  const ensureFolder = async (visibility: FileVisibility) => {
    if (made.has(visibility)) return;
    await mkdir(folder(visibility), { recursive: true, mode: MODES[visibility].folder });
    await chmod(folder(visibility), MODES[visibility].folder);
    made.add(visibility);
  };
  const pathOf = (name: string, visibility: FileVisibility): string | undefined =>
    isFileName(name) ? join(folder(visibility), name) : undefined;

  return {
    async save(bytes, type, visibility, chosen) {
      const name = chosen ?? newFileName(type);
      if (!isFileName(name) || !name.endsWith(`.${type}`)) throw new Error('Not a file name');
      await ensureFolder(visibility);
      await writeFile(join(folder(visibility), name), bytes, {
        flag: 'wx',
        mode: MODES[visibility].file,
      });
      return {
        name,
        contentType: FILE_TYPES[type],
        url: visibility === 'public' ? publicFileUrl(name) : null,
      };
    },
    async read(name, visibility) {
      const path = pathOf(name, visibility);
      if (!path) return undefined;
      try {
        return await readFile(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async remove(name, visibility) {
      const path = pathOf(name, visibility);
      if (path) await rm(path, { force: true });
    },
    localPath(name, visibility) {
      const path = pathOf(name, visibility);
      return path && existsSync(path) ? path : undefined;
    },
  };
}
