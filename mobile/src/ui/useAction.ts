import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/**
 * The work of one press: it gets a signal that aborts when the screen closes, and gives the
 * sentence to show on success (or nothing, e.g. when it moves to another screen).
 */
export type ActionTask = (signal: AbortSignal) => Promise<string | null | void>;

/** The Persian sentence for a failure of the task. */
export type ActionFailure = (error: unknown) => string;

export interface Action {
  /** True from the press until the task settles; forms disable their button meanwhile. */
  readonly busy: boolean;
  /** The outcome line under the form, or null. */
  readonly message: string | null;
  /** Whether `message` reports a failure (shown in the error colour). */
  readonly isError: boolean;
  /**
   * Runs `task` unless one is already running (a second press is ignored) and shows its
   * outcome. Resolves with whether the task succeeded; after the screen has closed nothing is
   * set and it resolves false.
   */
  readonly run: (task: ActionTask, failure: ActionFailure) => Promise<boolean>;
  /** Shows a failure without running anything, e.g. a field the form itself refuses. */
  readonly fail: (message: string) => void;
  /** Removes the outcome line, e.g. when the person edits the form again. */
  readonly clear: () => void;
}

interface Outcome {
  readonly message: string | null;
  readonly isError: boolean;
}

const NO_OUTCOME: Outcome = { message: null, isError: false };

/**
 * The busy flag and outcome line of a form's button.
 *
 * e.g. `action.run(async (signal) => { await save(draft, signal); return SAVED }, saveFailure)`
 */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(NO_OUTCOME);
  const running = useRef(false);
  const closing = useRef<AbortController | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    closing.current = controller;
    return () => {
      controller.abort();
      closing.current = null;
    };
  }, []);

  const run = useCallback(async (task: ActionTask, failure: ActionFailure) => {
    const screen = closing.current;
    if (running.current || screen === null || screen.signal.aborted) return false;
    running.current = true;
    setBusy(true);
    setOutcome(NO_OUTCOME);
    let next: Outcome;
    let succeeded: boolean;
    try {
      const message = await task(screen.signal);
      next = { message: typeof message === 'string' ? message : null, isError: false };
      succeeded = true;
    } catch (error) {
      next = { message: failure(error), isError: true };
      succeeded = false;
    }
    running.current = false;
    if (screen.signal.aborted) return false;
    setOutcome(next);
    setBusy(false);
    return succeeded;
  }, []);

  const fail = useCallback((message: string) => setOutcome({ message, isError: true }), []);
  const clear = useCallback(() => setOutcome(NO_OUTCOME), []);

  return useMemo(
    () => ({ busy, message: outcome.message, isError: outcome.isError, run, fail, clear }),
    [busy, outcome, run, fail, clear],
  );
}
