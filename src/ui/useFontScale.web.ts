import { useWindowDimensions } from 'react-native';

// The web toolkit always reports a font scale of 1. The browser's default text size (16 px unless the user or a
// journey raises it) stands for the system setting instead, so layouts can be tried at large text on the web.
const DEFAULT_TEXT_SIZE = 16;

export function useFontScale(): number {
  // Read again whenever the window changes, as the phone's hook would be.
  useWindowDimensions();
  const root = typeof document === 'undefined' ? NaN : parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / DEFAULT_TEXT_SIZE : 1;
}
