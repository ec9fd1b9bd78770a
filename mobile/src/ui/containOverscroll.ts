import type { RefObject } from 'react';

/** The part of a list or scroll view that hands out its scrolling element. */
export interface ScrollableRef {
  getScrollableNode?: () => unknown;
}

/**
 * On the phone a swipe past a scroller's end leaves nothing: the browser's back gesture that
 * the web build guards against (`containOverscroll.web.ts`) does not exist here.
 */
export function useContainedOverscroll(_ref: RefObject<ScrollableRef | null>, _rebuild?: unknown) {
  // Nothing to contain.
}
