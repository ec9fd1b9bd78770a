// Gives the memory a burst of requests made V8 take back to the system once the service goes
// quiet. Under load V8 grows the young generation (up to 32 MB) and leaves room in old-space
// pages after its collections; an idle process makes no further collection, so without this it
// keeps all of that until the next load. V8's own memory reducer does the same only after the
// start, not after later bursts.
//
// Two steps, each run only while the event loop is quiet:
// 1. a full collection at the first quiet second after a busy stretch: frees what the burst left
//    in the old space;
// 2. a young-generation collection once the loop has stayed quiet since then for longer than
//    V8's five-second window of allocation rate: at a collection with a low rate over that
//    window V8 shrinks the young generation to what is live in it. Then a second full
//    collection: each one moves only a few MB out of half-empty old-space pages, so the second
//    gives back pages the first could not (measured: 4 MB of room left instead of 4 to 18).
// A busy second in between starts the wait again; past step 2 nothing runs until the next busy
// stretch. Needs `--expose-gc` (the compiled start's flags); without it nothing runs.
import { performance, type EventLoopUtilization } from 'node:perf_hooks';

export const QUIET_MEMORY = {
  /** How often the event loop's busy share is read. */
  tickMs: 1000,
  /** A second busy at least this share of its time is load. */
  busyShare: 0.25,
  /** A second busy at most this share is quiet (a few requests a second stay under it). */
  quietShare: 0.02,
  /** Quiet time after the full collection before the young generation's (V8's window + 0.5 s). */
  youngAfterMs: 5500,
} as const;

export type QuietStep = 'full' | 'young';

/** The decision alone, fed one tick at a time (its busy share and the time), so tests drive it. */
export class QuietCollections {
  #busy = false;
  #fullAt: number | undefined;

  tick(busyShare: number, now: number): QuietStep | undefined {
    if (busyShare >= QUIET_MEMORY.busyShare) {
      this.#busy = true;
      this.#fullAt = undefined;
      return undefined;
    }
    if (busyShare > QUIET_MEMORY.quietShare) {
      // Neither load nor quiet: a full collection already made stays made, its wait restarts.
      if (this.#fullAt !== undefined) this.#fullAt = now;
      return undefined;
    }
    if (this.#busy) {
      this.#busy = false;
      this.#fullAt = now;
      return 'full';
    }
    if (this.#fullAt !== undefined && now - this.#fullAt >= QUIET_MEMORY.youngAfterMs) {
      this.#fullAt = undefined;
      return 'young';
    }
    return undefined;
  }
}

/**
 * Starts the ticks (they never keep the process alive) and answers how to stop them; does
 * nothing when `collect` is absent (Node started without `--expose-gc`).
 */
export function giveBackWhenQuiet(
  collect: NodeJS.GCFunction | undefined = globalThis.gc,
): () => void {
  if (collect === undefined) return () => undefined;
  const collections = new QuietCollections();
  let last: EventLoopUtilization = performance.eventLoopUtilization();
  const timer = setInterval(() => {
    const now = performance.eventLoopUtilization();
    const step = collections.tick(
      performance.eventLoopUtilization(now, last).utilization,
      performance.now(),
    );
    last = now;
    // The argument's older form: this Node's V8 reads any options object as a young collection.
    if (step === 'full') collect();
    else if (step === 'young') {
      collect(true);
      collect();
    }
  }, QUIET_MEMORY.tickMs);
  timer.unref();
  return () => clearInterval(timer);
}
