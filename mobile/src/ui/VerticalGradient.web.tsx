import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { VerticalGradientProps } from './VerticalGradient';

/**
 * The gradient as the view's own CSS background, drawn with its first frame. The gradient
 * library's web view measures itself once laid out and draws again with the size, which a
 * top-to-bottom gradient does not depend on; on the home page that is a second drawing of
 * every tile. React Native's style types lack the CSS member that react-native-web passes on.
 */
export function VerticalGradient({ colors, locations, style }: VerticalGradientProps) {
  const stops = colors.map((color, i) => `${color} ${(locations[i] ?? 1) * 100}%`).join(', ');
  const background = { backgroundImage: `linear-gradient(180deg, ${stops})` } as ViewStyle;
  return <View style={[style, background] as StyleProp<ViewStyle>} />;
}
