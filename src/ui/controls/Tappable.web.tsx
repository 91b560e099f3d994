import { Pressable, StyleSheet, View } from 'react-native';

import type { TappableProps } from './tappableTypes';
import { useReach } from './useReach';

/**
 * The one way a control drawn smaller than a finger answers like a larger one: a pressable whose touch area reaches
 * beyond what it draws, to 48 × 48 unless `slop` fixes a side. The browser has no hit slop, so an empty layer inside
 * the pressable sticks out by that much and takes the pointer for it.
 */
export function Tappable({ slop, onLayout, children, ...props }: TappableProps) {
  const { reach, onLayout: measure } = useReach(slop, onLayout);
  return (
    <Pressable onLayout={measure} {...props}>
      <View
        testID="touch-reach"
        style={[styles.reach, { top: -reach.top, right: -reach.right, bottom: -reach.bottom, left: -reach.left }]}
      />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  reach: { position: 'absolute' },
});
