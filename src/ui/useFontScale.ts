import { useWindowDimensions } from 'react-native';

/** The system's font scale (1 is the default size; Android's largest is 2), for layouts that make room for text. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
