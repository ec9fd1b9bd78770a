import { useEffect, type RefObject } from 'react';

import type { ScrollableRef } from './containOverscroll';

export type { ScrollableRef } from './containOverscroll';

// How far a finger moves before the gesture counts as horizontal or vertical.
const DECIDE_AFTER_PX = 4;

/**
 * Keeps a horizontal swipe that starts at a scroller's end inside the scroller: otherwise
 * the browser turns the overscroll into its back or forward gesture and the app is left.
 * The CSS overscroll-behavior-x (theme's `horizontalScroller`) says so to browsers that
 * honour it; Chromium's touch history gesture does not for a nested scroller, so the first
 * move of such a swipe is cancelled. Vertical swipes and swipes that scroll are untouched.
 * Returns the function that stops it.
 */
export function containHorizontalOverscroll(node: HTMLElement): () => void {
  let startX = 0;
  let startY = 0;
  let decided = false;
  let blocked = false;
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1) return;
    startX = touch.clientX;
    startY = touch.clientY;
    decided = false;
    blocked = false;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch) return;
    if (!decided) {
      const dx = touch.clientX - startX;
      const dy = touch.clientY - startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DECIDE_AFTER_PX) return;
      decided = true;
      if (Math.abs(dx) <= Math.abs(dy)) return;
      // A mirrored scroller (an inverted list) scrolls the other way under the finger.
      const mirrored = getComputedStyle(node).transform.startsWith('matrix(-1');
      const towardStart = mirrored ? dx < 0 : dx > 0;
      const max = node.scrollWidth - node.clientWidth;
      blocked = towardStart ? node.scrollLeft <= 0 : node.scrollLeft >= max - 1;
    }
    if (blocked && event.cancelable) event.preventDefault();
  };
  node.addEventListener('touchstart', onStart, { passive: true });
  node.addEventListener('touchmove', onMove, { passive: false });
  return () => {
    node.removeEventListener('touchstart', onStart);
    node.removeEventListener('touchmove', onMove);
  };
}

/** `containHorizontalOverscroll` for a list's scroller on the web; `rebuild` remakes it. */
export function useContainedOverscroll(ref: RefObject<ScrollableRef | null>, rebuild?: unknown) {
  useEffect(() => {
    if (typeof HTMLElement === 'undefined') return undefined;
    const node = ref.current?.getScrollableNode?.();
    return node instanceof HTMLElement ? containHorizontalOverscroll(node) : undefined;
  }, [ref, rebuild]);
}
