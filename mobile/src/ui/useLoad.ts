import { useCallback, useEffect, useMemo, useRef, useState, type DependencyList } from 'react';

/** What a screen shows of one load: the spinner, the value, or the failure with its retry. */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/**
 * One load of a screen. `signal` aborts when the answer stops mattering (a newer load, new
 * deps, the screen's closing); `again` is true when the person asked for it (retry or
 * refresh), so a loader with a cache goes to the network.
 */
export type Loader<T> = (signal: AbortSignal, again: boolean) => Promise<T>;

export interface Load<T> {
  readonly state: LoadState<T>;
  /** Whether a refresh is running over the value still shown (for pull-to-refresh). */
  readonly refreshing: boolean;
  /** Shows the spinner and loads again, e.g. from the failed-load message's button. */
  readonly retry: () => void;
  /**
   * Loads again and keeps the value shown meanwhile; a failed refresh keeps it too. Settles
   * when that load does.
   */
  readonly refresh: () => Promise<void>;
}

export interface LoadOptions {
  /**
   * Whether the load may run now (true when not given). Turning false aborts a running load
   * and keeps the state; turning true again loads only when the current deps have no settled
   * answer yet, e.g. a list asked for while a panel is open.
   */
  readonly enabled?: boolean;
}

type Mode = 'first' | 'retry' | 'refresh';

function sameDeps(a: DependencyList | null, b: DependencyList): boolean {
  return a !== null && a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

const LOADING = { kind: 'loading' } as const;

/**
 * Runs `load` when the screen starts and whenever `deps` change. Only the latest load may set
 * state: each run aborts the one before, and the screen's closing aborts the last, so a late
 * answer (or the abort's own failure) never reaches the screen.
 *
 * e.g. `const villa = useLoad((signal) => getVillaDetails(slug, signal), [slug]);`
 */
export function useLoad<T>(
  load: Loader<T>,
  deps: DependencyList,
  { enabled = true }: LoadOptions = {},
): Load<T> {
  const [state, setState] = useState<LoadState<T>>(LOADING);
  const [refreshing, setRefreshing] = useState(false);
  // The latest closure runs, so callers may pass an inline function; `deps` decide when.
  const loader = useRef(load);
  loader.current = load;
  const running = useRef<AbortController | null>(null);
  // The deps of the latest first load, and whether it has settled.
  const loadedDeps = useRef<DependencyList | null>(null);
  const settled = useRef(false);

  const start = useCallback((mode: Mode): Promise<void> => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const isCurrent = () => running.current === controller && !controller.signal.aborted;
    if (mode !== 'refresh') {
      // The settled answer gives way to the spinner, so this load has to finish again.
      settled.current = false;
      setState((previous) => (previous.kind === 'loading' ? previous : LOADING));
    }
    setRefreshing(mode === 'refresh');
    let answer: Promise<T>;
    try {
      answer = loader.current(controller.signal, mode !== 'first');
    } catch (error) {
      answer = Promise.reject(error);
    }
    return answer.then(
      (value) => {
        if (!isCurrent()) return;
        settled.current = true;
        setState({ kind: 'ok', value });
        setRefreshing(false);
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        settled.current = true;
        setState((previous) =>
          mode === 'refresh' && previous.kind === 'ok' ? previous : { kind: 'error', error },
        );
        setRefreshing(false);
      },
    );
  }, []);

  useEffect(() => {
    if (!sameDeps(loadedDeps.current, deps)) {
      loadedDeps.current = deps;
      settled.current = false;
      setState((previous) => (previous.kind === 'loading' ? previous : LOADING));
    }
    if (enabled && !settled.current) void start('first');
    // New deps, turning off and closing all abort whatever runs, a retry's load included.
    return () => {
      running.current?.abort();
      running.current = null;
      setRefreshing(false);
    };
    // The caller's deps (and `enabled`) decide when to load again.
  }, [...deps, enabled]);

  const retry = useCallback(() => void start('retry'), [start]);
  const refresh = useCallback(() => start('refresh'), [start]);
  return useMemo(
    () => ({ state, refreshing, retry, refresh }),
    [state, refreshing, retry, refresh],
  );
}
