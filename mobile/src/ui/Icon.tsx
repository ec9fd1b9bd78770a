/*
 * Draws one glyph, size 20 in the brand colour by default, and keeps it out of the accessibility
 * tree.
 */
import Ionicons from './IconGlyphs';
import type { ComponentProps } from 'react';

import { colors } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color?: string;
}

/** A decorative glyph; the widget around it carries the accessible name. */
export function Icon({ name, size = 20, color = colors.brand }: IconProps) {
  // Hiding takes several props: `accessibilityElementsHidden` works on iOS,
  // `importantForAccessibility` on Android and `aria-hidden` on the web.
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
