import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VerticalGradientProps {
  /** Two or more colours, top to bottom. */
  readonly colors: readonly [string, string, ...string[]];
  /** Where each colour is reached, from 0 (the top) to 1 (the bottom). */
  readonly locations: readonly [number, number, ...number[]];
  readonly style?: StyleProp<ViewStyle>;
}

/** A gradient from top to bottom (the browser's own is in VerticalGradient.web.tsx). */
export function VerticalGradient({ colors, locations, style }: VerticalGradientProps) {
  return <LinearGradient colors={colors} locations={locations} style={style} />;
}
