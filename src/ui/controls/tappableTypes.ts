import type { ReactNode } from 'react';
import type { Insets, PressableProps } from 'react-native';

export type TappableProps = Omit<PressableProps, 'hitSlop' | 'children'> & {
  /**
   * How far the touch area reaches beyond what is drawn, where neighbours leave less room than a finger needs: one
   * distance for every side, or some sides. The sides not given reach far enough for a 48 × 48 target, a free side
   * making up what a fixed one across from it leaves.
   */
  slop?: number | Insets;
  children?: ReactNode;
};
