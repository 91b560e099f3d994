import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Material Icons glyph by name; the one icon set the app draws with. */
export const Icon = MaterialIcons;
