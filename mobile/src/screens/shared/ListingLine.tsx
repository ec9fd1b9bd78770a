/*
 * Draws one bordered row for a listing: the cover, and beside it the title, whatever the caller
 * passes as children, and a button. It keeps no state, so the caller supplies every text and
 * handles the press.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { sizedPhotoUrl } from '../../ui/photoUrl';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow } from '../../ui/theme';

/**
 * Sets both the drawn width and the width asked of sizedPhotoUrl, so one change keeps the two in
 * step.
 */
const COVER_WIDTH = 84;

/**
 * One listing in a list of listings (a host's drafts, staff's queue): its cover, title, a few
 * lines of facts and one button named with the listing's title.
 */
export function ListingLine({
  title,
  coverUrl,
  children,
  action,
  onPress,
}: {
  title: string;
  /**
   * Null draws an empty box in the same cover style, which keeps the texts lined up with rows that
   * have a picture.
   */
  coverUrl: string | null;
  children: ReactNode;
  /**
   * Shown alone on the button; the accessible name adds the title, so that rows with the same
   * action can be told apart by ear.
   */
  action: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.line}>
      {coverUrl !== null ? (
        <Image
          source={{ uri: sizedPhotoUrl(coverUrl, COVER_WIDTH) }}
          style={styles.cover}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.cover} />
      )}
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {children}
        <Button
          variant="secondary"
          label={action}
          accessibilityLabel={`${action}: ${title}`}
          onPress={onPress}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    ...rtlRow,
    gap: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    padding: 12,
  },
  cover: {
    width: COVER_WIDTH,
    height: 64,
    borderRadius: radius.sm,
    backgroundColor: colors.border,
  },
  text: { flex: 1, gap: 6 },
  title: { fontWeight: '800', color: colors.text },
});
