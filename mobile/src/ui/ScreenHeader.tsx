/*
 * Draws a screen's top bar as one row: a back slot, the title, an optional action slot and a home
 * slot. The bar holds no state and does no navigation itself; a press goes straight to the
 * callback the screen passed in. Leaving out a callback removes its button but keeps its slot, so
 * the title does not shift.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { heading } from './a11y';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, rtlRow, ui } from './theme';

export const HEADER_TEXTS = {
  back: 'بازگشت',
  home: 'صفحه\u200cی اصلی',
} as const;

export interface ScreenHeaderProps {
  readonly title: string;
  readonly onBack?: () => void;
  readonly onHome?: () => void;
  /** One more button at the left, beside home (the villa page's heart). */
  readonly action?: ReactNode;
}

const BUTTON_SIZE = 38;
/**
 * Wider than the 38 button, leaving 5 on each side.
 */
const SLOT_WIDTH = 48;
const HIT_SLOP = 12;

/**
 * The icon carries no text, so `label` is the button's only name for screen readers.
 */
function RoundButton(props: {
  icon: IconName;
  iconSize: number;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={HIT_SLOP}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && ui.pressed]}
    >
      <Icon name={props.icon} size={props.iconSize} color={colors.text} />
    </Pressable>
  );
}

/** The bar at the top of a screen: back at the right, title centred, home at the left. */
export function ScreenHeader({ title, onBack, onHome, action }: ScreenHeaderProps) {
  // The action slot exists only when `action` is not undefined; null still reserves an empty 48.
  // With it, 96 is taken on one side and 48 on the other, so the title's centre moves 24 towards
  // the back button.
  return (
    <View style={styles.bar}>
      <View style={styles.slot}>
        {onBack ? (
          <RoundButton
            icon="arrow-forward"
            iconSize={20}
            label={HEADER_TEXTS.back}
            onPress={onBack}
          />
        ) : null}
      </View>
      <Text {...heading(1)} numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {title}
      </Text>
      {action !== undefined ? <View style={styles.slot}>{action}</View> : null}
      <View style={styles.slot}>
        {onHome ? (
          <RoundButton
            icon="home-outline"
            iconSize={19}
            label={HEADER_TEXTS.home}
            onPress={onHome}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * A button needs 38 + 16 padding + 1 border = 55, so `minHeight` keeps the bar at 56 with or
 * without buttons.
 */
const styles = StyleSheet.create({
  bar: {
    ...rtlRow,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: 8,
    paddingVertical: 8,
    minHeight: 56,
  },
  slot: { width: SLOT_WIDTH, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '800',
    color: colors.text,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
