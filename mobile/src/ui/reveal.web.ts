import {
  createElement,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';

import { createTurnQueue, type TurnHost } from './turns';

/**
 * Parts of a screen that the browser draws a few at a time instead of in one go. A phone's
 * browser spends about as long laying out a row of cards as React spends making it, so a screen
 * that appears whole blocks every tap for that long. Each task draws parts, in the order they
 * were mounted (their order on the page), while its drawing stays under the budget, then lets
 * the browser lay out and paint them before the next task: a fast computer draws a screen in one
 * or two tasks, a slow phone in many short ones.
 */
// Well under a quarter of a long task (50 ms): a phone four times slower than the computer that
// measured it still has no long task, and on such a phone each part takes a task of its own.
const BUDGET_MS = 8;

const browser: TurnHost = {
  now: () => performance.now(),
  soon: (task) => setTimeout(task, 0),
  // A task queued from a frame callback runs once that frame has been painted.
  afterPaint: (task) => requestAnimationFrame(() => setTimeout(task, 0)),
  // Drawn and committed at once, so that the time it took is this part's own.
  draw: (reveal) => flushSync(reveal),
};

const queue = createTurnQueue(browser, BUDGET_MS);

/** False until this part's turn has come. */
export function useRevealed(): boolean {
  const [revealed, setRevealed] = useState(false);
  // Queued as it is committed, not after the paint that follows; a part closed before its turn
  // leaves the queue.
  useLayoutEffect(() => queue.join(() => setRevealed(true)), []);
  return revealed;
}

/** Its children once their turn has come. */
export function InTurn({ children }: { children: ReactNode }) {
  return useRevealed() ? children : null;
}

/** Takes a turn at its place on the page and then calls `onTurn`; draws nothing. */
function TurnMark({ onTurn }: { onTurn: () => void }) {
  const latest = useRef(onTurn);
  latest.current = onTurn;
  useLayoutEffect(() => queue.join(() => latest.current()), []);
  return null;
}

/**
 * One turn for parts that do not share a parent, such as a row's title and its first cards:
 * `mark` goes before the first of them and takes the turn at that place.
 */
export function useSharedTurn(): { revealed: boolean; mark: ReactElement | null } {
  const [revealed, setRevealed] = useState(false);
  return {
    revealed,
    mark: revealed ? null : createElement(TurnMark, { onTurn: () => setRevealed(true) }),
  };
}
