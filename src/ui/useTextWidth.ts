import { useWindowDimensions } from 'react-native';

import { useFontScale } from './useFontScale';

/**
 * Below this many points of width per unit of text size (a zoomed page, the largest font scales) texts laid side by
 * side no longer fit, and layouts stack them instead.
 */
export const COMPACT_TEXT_WIDTH = 340;

/** The window's width in units of text size: its points divided by the font scale (never below 1). */
export function useTextWidth(): number {
  const { width } = useWindowDimensions();
  return width / Math.max(1, useFontScale());
}
