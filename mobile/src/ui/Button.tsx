import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, rtlRow, ui } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly variant?: ButtonVariant;
  /** The press is under way: a spinner beside the label, and no second press. */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly icon?: IconName;
  /** A fuller name for screen readers when the label alone is short. */
  readonly accessibilityLabel?: string;
  readonly hitSlop?: number | Insets;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

const LOOKS: Readonly<Record<ButtonVariant, { box: ViewStyle; text: TextStyle; ink: string }>> = {
  primary: { box: ui.button, text: ui.buttonText, ink: colors.white },
  secondary: { box: ui.secondaryButton, text: ui.secondaryButtonText, ink: colors.brandDark },
  danger: { box: ui.dangerButton, text: ui.buttonText, ink: colors.white },
};

/** The app's one button: primary, secondary or danger, with its busy and disabled states. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  busy = false,
  disabled = false,
  icon,
  accessibilityLabel,
  hitSlop,
  style,
  testID,
}: ButtonProps) {
  const look = LOOKS[variant];
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: inactive, busy }}
      // react-native-web reads the ARIA props, not accessibilityState.
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      hitSlop={hitSlop}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        look.box,
        styles.row,
        style,
        pressed && ui.pressed,
        disabled && ui.disabled,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={look.ink} />
      ) : icon !== undefined ? (
        <Icon name={icon} size={18} color={look.ink} />
      ) : null}
      <Text style={look.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { ...rtlRow, gap: 8 },
});
