import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  RawNode,
  SelectQueryNode,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

/*
 * SQLite with two connections to one file: a reader and a writer. In WAL mode readers see the
 * last commit and never wait for a writer, so a booking that holds the write transaction across
 * its awaits no longer stalls the catalogue. Kysely hands out one session per query (or per
 * transaction / `db.connection()`): it reads on the reader until it first writes or begins a
 * transaction; from then on it holds the writer, alone, until Kysely releases it. Statements are
 * prepared once per connection and reused. A group of reads can also run on the reader at once,
 * in one read transaction (readAtOnce): no other request's query comes between them, and they
 * all see the same commit.
 */

/** Answers a compiled read's rows at once. */
export type ReadNow = <R>(query: CompiledQuery<R>) => R[];

// Enough for every query the service builds; dynamic ones (IN lists of many lengths) churn the rest.
const STATEMENT_CACHE_SIZE = 500;

const TRANSACTION_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;

class Statements {
  readonly #db: SQLite.Database;
  readonly #cache = new Map<string, SQLite.Statement>();

  constructor(db: SQLite.Database) {
    this.#db = db;
  }

  get db(): SQLite.Database {
    return this.#db;
  }

  prepare(text: string): SQLite.Statement {
    let statement = this.#cache.get(text);
    if (statement === undefined) {
      statement = this.#db.prepare(text);
      // Oldest first out: the service's statements are few and come back at once.
      if (this.#cache.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.#cache.keys().next();
        if (!oldest.done) this.#cache.delete(oldest.value);
      }
      this.#cache.set(text, statement);
    }
    return statement;
  }

  run<R>(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<R> {
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return {
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    };
  }
}

class Mutex {
  #tail: Promise<void> = Promise.resolve();

  /** Resolves with the unlock function once every earlier holder has unlocked. */
  lock(): Promise<() => void> {
    let unlock: () => void = () => undefined;
    const mine = new Promise<void>((resolve) => (unlock = resolve));
    const before = this.#tail;
    this.#tail = before.then(() => mine);
    return before.then(() => unlock);
  }
}

class Session implements DatabaseConnection {
  readonly #driver: PairDriver;
  #unlockWriter: (() => void) | undefined;

  constructor(driver: PairDriver) {
    this.#driver = driver;
  }

  get holdsWriter(): boolean {
    return this.#unlockWriter !== undefined;
  }

  async takeWriter(): Promise<void> {
    if (!this.#unlockWriter) this.#unlockWriter = await this.#driver.writerLock.lock();
  }

  giveBackWriter(): void {
    const unlock = this.#unlockWriter;
    this.#unlockWriter = undefined;
    unlock?.();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { reader, writer } = this.#driver;
    if (!this.holdsWriter) {
      const read = readerStatement(reader, query);
      if (read) return reader.run<R>(read, query.parameters);
      await this.takeWriter();
    }
    return writer.run<R>(writer.prepare(query.sql), query.parameters);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used by this service');
  }
}

/** The reader's statement for a query that only reads, or undefined when the writer must run it. */
function readerStatement(reader: Statements, query: CompiledQuery): SQLite.Statement | undefined {
  if (SelectQueryNode.is(query.query)) return reader.prepare(query.sql);
  if (!RawNode.is(query.query) || TRANSACTION_CONTROL.test(query.sql)) return undefined;
  let statement: SQLite.Statement;
  try {
    statement = reader.prepare(query.sql);
  } catch {
    // For instance a table that only the writer's open transaction has made.
    return undefined;
  }
  return statement.readonly ? statement : undefined;
}

class PairDriver implements Driver {
  readonly writer: Statements;
  readonly reader: Statements;
  readonly writerLock = new Mutex();

  constructor(writer: SQLite.Database, reader: SQLite.Database) {
    this.writer = new Statements(writer);
    this.reader = new Statements(reader);
  }

  async init(): Promise<void> {}

  readAtOnce<T>(reads: (read: ReadNow) => T): T {
    const { reader } = this;
    const read: ReadNow = <R>(query: CompiledQuery<R>) => {
      if (!SelectQueryNode.is(query.query)) throw new Error(`Not a read: ${query.sql}`);
      return reader.run<R>(reader.prepare(query.sql), query.parameters).rows;
    };
    // Only these steps ever open a transaction on the reader, and they never await: a group's
    // reads are never inside another's.
    reader.prepare('begin').run();
    try {
      return reads(read);
    } finally {
      reader.prepare('commit').run();
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Session(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite may have rolled back by itself (a full disk, a busy lock): nothing is left to undo.
    if (this.writer.db.inTransaction) {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (!(connection instanceof Session) || !connection.holdsWriter) return;
    // A session must never leave a transaction open for the next holder of the writer.
    if (this.writer.db.inTransaction) this.writer.db.exec('rollback');
    connection.giveBackWriter();
  }

  async destroy(): Promise<void> {
    this.reader.db.close();
    this.writer.db.close();
  }
}

/** Kysely's SQLite dialect over a writer and a reader connection on one database file. */
export class SqlitePairDialect extends SqliteDialect {
  readonly #writer: SQLite.Database;
  readonly #reader: SQLite.Database;

  constructor(writer: SQLite.Database, reader: SQLite.Database) {
    super({ database: writer });
    this.#writer = writer;
    this.#reader = reader;
  }

  #driver: PairDriver | undefined;

  override createDriver(): Driver {
    return (this.#driver = new PairDriver(this.#writer, this.#reader));
  }

  /**
   * Runs `reads` on the reader connection in one read transaction, without a wait: its reads
   * see one commit, the last before the call, and no other query runs between them. Only for
   * reads of committed data (never inside a write transaction, whose rows only the writer sees).
   */
  readAtOnce<T>(reads: (read: ReadNow) => T): T {
    if (!this.#driver) throw new Error('The database is not open');
    return this.#driver.readAtOnce(reads);
  }
}
