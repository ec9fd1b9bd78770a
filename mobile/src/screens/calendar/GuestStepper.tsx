/*
 * Shows the guest count between a minus and a plus button. It keeps no state: a press reports the
 * new number through onChange, and the display changes when the parent passes that number back as
 * count.
 */
import { StyleSheet, View } from 'react-native';

import { GlyphButton } from '../../ui/GlyphButton';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { BOOKING_TEXTS } from './texts';

/**
 * One round button of the stepper. The disabled style stands last in the list, so it wins over the
 * pressed style where both set the same property.
 */
function StepButton(props: { sign: string; label: string; enabled: boolean; onPress: () => void }) {
  return (
    <GlyphButton
      glyph={props.sign}
      label={props.label}
      enabled={props.enabled}
      hitSlop={6}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && ui.pressed, !props.enabled && ui.disabled]}
      glyphStyle={styles.sign}
    />
  );
}

/** The guest count, from 1 to the villa's capacity. */
export function GuestStepper({
  count,
  max,
  onChange,
}: {
  count: number;
  max: number;
  onChange: (count: number) => void;
}) {
  // The limits act twice, by disabling a button and by clamping the number it sends. With max 4
  // and count 4, plus is disabled, and its handler would still yield min(4, 5) = 4.
  return (
    <View style={styles.row}>
      <StepButton
        sign="−"
        label={BOOKING_TEXTS.fewerGuests}
        enabled={count > 1}
        onPress={() => onChange(Math.max(1, count - 1))}
      />
      <Text style={styles.count}>{BOOKING_TEXTS.guests(count)}</Text>
      <StepButton
        sign="+"
        label={BOOKING_TEXTS.moreGuests}
        enabled={count < max}
        onPress={() => onChange(Math.min(max, count + 1))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...rtlRow, alignItems: 'center', justifyContent: 'center', gap: 16 },
  button: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { fontSize: 20, fontWeight: '800', color: colors.brandDark, textAlign: 'center' },
  count: { ...ui.body, fontWeight: '700', textAlign: 'center' },
});
