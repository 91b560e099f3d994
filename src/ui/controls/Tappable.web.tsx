import { type Insets, Pressable, StyleSheet, View } from 'react-native';

import type { TappableProps } from './tappableTypes';

function reachOf(slop: number | Insets) {
  const sides = typeof slop === 'number' ? { top: slop, right: slop, bottom: slop, left: slop } : slop;
  return {
    top: -(sides.top ?? 0),
    right: -(sides.right ?? 0),
    bottom: -(sides.bottom ?? 0),
    left: -(sides.left ?? 0),
  };
}

/**
 * A pressable whose touch area reaches `slop` beyond what it draws. The browser has no hit slop, so an empty
 * layer inside the pressable sticks out by that much and takes the pointer for it.
 */
export function Tappable({ slop, children, ...props }: TappableProps) {
  return (
    <Pressable {...props}>
      <View testID="touch-reach" style={[styles.reach, reachOf(slop)]} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  reach: { position: 'absolute' },
});
