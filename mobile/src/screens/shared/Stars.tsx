/*
 * Draws ratings in three ways: a fixed row of stars for one review, a one-line average for a
 * villa, and a row of buttons for choosing a rating. The first and the last walk the same list of
 * star numbers and fill each star up to the given value. None of them keeps state; the picker
 * reports a press and waits for its parent to pass the new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { VillaRating } from '../../api/reviews';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, rtlRow } from '../../ui/theme';
import { REVIEW_TEXTS } from './reviewTexts';

/**
 * The numbers serve as keys, as the values the picker reports and as the threshold for filling, so
 * they must start at 1 and rise by one.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** A review's stars, drawn right to left, read as «۴ از ۵ ستاره». */
export function Stars({ rating, size = 14 }: { rating: number; size?: number }) {
  // A rating of 3 fills stars 1, 2 and 3 and outlines 4 and 5. There are no half stars: 3.5 would
  // fill three as well. The outer view carries one label, so the five icons are read as a single
  // image.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={REVIEW_TEXTS.stars(rating)}
      aria-label={REVIEW_TEXTS.stars(rating)}
      style={styles.row}
    >
      {STARS.map((star) => (
        <Icon
          key={star}
          name={star <= rating ? 'star' : 'star-outline'}
          size={size}
          color={colors.star}
        />
      ))}
    </View>
  );
}

/** The rating line of a card or a villa page, «★ ۴٫۷ (۲۳ نظر)»; nothing for a villa without. */
export function RatingLine({ rating, size = 12 }: { rating: VillaRating | null; size?: number }) {
  // A villa without reviews has a null rating and takes no line at all, not a line with a zero.
  if (rating === null) return null;
  return (
    <View style={styles.line}>
      <Icon name="star" size={size + 1} color={colors.star} />
      <Text style={[styles.lineText, { fontSize: size }]}>{REVIEW_TEXTS.ratingLine(rating)}</Text>
    </View>
  );
}

export interface StarPickerProps {
  /**
   * From 0 to 5, where 0 draws five outlines and marks no button as pressed.
   */
  readonly value: number;
  readonly onChange: (stars: number) => void;
  readonly disabled?: boolean;
}

/** Five star buttons; the chosen count is pressed, and read out by the form's live line. */
export function StarPicker({ value, onChange, disabled = false }: StarPickerProps) {
  // Filling and selection differ: with a value of 4, four stars are filled, but only the fourth
  // button is reported as selected. Pressing the chosen star again reports the same number, so a
  // choice can be changed but not taken back.
  return (
    <View style={styles.picker}>
      {STARS.map((star) => (
        <Pressable
          key={star}
          accessibilityRole="button"
          accessibilityLabel={REVIEW_TEXTS.chooseStar(star)}
          accessibilityState={{ selected: star === value, disabled }}
          aria-pressed={star === value}
          aria-disabled={disabled}
          disabled={disabled}
          onPress={() => onChange(star)}
          hitSlop={4}
          style={styles.pick}
        >
          <Icon name={star <= value ? 'star' : 'star-outline'} size={30} color={colors.star} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `pick` keeps each button at least 44 units wide and high around its 30-unit icon, so the touch
 * area does not shrink with the drawing.
 */
const styles = StyleSheet.create({
  row: { ...rtlRow, gap: 1 },
  line: { ...rtlRow, alignItems: 'center', gap: 3 },
  lineText: { color: colors.muted, fontWeight: '700' },
  picker: { ...rtlRow, gap: 6 },
  pick: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
