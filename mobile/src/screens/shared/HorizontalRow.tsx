import { useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useContainedOverscroll } from '../../ui/containOverscroll';
import { ui } from '../../ui/theme';

export interface HorizontalRowProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T) => ReactElement;
  /** Space between two items. */
  readonly gap: number;
  readonly accessibilityLabel?: string;
}

/**
 * A horizontal list whose first item sits at the right edge. `inverted` mirrors the scroller
 * on Android and on the web alike, where a plain horizontal list would start at the left.
 */
export function HorizontalRow<T>({
  items,
  keyOf,
  renderItem,
  gap,
  accessibilityLabel,
}: HorizontalRowProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useContainedOverscroll(list);
  return (
    <FlatList
      ref={list}
      horizontal
      inverted
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderItem(item)}
      ItemSeparatorComponent={() => <View style={{ width: gap }} />}
      showsHorizontalScrollIndicator={false}
      style={ui.horizontalScroller}
      contentContainerStyle={styles.content}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
});
