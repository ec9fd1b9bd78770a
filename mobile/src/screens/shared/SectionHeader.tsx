/*
 * Lays out a section's heading and an optional link in one right-to-left row. The presence of
 * `onSeeAll` alone decides whether the link exists, so a section with nowhere to go passes no
 * handler and shows no dead link.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { heading } from '../../ui/a11y';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, rtlRow } from '../../ui/theme';
import { CARD_TEXTS } from './texts';

export interface SectionHeaderProps {
  readonly title: string;
  /** Shows the "see all" link at the left when given. */
  readonly onSeeAll?: () => void;
}

/** The title row of a home section: title at the right, "see all" at the left. */
export function SectionHeader({ title, onSeeAll }: SectionHeaderProps) {
  // The link's label carries the title, because several sections on one page would otherwise all
  // be read out with the same words.
  return (
    <View style={styles.row}>
      <Text {...heading(2)} style={styles.title}>
        {title}
      </Text>
      {onSeeAll ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={CARD_TEXTS.seeAllLabel(title)}
          hitSlop={8}
          onPress={onSeeAll}
          style={styles.seeAll}
        >
          <Text style={styles.seeAllText}>{CARD_TEXTS.seeAll}</Text>
          <Icon name="chevron-back" size={16} color={colors.brand} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` on the title lets a long one wrap, so that it does not push the link out of the
 * row.
 */
const styles = StyleSheet.create({
  row: {
    ...rtlRow,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginBottom: 12,
    gap: 12,
  },
  title: { flexShrink: 1, fontSize: 19, fontWeight: '700', color: colors.text },
  seeAll: { ...rtlRow, alignItems: 'center', gap: 2 },
  seeAllText: { color: colors.brand, fontWeight: '700' },
});
