import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconName } from '@/lib/api/vocabularies';

export type { IconName };

/** Material Icons glyph by name; the one icon set the app draws with. */
export const Icon = MaterialIcons;
