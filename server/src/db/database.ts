import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type SQLiteDriver from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteAdapter, sql, type Dialect } from 'kysely';
import type pgDriver from 'pg';

import type { DB } from './schema';
import { SqlitePairDialect, type ReadNow } from './sqlite';

export type Database = Kysely<DB>;
export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseOptions {
  /** Empty: SQLite in `sqliteFile`; a postgres:// URL: PostgreSQL. */
  databaseUrl: string;
  sqliteFile: string;
  poolSize?: number;
  /** PostgreSQL only: the schema to work in (the tests give each file its own). */
  pgSchema?: string;
}

// Each driver is loaded by the first database that needs it, so a server on SQLite never loads
// the PostgreSQL client, and one on PostgreSQL never maps SQLite.
const loadPackage = createRequire(import.meta.url);

// How long a SQLite writer waits for another process's write lock before giving up.
const SQLITE_BUSY_TIMEOUT_MS = 5000;

const PG_INT8 = 20;

function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`Integer out of range: ${text}`);
  return value;
}

/**
 * Creates the database file readable by its owner only (SQLite gives its -wal and -shm files the
 * mode of the database file), and tightens a file made earlier with the umask's mode.
 */
function prepareSqliteFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** What the metrics read of a database handle: failed statements, and the pool on PostgreSQL. */
export interface DatabaseStats {
  queryErrors: number;
  pool?: () => { total: number; idle: number; waiting: number };
}

const STATS = new WeakMap<object, DatabaseStats>();

/** The figures of a handle made by openDatabase (zeros for any other). */
export function databaseStats(db: object): DatabaseStats {
  return STATS.get(db) ?? { queryErrors: 0 };
}

type ReadAtOnce = <T>(reads: (read: ReadNow) => T) => T;

/** The handles on SQLite, with their way to run a group of reads at once. */
const AT_ONCE = new WeakMap<object, ReadAtOnce>();

function counted(dialect: Dialect, stats: DatabaseStats): Database {
  const db = new Kysely<DB>({
    dialect,
    log: (event) => {
      if (event.level === 'error') stats.queryErrors += 1;
    },
  });
  STATS.set(db, stats);
  if (dialect instanceof SqlitePairDialect) {
    AT_ONCE.set(db, (reads) =>
      dialect.readAtOnce((read) =>
        reads(<R>(query: CompiledQuery<R>) => {
          try {
            return read(query);
          } catch (error) {
            stats.queryErrors += 1;
            throw error;
          }
        }),
      ),
    );
  }
  return db;
}

export function openDatabase(options: DatabaseOptions): Database {
  if (options.databaseUrl === '') {
    prepareSqliteFile(options.sqliteFile);
    const SQLite = loadPackage('better-sqlite3') as typeof SQLiteDriver;
    const writer = new SQLite(options.sqliteFile, { timeout: SQLITE_BUSY_TIMEOUT_MS });
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = NORMAL');
    writer.pragma('foreign_keys = ON');
    // WAL lets this one read beside the writer; query_only keeps it from ever writing.
    const reader = new SQLite(options.sqliteFile, { timeout: SQLITE_BUSY_TIMEOUT_MS });
    reader.pragma('query_only = ON');
    return counted(new SqlitePairDialect(writer, reader), { queryErrors: 0 });
  }
  const pg = loadPackage('pg') as typeof pgDriver;
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? 10,
    ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    // count(*) and other int8 results come back as numbers, as they do on SQLite.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 && format !== 'binary'
          ? parseInt8
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client that loses its server must not crash the process; the next query reports it.
  pool.on('error', () => undefined);
  return counted(new PostgresDialect({ pool }), {
    queryErrors: 0,
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  });
}

export function databaseKind<T>(db: Kysely<T>): DatabaseKind {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres';
}

/**
 * A group of reads: it yields each batch of compiled reads (see `rowsOf`), is given their rows,
 * and returns what it made of them.
 */
export type Reading<T> = Generator<readonly CompiledQuery[], T, readonly unknown[][]>;

type RowsOf<Q extends readonly CompiledQuery[]> = {
  -readonly [K in keyof Q]: Q[K] extends CompiledQuery<infer R> ? R[] : never;
};

/** Inside a Reading: `const [a, b] = yield* rowsOf(queryA, queryB)`. */
export function* rowsOf<const Q extends readonly CompiledQuery[]>(
  ...queries: Q
): Generator<readonly CompiledQuery[], RowsOf<Q>, readonly unknown[][]> {
  const rows = yield queries;
  if (rows.length !== queries.length) throw new Error('A batch of reads lost its rows');
  return rows as RowsOf<Q>;
}

/**
 * Runs a group of reads. On SQLite the whole group runs on the reader connection at once, in one
 * read transaction: every read sees the same commit, no other request's query comes between
 * them, and what they allocate dies young. On PostgreSQL (or on a handle inside a transaction)
 * each batch is sent at once as separate queries and awaited.
 */
export async function readTogether<T>(db: Database, reading: () => Reading<T>): Promise<T> {
  const atOnce = AT_ONCE.get(db);
  if (atOnce) {
    return atOnce((read) => {
      const steps = reading();
      let step = steps.next([]);
      while (!step.done) step = steps.next(step.value.map(read));
      return step.value;
    });
  }
  const steps = reading();
  let step = steps.next([]);
  while (!step.done) {
    const rows = await Promise.all(
      step.value.map((query) => db.executeQuery(query).then((result) => result.rows)),
    );
    step = steps.next(rows);
  }
  return step.value;
}

const PROBE = CompiledQuery.raw('select 1');
const probes = new WeakMap<object, Promise<boolean>>();

/**
 * Answers whether the database takes a query; used by the health route. The requests that ask
 * in one turn of the event loop share one probe, sent once all of them have asked, so each
 * answer still comes from a query made after its request arrived.
 */
export function databaseReachable<T>(db: Kysely<T>): Promise<boolean> {
  const waiting = probes.get(db);
  if (waiting) return waiting;
  const probe = new Promise<boolean>((resolve) => {
    setImmediate(() => {
      probes.delete(db);
      db.executeQuery(PROBE).then(
        () => resolve(true),
        () => resolve(false),
      );
    });
  });
  probes.set(db, probe);
  return probe;
}

const openWrites = new WeakSet<object>();

/**
 * Runs `fn` in a transaction that may write, and commits when it resolves (rolls back when it
 * throws). On SQLite it starts with BEGIN IMMEDIATE, so the write lock is taken up front and two
 * writers never deadlock on a lock upgrade; other processes wait up to the busy timeout.
 * Called inside another writeTransaction (with its handle) it joins that transaction.
 *
 * Inside `fn`, use only the handle it receives: on SQLite the writer connection is held for the
 * transaction, so a write through the outer `db` would wait for it forever (and a read there
 * sees only what was committed before).
 */
export async function writeTransaction<T>(
  db: Database,
  fn: (trx: Database) => Promise<T>,
): Promise<T> {
  if (db.isTransaction || openWrites.has(db)) return fn(db);
  if (databaseKind(db) === 'postgres') return db.transaction().execute(fn);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    openWrites.add(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    } finally {
      openWrites.delete(conn);
    }
  });
}

/** Answers whether an error is a unique-key violation, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
