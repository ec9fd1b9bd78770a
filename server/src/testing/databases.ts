import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe } from 'node:test';
import pg from 'pg';

import {
  openDatabase,
  type Database,
  type DatabaseKind,
  type DatabaseOptions,
} from '../db/database';
import { migrate } from '../db/migrate';

/** Where the PostgreSQL half of the tests runs; each test file gets its own schema there. */
export const TEST_DATABASE_URL =
  process.env.TEST_DATABASE_URL || 'postgres://postgres@127.0.0.1:5432/postgres';

async function probePostgres(): Promise<string | undefined> {
  const client = new pg.Client({
    connectionString: TEST_DATABASE_URL,
    connectionTimeoutMillis: 3000,
  });
  try {
    await client.connect();
    await client.query('select 1');
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await client.end().catch(() => undefined);
  }
}

const postgresProblem = await probePostgres();
if (postgresProblem !== undefined) {
  const notice = `PostgreSQL at ${new URL(TEST_DATABASE_URL).host} is unreachable (${postgresProblem})`;
  // CI starts a real server and sets REQUIRE_POSTGRES: there, skipping would hide a failure.
  if (process.env.REQUIRE_POSTGRES === '1') throw new Error(notice);
  console.log(`${notice}: the PostgreSQL cases are skipped`);
}

export interface TestDatabase {
  readonly kind: DatabaseKind;
  /** The database of this suite, migrated unless asked otherwise. Valid inside tests and hooks. */
  readonly db: Database;
  /** A temporary folder of this suite, removed afterwards (the SQLite file lives here). */
  readonly dataDir: string;
  /** How to reach this suite's database: pass to openDatabase. */
  readonly options: DatabaseOptions;
  /** Environment that points loadConfig at this suite's folder and database. */
  readonly env: Record<string, string>;
  /** Another handle on the same database, as a second server process would have; closed afterwards. */
  open(): Database;
}

export interface SuiteOptions {
  /** Run the migrations before the tests (default true). */
  migrate?: boolean;
  /** The databases to run on (default both); for suites whose subject does not touch storage. */
  kinds?: readonly DatabaseKind[];
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Declares the suite twice: once on SQLite in a temporary folder and once on PostgreSQL in a
 * fresh schema that is dropped afterwards (skipped with a notice when no server answers).
 */
export function describeEachDatabase(
  title: string,
  body: (target: TestDatabase) => void,
  suiteOptions: SuiteOptions = {},
): void {
  for (const kind of suiteOptions.kinds ?? (['sqlite', 'postgres'] as const)) {
    const skip = kind === 'postgres' && postgresProblem !== undefined;
    describe(`${title} (${kind})`, { skip }, () => {
      let db: Database | undefined;
      let dataDir = '';
      let options: DatabaseOptions = { databaseUrl: '', sqliteFile: '' };
      const schema = `test_${randomBytes(6).toString('hex')}`;
      const extra: Database[] = [];

      before(async () => {
        dataDir = mkdtempSync(join(tmpdir(), 'nilusa-test-'));
        if (kind === 'postgres') {
          await adminQuery(`create schema ${schema}`);
          options = {
            databaseUrl: TEST_DATABASE_URL,
            sqliteFile: '',
            pgSchema: schema,
            poolSize: 4,
          };
        } else {
          options = { databaseUrl: '', sqliteFile: join(dataDir, 'nilusa.sqlite') };
        }
        db = openDatabase(options);
        if (suiteOptions.migrate !== false) await migrate(db);
      });

      after(async () => {
        for (const handle of [...extra, ...(db ? [db] : [])]) await handle.destroy();
        if (kind === 'postgres') await adminQuery(`drop schema if exists ${schema} cascade`);
        rmSync(dataDir, { recursive: true, force: true });
      });

      body({
        kind,
        get db() {
          if (!db) throw new Error('The test database is open only inside tests and hooks');
          return db;
        },
        get dataDir() {
          return dataDir;
        },
        get options() {
          return options;
        },
        get env() {
          const url =
            kind === 'postgres'
              ? `${TEST_DATABASE_URL}${TEST_DATABASE_URL.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`
              : '';
          return { DATA_DIR: dataDir, DATABASE_URL: url, WEB_BUILD: 'off', LOG_LEVEL: 'silent' };
        },
        open() {
          const handle = openDatabase(options);
          extra.push(handle);
          return handle;
        },
      });
    });
  }
}

/** Runs a job of dbWorker.ts in its own process, as a second server would; resolves its output. */
export function runWorker(job: {
  options: DatabaseOptions;
  task: 'migrate' | 'writes';
  count?: number;
  prefix?: string;
}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(new URL('./dbWorker.ts', import.meta.url)),
        JSON.stringify(job),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out.trim().split('\n').pop() ?? 'null'));
      else reject(new Error(`worker exited with ${code}: ${err}`));
    });
  });
}
