import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';

import { s3FileStore } from '../files/s3Store';
import { folderFileStore, type FileArea, type FileStore } from '../files/store';

/**
 * The S3 half of the file-store tests runs against a local S3 server (s3rver, a real HTTP server
 * of the S3 API keeping its objects in a folder), one per test file on a free port, with a fresh
 * bucket per suite. CI sets REQUIRE_S3: there, a server that does not start fails the run.
 */
export const S3_ACCESS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } as const;

interface LocalS3 {
  endpoint: string;
  /** Stops the server (an outage) and starts it again on the same port and folder. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

async function startLocalS3(): Promise<LocalS3> {
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const { default: S3rver } = await import('s3rver');
  const directory = mkdtempSync(join(tmpdir(), 'nilusa-s3-'));
  let server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true });
  const { port } = await server.run();
  let running = true;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    async stop() {
      if (running) await server.close();
      running = false;
    },
    async start() {
      if (running) return;
      server = new S3rver({ address: '127.0.0.1', port, directory, silent: true });
      await server.run();
      running = true;
    },
    async close() {
      if (running) await server.close();
      running = false;
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

let local: LocalS3 | undefined;
let problem: string | undefined;
try {
  local = await startLocalS3();
} catch (error) {
  problem = error instanceof Error ? error.message : String(error);
}
if (problem !== undefined) {
  const notice = `The local S3 server did not start (${problem})`;
  if (process.env.REQUIRE_S3 === '1') throw new Error(notice);
  console.log(`${notice}: the S3 cases are skipped`);
}
after(() => local?.close());

export interface TestFileStore {
  readonly kind: 'disk' | 's3';
  /** The suite's store; valid inside tests and hooks. */
  readonly files: FileStore;
  /** Settings that point a server process at this store (S3 only: a disk store is its folder). */
  readonly env: Record<string, string>;
  /** Another handle on the same store, as a second server process would have. */
  open(): FileStore;
  /** The S3 server stops answering, then comes back (S3 only). */
  outage?: { begin(): Promise<void>; end(): Promise<void> };
}

export type FileStoreKind = TestFileStore['kind'];

/** A fresh bucket on the local S3 server, and the settings of a server process that uses it. */
export async function freshBucket(): Promise<Record<string, string>> {
  if (!local) throw new Error(problem ?? 'no local S3 server');
  const bucket = `nilusa-${randomBytes(6).toString('hex')}`;
  const client = new S3Client({
    endpoint: local.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: S3_ACCESS,
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  client.destroy();
  return {
    FILE_STORE: 's3',
    S3_ENDPOINT: local.endpoint,
    S3_REGION: 'us-east-1',
    S3_BUCKET: bucket,
    S3_ACCESS_KEY_ID: S3_ACCESS.accessKeyId,
    S3_SECRET_ACCESS_KEY: S3_ACCESS.secretAccessKey,
    S3_FORCE_PATH_STYLE: 'true',
    S3_PREFIX: 'nilusa/',
  };
}

function storeOf(env: Record<string, string>): FileStore {
  return s3FileStore({
    endpoint: env.S3_ENDPOINT ?? '',
    region: env.S3_REGION ?? '',
    bucket: env.S3_BUCKET ?? '',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    forcePathStyle: true,
    prefix: env.S3_PREFIX ?? '',
  });
}

/**
 * Declares the suite once per file store: the folder store in a temporary folder, and the S3
 * store in a fresh bucket of the local S3 server (skipped with a notice when it did not start).
 */
export function describeEachFileStore(
  title: string,
  body: (target: TestFileStore) => void,
  options: { kinds?: readonly FileStoreKind[] } = {},
): void {
  for (const kind of options.kinds ?? (['disk', 's3'] as const)) {
    describe(`${title} (${kind} store)`, { skip: kind === 's3' && !local }, () => {
      let root = '';
      let env: Record<string, string> = {};
      let files: FileStore | undefined;
      const handles: FileStore[] = [];
      const open = () => {
        const handle = kind === 'disk' ? folderFileStore(root) : storeOf(env);
        handles.push(handle);
        return handle;
      };

      before(async () => {
        root = mkdtempSync(join(tmpdir(), 'nilusa-files-'));
        if (kind === 's3') env = await freshBucket();
        files = open();
      });
      after(async () => {
        await local?.start();
        for (const handle of handles) handle.close?.();
        rmSync(root, { recursive: true, force: true });
      });

      body({
        kind,
        get files() {
          if (!files) throw new Error('The test store is open only inside tests and hooks');
          return files;
        },
        get env() {
          return env;
        },
        open,
        ...(kind === 's3' && local
          ? {
              outage: {
                begin: () => local?.stop() ?? Promise.resolve(),
                end: () => local?.start() ?? Promise.resolve(),
              },
            }
          : {}),
      });
    });
  }
}

/** The names a store holds in one area, sorted. */
export async function storedNames(files: FileStore, area: FileArea): Promise<string[]> {
  const found: string[] = [];
  for await (const file of files.list(area)) found.push(file.name);
  return found.sort();
}

/**
 * The store with a step run after each save (before the upload's record is written): a test
 * moves the world on there, as another request would in the meantime.
 */
export function afterEachSave(files: FileStore, step: () => Promise<void> | undefined): FileStore {
  return {
    ...files,
    async save(...args) {
      const saved = await files.save(...args);
      await step();
      return saved;
    },
  };
}
