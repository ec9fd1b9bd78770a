import type { Database } from '../db/database';
import { currentChangeCounters } from '../db/changes';
import { prepareAnswer, type PreparedAnswer, type Serialized } from '../catalog/prepared';

/** The state an availability answer depends on: the catalogue's counter and the nights', "41:907". */
async function availabilityState(db: Database): Promise<string> {
  const { catalogue, nights } = await currentChangeCounters(db);
  return `${catalogue}:${nights}`;
}

interface Kept {
  answer: PreparedAnswer;
  /** Epoch milliseconds after which the answer may be wrong; Infinity when never. */
  until: number;
}

export interface MadeAnswer {
  body: Serialized;
  /** An ISO instant after which the answer may no longer hold, or null. */
  validUntil: string | null;
}

/**
 * This process's availability answers for one state of the catalogue and the nights: a new
 * state drops them all, and an answer is dropped once a pending hold it counted may have lapsed.
 * Bounded in entries and bytes (oldest out first), since the dates are the caller's choice.
 */
export class AvailabilityAnswers {
  readonly #maxEntries: number;
  readonly #maxBytes: number;
  #state = '';
  #entries = new Map<string, Kept>();
  #bytes = 0;

  constructor(options: { maxEntries?: number; maxBytes?: number } = {}) {
    this.#maxEntries = options.maxEntries ?? 1024;
    this.#maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  }

  #drop(key: string): void {
    const kept = this.#entries.get(key);
    if (!kept) return;
    this.#entries.delete(key);
    this.#bytes -= kept.answer.body.length * 2;
  }

  /**
   * The answer for `key` in the current state, made by `make` when none is kept. An answer made
   * while the state changed is served but not kept.
   */
  async answer(
    db: Database,
    key: string,
    now: () => Date,
    make: () => Promise<MadeAnswer>,
  ): Promise<PreparedAnswer> {
    const state = await availabilityState(db);
    if (state !== this.#state) {
      this.#entries.clear();
      this.#bytes = 0;
      this.#state = state;
    }
    const kept = this.#entries.get(key);
    if (kept && now().getTime() < kept.until) return kept.answer;
    this.#drop(key);
    const made = await make();
    const answer = prepareAnswer(made.body);
    if ((await availabilityState(db)) !== state || state !== this.#state) return answer;
    const until = made.validUntil === null ? Infinity : Date.parse(made.validUntil);
    this.#entries.set(key, { answer, until });
    this.#bytes += answer.body.length * 2;
    while (this.#entries.size > this.#maxEntries || this.#bytes > this.#maxBytes) {
      const oldest = this.#entries.keys().next();
      if (oldest.done) break;
      this.#drop(oldest.value);
    }
    return answer;
  }
}
