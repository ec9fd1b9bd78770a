import { useEffect, useMemo, useRef } from 'react';
import { Platform, View } from 'react-native';

import { Text } from './Text';
import { ui } from './theme';

export interface ActionOutcome {
  readonly text: string;
  readonly isError: boolean;
}

/** The part of a web view that scrolls it into sight (react-native-web's views are elements). */
interface ScrollableElement {
  scrollIntoView(options: { block: 'nearest'; inline: 'nearest' }): void;
}

function isScrollable(node: unknown): node is ScrollableElement {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as Partial<ScrollableElement>).scrollIntoView === 'function'
  );
}

/**
 * The outcome line of an action, placed beside the control that ran it. The polite live region
 * stays in place while empty so that each new line is announced; on the web a new line is also
 * scrolled into sight, for when the page moved under it while the action ran.
 */
export function ActionMessage({ outcome }: { readonly outcome: ActionOutcome | null }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (outcome === null || Platform.OS !== 'web') return;
    // After the frame that lays the line out.
    const frame = requestAnimationFrame(() => {
      const node: unknown = box.current;
      if (isScrollable(node)) node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
    return () => cancelAnimationFrame(frame);
  }, [outcome]);
  return (
    <View ref={box} accessibilityLiveRegion="polite" aria-live="polite">
      {outcome !== null ? (
        <Text style={outcome.isError ? ui.error : ui.sub}>{outcome.text}</Text>
      ) : null}
    </View>
  );
}

/**
 * The outcome of a form's `useAction` (its message and colour) for `ActionMessage`, kept the same
 * object while the line is the same so that it is scrolled into sight only when it changes.
 */
export function useActionOutcome(message: string | null, isError: boolean): ActionOutcome | null {
  return useMemo(() => (message === null ? null : { text: message, isError }), [message, isError]);
}
