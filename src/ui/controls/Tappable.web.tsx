import { type PressableProps, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { TappableProps } from './tappableTypes';
import { useReach } from './useReach';

/** The border widths of a style: the reach layer is placed from inside the border, so it must reach past it too. */
function bordersOf(style: PressableProps['style']) {
  const flat: ViewStyle = typeof style === 'function' ? {} : (StyleSheet.flatten(style) ?? {});
  const all = typeof flat.borderWidth === 'number' ? flat.borderWidth : 0;
  const side = (width: ViewStyle['borderTopWidth']) => (typeof width === 'number' ? width : all);
  return {
    top: side(flat.borderTopWidth),
    right: side(flat.borderRightWidth),
    bottom: side(flat.borderBottomWidth),
    left: side(flat.borderLeftWidth),
  };
}

/**
 * The one way a control drawn smaller than a finger answers like a larger one: a pressable whose touch area reaches
 * beyond what it draws, to 48 × 48 unless `slop` fixes a side. The browser has no hit slop, so an empty layer inside
 * the pressable sticks out by that much and takes the pointer for it.
 */
export function Tappable({ slop, onLayout, children, style, ...props }: TappableProps) {
  const { reach, onLayout: measure } = useReach(slop, onLayout);
  const border = bordersOf(style);
  return (
    <Pressable onLayout={measure} style={style} {...props}>
      <View
        testID="touch-reach"
        style={[
          styles.reach,
          {
            top: -(reach.top + border.top),
            right: -(reach.right + border.right),
            bottom: -(reach.bottom + border.bottom),
            left: -(reach.left + border.left),
          },
        ]}
      />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  reach: { position: 'absolute' },
});
