import { Pressable, type StyleProp, type TextStyle } from 'react-native';

import { Text } from './Text';
import { colors, ui } from './theme';

export interface TextLinkProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  /** A fuller name for screen readers when the label alone is short. */
  readonly accessibilityLabel?: string;
  /** Extra text style, e.g. the error colour of a destructive link. */
  readonly textStyle?: StyleProp<TextStyle>;
}

/** A text button in the link style; faint while it cannot be pressed. */
export function TextLink({
  label,
  onPress,
  disabled = false,
  busy = false,
  accessibilityLabel,
  textStyle,
}: TextLinkProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => pressed && { opacity: 0.7 }}
    >
      <Text style={[ui.link, textStyle, inactive && { color: colors.faint }]}>{label}</Text>
    </Pressable>
  );
}
