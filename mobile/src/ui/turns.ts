/**
 * The queue behind staged drawing (ui/reveal): parts are drawn in the order they joined, as many
 * in one task as fit in a time budget, and the next task starts only once the browser has painted
 * what the last one drew, so that neither the drawing nor the layout that follows it blocks the
 * page for long. Plain code, so that the order and the budget are tested without a browser.
 */
export interface TurnHost {
  /** A clock in milliseconds (performance.now in the browser). */
  now(): number;
  /** Runs a task soon, without waiting for a frame. */
  soon(task: () => void): void;
  /** Runs a task once the browser has painted the next frame. */
  afterPaint(task: () => void): void;
  /** Draws one part: its reveal, rendered and committed before this returns. */
  draw(reveal: () => void): void;
}

export interface TurnQueue {
  /** Queues a part; the function given back withdraws it if its turn has not come yet. */
  join(reveal: () => void): () => void;
}

interface Part {
  readonly reveal: () => void;
}

export function createTurnQueue(host: TurnHost, budgetMs: number): TurnQueue {
  const waiting: Part[] = [];
  let state: 'idle' | 'drawing' | 'scheduled' = 'idle';

  function schedule(afterPaint: boolean): void {
    state = 'scheduled';
    if (afterPaint) host.afterPaint(turn);
    else host.soon(turn);
  }

  function turn(): void {
    state = 'drawing';
    const start = host.now();
    // The cost of the part drawn last foretells the next: a part that would end the task past
    // the budget waits for the next one. The first part of a task is always drawn.
    let lastCost = 0;
    let drawn = 0;
    try {
      while (waiting.length > 0) {
        if (drawn > 0 && host.now() - start + lastCost > budgetMs) break;
        const part = waiting.shift() as Part;
        const before = host.now();
        host.draw(part.reveal);
        lastCost = host.now() - before;
        drawn += 1;
      }
    } finally {
      // Parts that joined while drawing, or did not fit, go on after the paint of this task's.
      if (waiting.length > 0) schedule(true);
      else state = 'idle';
    }
  }

  return {
    join(reveal) {
      const part: Part = { reveal };
      waiting.push(part);
      if (state === 'idle') schedule(false);
      return () => {
        const at = waiting.indexOf(part);
        if (at >= 0) waiting.splice(at, 1);
      };
    },
  };
}
