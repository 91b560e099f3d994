// The eight faces the theme's `fonts` table names, registered under those exact family keys.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Baloo2_700Bold } from '@expo-google-fonts/baloo-2/700Bold';
import { Baloo2_800ExtraBold } from '@expo-google-fonts/baloo-2/800ExtraBold';
import { Caveat_700Bold } from '@expo-google-fonts/caveat/700Bold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';

import type { fonts } from './theme';

export const FONT_FACES: Record<(typeof fonts)[keyof typeof fonts], number> = {
  Baloo2_700Bold,
  Baloo2_800ExtraBold,
  Caveat_700Bold,
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
};

/**
 * The faces the splash screen draws with (its wordmark, tagline, kicker and caption): about half the bytes of all
 * eight. A run that opens on the splash waits only for these; the splash holds until the rest are in too.
 */
export const SPLASH_FACES = {
  Baloo2_800ExtraBold,
  Caveat_700Bold,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
} satisfies Partial<typeof FONT_FACES>;

/**
 * Every face the screens draw with, the icon font among them. The web font loader rebuilds its whole style sheet
 * for each face it is asked for, and every face already loaded has to load again; the icon set would otherwise
 * ask for its font on home's first draw, just as home's text shows. Loaded together, nothing asks later.
 */
export const EVERY_FACE = { ...FONT_FACES, ...MaterialIcons.font };
