import { currentChangeCounters, type ChangeCounters } from '../db/changes';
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

/** The counters that calendars and quotes are made from: the villa's prices and its nights. */
export function nightsState(counters: ChangeCounters): string {
  return `${counters.catalogue}/${counters.nights}`;
}

/**
 * Outcomes made from rows behind change counters, kept for one state of the counters that
 * `stateOf` names (by default the catalogue's and the nights', for calendars and quotes): a
 * write by any process changes a counter and drops them all. An outcome that changes with time
 * alone (a pending request that lapses and frees its nights) is kept until then. Bounded in
 * bytes, the least recently used out first, since keys are the callers' choice. Nothing is
 * allocated before the first outcome is kept.
 */
export class NightsAnswers<T> {
  readonly #maxBytes: number;
  readonly #stateOf: (counters: ChangeCounters) => string;
  #state = '';
  #entries: Map<string, Kept<T>> | undefined;
  #bytes = 0;

  constructor(
    maxBytes = 32 * 1024 * 1024,
    stateOf: (counters: ChangeCounters) => string = nightsState,
  ) {
    this.#maxBytes = maxBytes;
    this.#stateOf = stateOf;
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
    const state = this.#stateOf(await currentChangeCounters(db));
    if (state !== this.#state) {
      this.#entries?.clear();
      this.#bytes = 0;
      this.#state = state;
    }
    const kept = this.#entries?.get(key);
    if (kept && now < kept.validUntil) {
      // Most recently used last, so the bound drops the least used.
      this.#entries?.delete(key);
      this.#entries?.set(key, kept);
      return kept.value;
    }
    if (kept) this.#drop(key, kept);
    const made = await make();
    const after = this.#stateOf(await currentChangeCounters(db));
    if (after === state && state === this.#state) this.#keep(key, made);
    return made.value;
  }

  #keep(key: string, made: NightsOutcome<T>): void {
    const entries = (this.#entries ??= new Map());
    const previous = entries.get(key);
    if (previous) this.#drop(key, previous);
    const entry = {
      value: made.value,
      validUntil: made.validUntil,
      bytes: made.bytes + ENTRY_OVERHEAD,
    };
    if (entry.bytes > this.#maxBytes) return;
    entries.set(key, entry);
    this.#bytes += entry.bytes;
    while (this.#bytes > this.#maxBytes) {
      const oldest = entries.entries().next();
      if (oldest.done) break;
      this.#drop(oldest.value[0], oldest.value[1]);
    }
  }

  #drop(key: string, entry: Kept<T>): void {
    this.#entries?.delete(key);
    this.#bytes -= entry.bytes;
  }
}
