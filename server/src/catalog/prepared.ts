import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CompiledQuery } from 'kysely';

import {
  CHANGE_LOG_KEPT,
  currentChangeCounters,
  readCatalogueChanges,
  type ChangeCounters,
} from '../db/changes';
import type { Database } from '../db/database';
import {
  COMPRESSION_THRESHOLD,
  chooseEncoding,
  compressOnce,
  type Encoding,
} from '../http/compression';
import { keptBytes } from '../http/keptBytes';

/** An answer serialised once, with its tag and its compressed forms made when first asked for. */
export interface PreparedAnswer {
  body: Buffer;
  etag: string;
  encoded: Partial<Record<Encoding, Buffer>>;
  /** Told the size of each compressed form made, by the answers that keep it (their bound). */
  grew?: (bytes: number) => void;
}

/** What a route's serializer gives. */
export type Serialized = string | Buffer | ArrayBuffer;

export function prepareAnswer(body: Serialized): PreparedAnswer {
  const bytes = keptBytes(body);
  // Weak: one tag for the answer whatever encoding carries it.
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
  return { body: bytes, etag: `W/"${hash}"`, encoded: {} };
}

/** The answer's bytes in an encoding, compressed the first time they are asked for. */
export function encodedBody(answer: PreparedAnswer, encoding: Encoding): Buffer {
  const kept = answer.encoded[encoding];
  if (kept) return kept;
  const bytes = compressOnce(answer.body, encoding);
  answer.encoded[encoding] = bytes;
  answer.grew?.(bytes.length);
  return bytes;
}

const VERSION_QUERY = CompiledQuery.raw('select version from catalogue_state where id = 1');

/** The catalogue's change counter (see migration 009): raised by every catalogue write. */
export async function catalogueVersion(db: Database): Promise<number> {
  const { rows } = await db.executeQuery<{ version: number | string }>(VERSION_QUERY);
  return Number(rows[0]?.version ?? 0);
}

/**
 * The change counter for a request that asks now, read once per turn of the event loop for all
 * the requests of that turn (see currentChangeCounters).
 */
export async function currentCatalogueVersion(db: Database): Promise<number> {
  return (await currentChangeCounters(db)).catalogue;
}

/** An answer as a route makes it, with what it shows, so that changes drop only what they touch. */
export interface MadeAnswer {
  body: Serialized;
  /** The villas (their `num`) whose rows the answer shows. */
  villas: readonly number[];
  /** The answer shows the public order (a page of the list, with the total): every change of the order drops it. */
  listed?: boolean;
}

export interface PreparedAnswersOptions {
  /** What the kept answers may hold in memory, their compressed forms included. */
  maxBytes?: number;
}

/** The default bound: room for 10,000 villas' pages, every page of the list, and their compressed forms. */
export const DEFAULT_PREPARED_BYTES = 128 * 1024 * 1024;

/** What a kept answer costs beyond its bytes: its key, its entry, its place in the villas' index. */
const ENTRY_OVERHEAD = 200;
const PER_VILLA_OVERHEAD = 40;
/** How many changes are read and applied one by one; past it every answer is dropped. */
const MAX_CHANGES = 2000;

/** A request waiting in serve for the turn's read of the counters. */
interface Waiting {
  key: string;
  input: string;
  reply: FastifyReply;
  make: (input: string, reply: FastifyReply) => Promise<MadeAnswer | undefined>;
  missing: () => Error;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

interface Kept {
  key: string;
  answer: PreparedAnswer;
  villas: readonly number[];
  listed: boolean;
  bytes: number;
  /** Asked for since the bound last passed over it. */
  used: boolean;
}

/**
 * The public catalogue's answers of this process, served from memory and kept right by the
 * catalogue's change counter and its change log (migration 032): when the counter has moved,
 * the log's rows past the value last seen say which villas changed, and only their answers go
 * (with every page of the list when a change moved a villa in or out of the order); a change
 * of everything, or a process too far behind the log, drops them all. Bounded in bytes, the
 * least recently used out first (see #trim), since pages and villas are the caller's choice. Nothing is
 * allocated before the first answer.
 */
export class PreparedAnswers {
  readonly #maxBytes: number;
  /** The counter's value that the kept answers are right for. */
  #version = Number.NaN;
  #entries = new Map<string, Kept>();
  /** The kept answers that show each villa. */
  #byVilla = new Map<number, Set<Kept>>();
  #listed = new Set<Kept>();
  #bytes = 0;
  /** The requests waiting in serve for the read `#servingAt`. */
  #serving: Waiting[] = [];
  #servingAt: Promise<ChangeCounters> | undefined;
  /** The reading of the log in progress, which later requests wait for. */
  #catchingUp: Promise<void> | undefined;
  /** The answers being made, with the counter's value each is made for (see #make). */
  #making = new Map<string, { version: number; answer: Promise<PreparedAnswer | undefined> }>();

  constructor(options: PreparedAnswersOptions = {}) {
    this.#maxBytes = options.maxBytes ?? DEFAULT_PREPARED_BYTES;
  }

  /** The bytes the kept answers hold. */
  get bytes(): number {
    return this.#bytes;
  }

  /**
   * The prepared answer for `key`, made by `make` from `input` (it answers undefined when there
   * is nothing to serve). An answer made while the catalogue changed is served but not kept, so
   * no mixture of two states is ever kept. A kept answer comes in one step after the turn's
   * read of the counters: this runs for every request, so it allocates nothing of its own
   * beyond that step.
   */
  answer<T = undefined>(
    db: Database,
    key: string,
    make: (input: T) => Promise<MadeAnswer | undefined>,
    input?: T,
  ): Promise<PreparedAnswer | undefined> {
    return currentChangeCounters(db).then(({ catalogue }) =>
      catalogue === this.#version
        ? (this.#hit(key) ?? this.#make(db, catalogue, key, () => make(input as T)))
        : this.#make(db, catalogue, key, () => make(input as T)),
    );
  }

  /**
   * Sends the prepared answer for `key` on `reply` (see answer; `make` is given `input` and the
   * reply), or the error `missing()` when there is none. For a route's handler that sends
   * rather than returns: the requests of a turn wait together for the turn's read of the
   * counters, and a kept answer costs them no promise or function of their own.
   */
  serve(
    db: Database,
    key: string,
    input: string,
    reply: FastifyReply,
    make: (input: string, reply: FastifyReply) => Promise<MadeAnswer | undefined>,
    missing: () => Error,
  ): void {
    const read = currentChangeCounters(db);
    if (read !== this.#servingAt) {
      // A read not begun yet is shared by whoever asks before it begins; a later ask gets a later read.
      const waiting: Waiting[] = [];
      this.#servingAt = read;
      this.#serving = waiting;
      read.then(
        ({ catalogue }) => this.#serveAll(db, catalogue, waiting),
        (error: unknown) => {
          for (const one of waiting) one.reply.send(asError(error));
        },
      );
    }
    this.#serving.push({ key, input, reply, make, missing });
  }

  #serveAll(db: Database, version: number, waiting: readonly Waiting[]): void {
    for (const one of waiting) {
      const kept = version === this.#version ? this.#hit(one.key) : undefined;
      if (kept) {
        this.#send(one, kept);
        continue;
      }
      this.#make(db, version, one.key, () => one.make(one.input, one.reply)).then(
        (answer) => this.#send(one, answer),
        (error: unknown) => one.reply.send(asError(error)),
      );
    }
  }

  #send(one: Waiting, answer: PreparedAnswer | undefined): void {
    try {
      if (answer === undefined) one.reply.send(one.missing());
      else sendPrepared(one.reply.request, one.reply, answer);
    } catch (error) {
      one.reply.send(asError(error));
    }
  }

  #hit(key: string): PreparedAnswer | undefined {
    const kept = this.#entries.get(key);
    if (kept === undefined) return undefined;
    // Marked rather than moved: a hit writes nothing to the map (see #trim).
    kept.used = true;
    return kept.answer;
  }

  /**
   * Requests that miss the same answer for the same value of the counter share one making of
   * it: each read that value after it arrived, so no change it must see came after the reads
   * of the making (a change raises the counter). A later value makes its own.
   */
  #make(
    db: Database,
    version: number,
    key: string,
    make: () => Promise<MadeAnswer | undefined>,
  ): Promise<PreparedAnswer | undefined> {
    const pending = this.#making.get(key);
    if (pending !== undefined && pending.version === version) return pending.answer;
    const answer = this.#makeNow(db, version, key, make);
    this.#making.set(key, { version, answer });
    const done = () => {
      if (this.#making.get(key)?.answer === answer) this.#making.delete(key);
    };
    answer.then(done, done);
    return answer;
  }

  async #makeNow(
    db: Database,
    version: number,
    key: string,
    make: () => Promise<MadeAnswer | undefined>,
  ): Promise<PreparedAnswer | undefined> {
    if (version !== this.#version) {
      await this.#catchUp(db, version);
      const kept = this.#hit(key);
      if (kept) return kept;
    }
    const made = await make();
    if (made === undefined) return undefined;
    const answer = prepareAnswer(made.body);
    if ((await currentCatalogueVersion(db)) === version && version === this.#version) {
      this.#keep(key, answer, made);
    }
    return answer;
  }

  /** Brings the kept answers to `version`; one reading of the log at a time, in order. */
  #catchUp(db: Database, version: number): Promise<void> {
    const run = (this.#catchingUp ?? Promise.resolve()).then(() => this.#apply(db, version));
    const settled = run.catch(() => undefined);
    this.#catchingUp = settled;
    void settled.then(() => {
      if (this.#catchingUp === settled) this.#catchingUp = undefined;
    });
    return run;
  }

  async #apply(db: Database, version: number): Promise<void> {
    const seen = this.#version;
    // Already there or past it (reads of the counter may come back out of order).
    if (version <= seen) return;
    if (Number.isNaN(seen) || this.#entries.size === 0 || version - seen > CHANGE_LOG_KEPT) {
      this.#clear(version);
      return;
    }
    const { changes, prunedThrough } = await readCatalogueChanges(db, seen, version, MAX_CHANGES);
    if (this.#version !== seen) return;
    // Every value of the counter has its rows; one without came from a writer that does not
    // say what it changed.
    if (
      changes === undefined ||
      prunedThrough > seen ||
      new Set(changes.map((change) => change.version)).size !== version - seen
    ) {
      this.#clear(version);
      return;
    }
    for (const change of changes) {
      if (change.villa === null) {
        this.#clear(version);
        return;
      }
      for (const entry of this.#byVilla.get(change.villa) ?? []) this.#drop(entry);
      if (change.reorders) for (const entry of this.#listed) this.#drop(entry);
    }
    this.#version = version;
  }

  #clear(version: number): void {
    this.#entries.clear();
    this.#byVilla.clear();
    this.#listed.clear();
    this.#bytes = 0;
    this.#version = version;
  }

  #keep(key: string, answer: PreparedAnswer, made: MadeAnswer): void {
    const previous = this.#entries.get(key);
    if (previous) this.#drop(previous);
    const entry: Kept = {
      key,
      answer,
      villas: made.villas,
      listed: made.listed === true,
      bytes:
        answer.body.length + key.length + ENTRY_OVERHEAD + PER_VILLA_OVERHEAD * made.villas.length,
      used: false,
    };
    if (entry.bytes > this.#maxBytes) return;
    this.#entries.set(key, entry);
    this.#bytes += entry.bytes;
    for (const villa of entry.villas) {
      let shown = this.#byVilla.get(villa);
      if (!shown) this.#byVilla.set(villa, (shown = new Set()));
      shown.add(entry);
    }
    if (entry.listed) this.#listed.add(entry);
    // Compressed forms come later, when a client first takes one; they count from then on.
    answer.grew = (bytes) => {
      if (this.#entries.get(key) !== entry) return;
      entry.bytes += bytes;
      this.#bytes += bytes;
      this.#trim();
    };
    this.#trim();
  }

  /**
   * Drops answers until the kept ones fit, oldest first; an answer used since it was last
   * passed over goes to the back of the line instead, once (the second-chance form of least
   * recently used out first).
   */
  #trim(): void {
    while (this.#bytes > this.#maxBytes) {
      const oldest = this.#entries.values().next();
      if (oldest.done) break;
      const entry = oldest.value;
      if (entry.used) {
        entry.used = false;
        this.#entries.delete(entry.key);
        this.#entries.set(entry.key, entry);
      } else {
        this.#drop(entry);
      }
    }
  }

  #drop(entry: Kept): void {
    if (this.#entries.get(entry.key) !== entry) return;
    this.#entries.delete(entry.key);
    this.#bytes -= entry.bytes;
    for (const villa of entry.villas) {
      const shown = this.#byVilla.get(villa);
      shown?.delete(entry);
      if (shown?.size === 0) this.#byVilla.delete(villa);
    }
    if (entry.listed) this.#listed.delete(entry);
  }
}

function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.slice(2);
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag === etag || tag === bare);
}

/**
 * Sends a prepared answer: 304 when the client holds it already, else its bytes in the best
 * encoding the client takes. Public catalogue data: kept by clients, checked again each time.
 */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PreparedAnswer,
): FastifyReply {
  const headers = request.headers;
  reply
    .header('etag', answer.etag)
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding');
  if (matchesTag(headers['if-none-match'], answer.etag)) {
    return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const encoding =
    answer.body.length >= COMPRESSION_THRESHOLD ? chooseEncoding(headers['accept-encoding']) : null;
  if (encoding === null) return reply.send(answer.body);
  return reply.header('content-encoding', encoding).send(encodedBody(answer, encoding));
}
