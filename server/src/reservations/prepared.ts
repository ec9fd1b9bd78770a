import { currentChangeCounters } from '../db/changes';
import type { Database } from '../db/database';

/** What a kept outcome costs in memory, at the least (its key and bookkeeping). */
const ENTRY_OVERHEAD = 256;

/** An outcome made from the nights, and how long it holds with no write (ms; Infinity: ever). */
export interface NightsOutcome<T> {
  value: T;
  validUntil: number;
  /** Its size in bytes, for the memory bound. */
  bytes: number;
}

interface Kept<T> {
  value: T;
  validUntil: number;
  bytes: number;
}

/**
 * Outcomes made from a villa's nights and prices (calendars, quotes), kept for one state of the
 * catalogue's and the nights' change counters: a write by any process changes a counter and
 * drops them all. An outcome that holds a pending request's nights is kept until that request
 * lapses, since it frees them with no write. Bounded in bytes, the least recently used out
 * first, since villas, ranges and stays are the caller's choice.
 */
export class NightsAnswers<T> {
  readonly #maxBytes: number;
  #state = '';
  #entries = new Map<string, Kept<T>>();
  #bytes = 0;

  constructor(maxBytes = 32 * 1024 * 1024) {
    this.#maxBytes = maxBytes;
  }

  /**
   * The outcome for `key` at `now` (ms), made by `make` when none is kept. An outcome made while
   * the counters moved is served but not kept, so no mixture of two states is ever kept.
   */
  async answer(
    db: Database,
    key: string,
    now: number,
    make: () => Promise<NightsOutcome<T>>,
  ): Promise<T> {
    const counters = await currentChangeCounters(db);
    const state = `${counters.catalogue}/${counters.nights}`;
    if (state !== this.#state) {
      this.#entries.clear();
      this.#bytes = 0;
      this.#state = state;
    }
    const kept = this.#entries.get(key);
    if (kept && now < kept.validUntil) {
      // Most recently used last, so the bound drops the least used.
      this.#entries.delete(key);
      this.#entries.set(key, kept);
      return kept.value;
    }
    if (kept) this.#drop(key, kept);
    const made = await make();
    const after = await currentChangeCounters(db);
    if (`${after.catalogue}/${after.nights}` === state && state === this.#state) {
      this.#keep(key, made);
    }
    return made.value;
  }

  #keep(key: string, made: NightsOutcome<T>): void {
    const previous = this.#entries.get(key);
    if (previous) this.#drop(key, previous);
    const entry = {
      value: made.value,
      validUntil: made.validUntil,
      bytes: made.bytes + ENTRY_OVERHEAD,
    };
    if (entry.bytes > this.#maxBytes) return;
    this.#entries.set(key, entry);
    this.#bytes += entry.bytes;
    while (this.#bytes > this.#maxBytes) {
      const oldest = this.#entries.entries().next();
      if (oldest.done) break;
      this.#drop(oldest.value[0], oldest.value[1]);
    }
  }

  #drop(key: string, entry: Kept<T>): void {
    this.#entries.delete(key);
    this.#bytes -= entry.bytes;
  }
}
