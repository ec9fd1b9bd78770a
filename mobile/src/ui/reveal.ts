import type { ReactElement, ReactNode } from 'react';

// Phones draw a screen's parts at once; the browser draws them in turns (reveal.web.ts).

/** Whether this part's turn has come: at once on the phone. */
export function useRevealed(): boolean {
  return true;
}

/** Its children once their turn has come: at once on the phone. */
export function InTurn({ children }: { children: ReactNode }) {
  return children;
}

/** One turn for parts that do not share a parent: taken at once on the phone. */
export function useSharedTurn(): { revealed: boolean; mark: ReactElement | null } {
  return { revealed: true, mark: null };
}
