import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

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
  return (
    <FlatList
      horizontal
      inverted
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderItem(item)}
      ItemSeparatorComponent={() => <View style={{ width: gap }} />}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.content}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
});
