/*
 * Draws the optional filters of the search form and holds no state itself: values come in through
 * props, and a press or keystroke goes back out through a callback. The guest count is held
 * between 0 and MAX_FILTER_GUESTS here, whereas the price texts are passed on as typed, to be
 * checked when the search runs. The amenity part has three faces, chosen by whether the list is
 * null, empty or filled.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Amenity } from '../../api/catalog';
import { MAX_FILTER_GUESTS } from '../../app/filters';
import { toPersianDigits } from '../../locale';
import { Chip } from '../../ui/Chip';
import { Text, TextInput } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { SEARCH_TEXTS } from './texts';

/**
 * Counts characters, not digits, so spaces between groups use up the limit: "999999999999" fits,
 * but "1 500 000 000" has 13 characters and does not. searchFilters separately refuses a bound of
 * more than 12 digits.
 */
export const PRICE_MAX_LENGTH = 12;
/**
 * The true minus sign U+2212 rather than a hyphen, to pair with the "+" of the other button. It is
 * only drawn; the accessible name comes from the button's label.
 */
const MINUS_SIGN = '\u2212';

export interface MoreFiltersProps {
  readonly guests: number;
  /**
   * Receives the new total, already clamped, not a step of one.
   */
  readonly onGuests: (guests: number) => void;
  /**
   * The raw text of the field, which may hold Persian digits, spaces or something that is no
   * number. An empty text means no bound.
   */
  readonly minPriceText: string;
  readonly maxPriceText: string;
  readonly onMinPrice: (text: string) => void;
  readonly onMaxPrice: (text: string) => void;
  /** Null while the list is on its way. */
  readonly amenities: readonly Amenity[] | null;
  /**
   * Holds codes, not names; a chip is selected when its amenity's code is in here.
   */
  readonly chosenAmenities: readonly string[];
  readonly onToggleAmenity: (code: string) => void;
}

/**
 * Shows text but is announced by label, since a bare sign says nothing to a screen reader. The
 * disabled flag blocks the press, dims the circle and is reported through both accessibilityState
 * and aria-disabled.
 */
function RoundButton(props: {
  label: string;
  text: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      hitSlop={6}
      onPress={props.onPress}
      aria-disabled={props.disabled}
      style={({ pressed }) => [styles.round, pressed && ui.pressed, props.disabled && ui.disabled]}
    >
      <Text style={styles.roundText}>{props.text}</Text>
    </Pressable>
  );
}

/** The panel of guests, price range and amenities. */
export function MoreFilters(props: MoreFiltersProps) {
  // A count of 0 stands for no limit and shows the "any" text instead of a number.
  const { guests, amenities } = props;
  // The buttons stop at the ends and the handlers clamp as well: at 0, Math.max(0, 0 - 1) would
  // still give 0. For the amenities, null must be tested before length, as null has no length; an
  // empty list then reads as unavailable.
  return (
    <View style={styles.panel}>
      <View style={styles.guestsRow}>
        <RoundButton
          label={SEARCH_TEXTS.fewerGuests}
          text={MINUS_SIGN}
          disabled={guests <= 0}
          onPress={() => props.onGuests(Math.max(0, guests - 1))}
        />
        <Text style={styles.guestsText}>
          {guests === 0
            ? SEARCH_TEXTS.anyGuests
            : SEARCH_TEXTS.atLeastGuests(toPersianDigits(guests))}
        </Text>
        <RoundButton
          label={SEARCH_TEXTS.moreGuests}
          text="+"
          disabled={guests >= MAX_FILTER_GUESTS}
          onPress={() => props.onGuests(Math.min(MAX_FILTER_GUESTS, guests + 1))}
        />
      </View>
      <View style={styles.priceRow}>
        <TextInput
          value={props.minPriceText}
          onChangeText={props.onMinPrice}
          placeholder={SEARCH_TEXTS.minPricePlaceholder}
          accessibilityLabel={SEARCH_TEXTS.minPriceLabel}
          keyboardType="numeric"
          maxLength={PRICE_MAX_LENGTH}
          style={[ui.input, styles.price]}
        />
        <TextInput
          value={props.maxPriceText}
          onChangeText={props.onMaxPrice}
          placeholder={SEARCH_TEXTS.maxPricePlaceholder}
          accessibilityLabel={SEARCH_TEXTS.maxPriceLabel}
          keyboardType="numeric"
          maxLength={PRICE_MAX_LENGTH}
          style={[ui.input, styles.price]}
        />
      </View>
      <Text style={styles.label}>{SEARCH_TEXTS.amenities}</Text>
      {amenities === null ? (
        <Text style={ui.note}>{SEARCH_TEXTS.amenitiesLoading}</Text>
      ) : amenities.length === 0 ? (
        <Text style={ui.note}>{SEARCH_TEXTS.amenitiesUnavailable}</Text>
      ) : (
        <View style={styles.chips}>
          {amenities.map((amenity) => (
            <Chip
              key={amenity.code}
              choice="multiple"
              label={amenity.nameFa}
              selected={props.chosenAmenities.includes(amenity.code)}
              onPress={() => props.onToggleAmenity(amenity.code)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The round button's radius of 20 is half its 40-unit side, which makes it a circle. Both price
 * fields take flex 1 with minWidth 0, so they share the row evenly and may shrink below the width
 * of their content.
 */
const styles = StyleSheet.create({
  panel: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    padding: 14,
    gap: 12,
  },
  guestsRow: { ...rtlRow, alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  guestsText: { flex: 1, textAlign: 'center', fontWeight: '700', color: colors.text },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundText: { fontSize: 20, lineHeight: 24, color: colors.brand, textAlign: 'center' },
  priceRow: { ...rtlRow, gap: 10 },
  // Narrow padding and type keep the whole placeholder in view on a 360-unit-wide phone.
  price: { flex: 1, minWidth: 0, fontSize: 12, paddingHorizontal: 8 },
  label: { fontWeight: '700', color: colors.text },
  chips: { ...rtlRow, flexWrap: 'wrap', gap: 8 },
});
