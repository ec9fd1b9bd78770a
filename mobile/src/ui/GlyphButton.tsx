import { Pressable, type PressableProps, type StyleProp, type TextStyle } from 'react-native';

import { Text } from './Text';

export interface GlyphButtonProps {
  /** The one sign drawn, e.g. an arrow or a plus. */
  readonly glyph: string;
  /** Its name for screen readers. */
  readonly label: string;
  readonly enabled: boolean;
  readonly onPress: () => void;
  readonly hitSlop: number;
  readonly style: PressableProps['style'];
  readonly glyphStyle: StyleProp<TextStyle>;
  /** Added to the glyph while it cannot be pressed. */
  readonly disabledGlyphStyle?: StyleProp<TextStyle>;
}

/** A button of one sign (month arrows, steppers), told to readers as disabled at its ends. */
export function GlyphButton(props: GlyphButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.enabled }}
      // react-native-web reads the ARIA props, not accessibilityState.
      aria-disabled={!props.enabled}
      disabled={!props.enabled}
      hitSlop={props.hitSlop}
      onPress={props.onPress}
      style={props.style}
    >
      <Text style={[props.glyphStyle, !props.enabled && props.disabledGlyphStyle]}>
        {props.glyph}
      </Text>
    </Pressable>
  );
}
