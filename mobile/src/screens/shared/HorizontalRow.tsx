import { Fragment, useRef, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useContainedOverscroll } from '../../ui/containOverscroll';
import { InTurn } from '../../ui/reveal';
import { ui } from '../../ui/theme';

export interface HorizontalRowProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T) => ReactElement;
  /** Space between two items. */
  readonly gap: number;
  readonly accessibilityLabel?: string;
  /** Items drawn per turn in the browser (see ui/reveal); all at once when not given. */
  readonly perTurn?: number;
  /**
   * With `perTurn`: whether the first group is shown, when it shares a turn that the caller
   * takes (with the row's title, say) instead of taking one of its own.
   */
  readonly leadShown?: boolean;
}

/**
 * A horizontal row whose first item sits at the right edge: the scroller and each item are
 * mirrored, on Android and on the web alike, where a plain horizontal row would start at the
 * left. A plain scroller, not a virtual list: the home page's rows hold a few items each, and
 * a list's measuring of every item costs more than it saves.
 */
export function HorizontalRow<T>({
  items,
  keyOf,
  renderItem,
  gap,
  accessibilityLabel,
  perTurn,
  leadShown,
}: HorizontalRowProps<T>) {
  const scroller = useRef<ScrollView>(null);
  useContainedOverscroll(scroller);
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[ui.horizontalScroller, styles.mirrored]}
      contentContainerStyle={[styles.content, { gap }]}
      accessibilityLabel={accessibilityLabel}
    >
      {groups(items, perTurn ?? items.length).map((group, index) => {
        const cells = group.map((item) => (
          <View key={keyOf(item)} style={styles.mirrored}>
            {renderItem(item)}
          </View>
        ));
        if (perTurn === undefined) return cells;
        if (index === 0 && leadShown !== undefined) {
          return leadShown ? <Fragment key={index}>{cells}</Fragment> : null;
        }
        // By place, so that a refreshed list keeps the groups already drawn.
        return <InTurn key={index}>{cells}</InTurn>;
      })}
    </ScrollView>
  );
}

function groups<T>(items: readonly T[], size: number): T[][] {
  const found: T[][] = [];
  for (let start = 0; start < items.length; start += Math.max(1, size)) {
    found.push(items.slice(start, start + Math.max(1, size)));
  }
  return found;
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  content: { paddingHorizontal: 16 },
});
