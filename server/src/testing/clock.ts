import type { Clock } from '../deps';

export interface ManualClock extends Clock {
  /** Moves to an instant, e.g. set('2026-03-20T20:30:00.000Z'). */
  set(iso: string): void;
  /** Moves on by some milliseconds (negative goes back). */
  advance(ms: number): void;
}

/** A clock that stands still until the test moves it, so expiry is tested without sleeping. */
export function manualClock(startIso: string): ManualClock {
  const parse = (iso: string): number => {
    const time = Date.parse(iso);
    if (Number.isNaN(time)) throw new Error(`Not an instant: ${iso}`);
    return time;
  };
  let now = parse(startIso);
  const clock = (() => new Date(now)) as ManualClock;
  clock.set = (iso) => {
    now = parse(iso);
  };
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}
