import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];
export type IconProps = ComponentProps<typeof MaterialIcons>;

/**
 * Material Icons glyph by name; the one icon set the app draws with. A glyph is a private-use character that
 * screen readers would spell out or skip at random, so it is hidden from them: the control around it says
 * what it does.
 */
export function Icon(props: IconProps) {
  return <MaterialIcons aria-hidden importantForAccessibility="no" accessibilityElementsHidden {...props} />;
}
