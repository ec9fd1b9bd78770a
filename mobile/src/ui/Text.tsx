import {
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { useFontsReady } from './fonts';
import { colors, fontFamilyFor, rtlText } from './theme';

const base: TextStyle = { ...rtlText, color: colors.text, fontSize: 14 };

/**
 * The style with its weight drawn by the matching Vazirmatn file. The weight itself is
 * dropped once the family carries it, or the browser would thicken the bold file again.
 */
function withFamily(style: TextProps['style'], fontsReady: boolean): TextStyle {
  const flat: TextStyle = { ...base, ...StyleSheet.flatten(style) };
  if (!fontsReady || flat.fontFamily !== undefined) return flat;
  return { ...flat, fontFamily: fontFamilyFor(flat.fontWeight), fontWeight: 'normal' };
}

/** All of the app's text: Vazirmatn, right-aligned, right to left. */
export function Text({ style, ...props }: TextProps) {
  const fontsReady = useFontsReady();
  return <NativeText {...props} style={withFamily(style, fontsReady)} />;
}

/** A text field in the app's font; give it `ui.input` or a style of its own. */
export function TextInput({ style, ...props }: TextInputProps) {
  const fontsReady = useFontsReady();
  return (
    <NativeTextInput
      placeholderTextColor={colors.faint}
      {...props}
      style={withFamily(style, fontsReady)}
    />
  );
}
