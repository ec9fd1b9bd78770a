import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * Parts of a screen that the browser draws one after another instead of in one go. A phone's
 * browser spends about as long laying out a row of cards as React spends making it, so a screen
 * that appears whole blocks every tap for that long; one part per task, each in a transition
 * (React yields while it renders), keeps every task short. Parts take their turn in the order
 * they were mounted, which is their order on the page. Phones draw everything at once.
 */
const staged = Platform.OS === 'web';
const waiting: (() => void)[] = [];
let running = false;

function revealNext(): void {
  const next = waiting.shift();
  running = next !== undefined;
  if (next) startTransition(next);
}

/** The turn passes on in a task of its own, once the browser has drawn the part before. */
function passTurn(): void {
  setTimeout(revealNext, 0);
}

interface Turn {
  phase: 'waiting' | 'shown' | 'passed' | 'gone';
}

/** False until this part's turn has come; true at once where nothing is staged. */
export function useRevealed(): boolean {
  const [revealed, setRevealed] = useState(!staged);
  const turn = useRef<Turn | null>(null);
  useEffect(() => {
    if (!staged) return undefined;
    const mine: Turn = { phase: 'waiting' };
    turn.current = mine;
    waiting.push(() => {
      if (mine.phase === 'gone') {
        revealNext();
        return;
      }
      mine.phase = 'shown';
      setRevealed(true);
    });
    if (!running) {
      running = true;
      passTurn();
    }
    return () => {
      // Closed between its turn and its drawing: nothing else would pass the turn on.
      if (mine.phase === 'shown') passTurn();
      mine.phase = 'gone';
    };
  }, []);
  useEffect(() => {
    const mine = turn.current;
    if (revealed && mine?.phase === 'shown') {
      mine.phase = 'passed';
      passTurn();
    }
  }, [revealed]);
  return revealed;
}

/** Its children once their turn has come. */
export function InTurn({ children }: { children: ReactNode }) {
  return useRevealed() ? children : null;
}
