import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CompiledQuery } from 'kysely';

import { currentChangeCounters } from '../db/changes';
import type { Database } from '../db/database';
import {
  COMPRESSION_THRESHOLD,
  chooseEncoding,
  compressOnce,
  type Encoding,
} from '../http/compression';

/** An answer serialised once, with its tag and its compressed forms made when first asked for. */
export interface PreparedAnswer {
  body: Buffer;
  etag: string;
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** What a route's serializer gives. */
export type Serialized = string | Buffer | ArrayBuffer;

export function prepareAnswer(body: Serialized): PreparedAnswer {
  const bytes =
    typeof body === 'string'
      ? Buffer.from(body, 'utf8')
      : Buffer.isBuffer(body)
        ? body
        : Buffer.from(body);
  // Weak: one tag for the answer whatever encoding carries it.
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 27);
  return { body: bytes, etag: `W/"${hash}"`, encoded: {} };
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

export interface PreparedAnswersOptions {
  maxEntries?: number;
  maxBytes?: number;
}

/**
 * The public catalogue's answers of this process for one value of the change counter: a new
 * value drops them all. Bounded in entries and bytes (oldest out first), since the page and
 * page size are the caller's choice.
 */
export class PreparedAnswers {
  readonly #maxEntries: number;
  readonly #maxBytes: number;
  #version = Number.NaN;
  #entries = new Map<string, PreparedAnswer>();
  #bytes = 0;

  constructor(options: PreparedAnswersOptions = {}) {
    this.#maxEntries = options.maxEntries ?? 4096;
    this.#maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
  }

  get(version: number, key: string): PreparedAnswer | undefined {
    if (version !== this.#version) {
      this.#entries.clear();
      this.#bytes = 0;
      this.#version = version;
      return undefined;
    }
    return this.#entries.get(key);
  }

  /** Keeps the answer if the catalogue is still at `version`. */
  set(version: number, key: string, answer: PreparedAnswer): void {
    if (version !== this.#version) return;
    const previous = this.#entries.get(key);
    if (previous) {
      this.#entries.delete(key);
      this.#bytes -= sizeOf(previous);
    }
    this.#entries.set(key, answer);
    this.#bytes += sizeOf(answer);
    while (this.#entries.size > this.#maxEntries || this.#bytes > this.#maxBytes) {
      const oldest = this.#entries.entries().next();
      if (oldest.done) break;
      this.#entries.delete(oldest.value[0]);
      this.#bytes -= sizeOf(oldest.value[1]);
    }
  }

  /**
   * The prepared answer for `key`, made by `make` (which answers undefined when there is
   * nothing to serve). An answer made while the catalogue changed is served but not kept, so
   * no mixture of two states is ever kept.
   */
  async answer(
    db: Database,
    key: string,
    make: () => Promise<Serialized | undefined>,
  ): Promise<PreparedAnswer | undefined> {
    const version = await currentCatalogueVersion(db);
    const kept = this.get(version, key);
    if (kept) return kept;
    const body = await make();
    if (body === undefined) return undefined;
    const answer = prepareAnswer(body);
    if ((await currentCatalogueVersion(db)) === version) this.set(version, key, answer);
    return answer;
  }
}

// Counted when kept: the body, and room for its compressed forms, which come later and smaller.
function sizeOf(answer: PreparedAnswer): number {
  return answer.body.length * 2;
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
  reply
    .header('etag', answer.etag)
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding');
  if (matchesTag(request.headers['if-none-match'], answer.etag)) {
    return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const encoding =
    answer.body.length >= COMPRESSION_THRESHOLD
      ? chooseEncoding(request.headers['accept-encoding'])
      : null;
  if (encoding === null) return reply.send(answer.body);
  const bytes = (answer.encoded[encoding] ??= compressOnce(answer.body, encoding));
  return reply.header('content-encoding', encoding).send(bytes);
}
