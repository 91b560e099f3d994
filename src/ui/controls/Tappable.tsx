import { Pressable } from 'react-native';

import type { TappableProps } from './tappableTypes';
import { useReach } from './useReach';

/**
 * The one way a control drawn smaller than a finger answers like a larger one: a pressable whose touch area reaches
 * beyond what it draws, to 48 × 48 unless `slop` fixes a side.
 */
export function Tappable({ slop, onLayout, ...props }: TappableProps) {
  const { reach, onLayout: measure } = useReach(slop, onLayout);
  return <Pressable hitSlop={reach} onLayout={measure} {...props} />;
}
