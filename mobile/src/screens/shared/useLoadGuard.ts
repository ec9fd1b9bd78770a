import { useEffect, useMemo, useRef } from 'react';

export interface LoadGuard {
  /** Starts a new load and gives its token; every older token stops being current. */
  readonly begin: () => number;
  /** Whether an answer of this load may still change the screen. */
  readonly isCurrent: (token: number) => boolean;
  /** Makes every token stale, e.g. when the panel a load was for closes. */
  readonly cancel: () => void;
}

/**
 * Drops late answers: a load takes a token from `begin` and checks `isCurrent` before it sets
 * state. A newer load, `cancel` or the screen's closing makes older tokens stale.
 */
export function useLoadGuard(): LoadGuard {
  const generation = useRef(0);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );
  return useMemo(
    () => ({
      begin: () => {
        generation.current += 1;
        return generation.current;
      },
      isCurrent: (token: number) => token === generation.current,
      cancel: () => {
        generation.current += 1;
      },
    }),
    [],
  );
}
