import type { ReactNode } from 'react';
import type { Insets, PressableProps } from 'react-native';

export type TappableProps = Omit<PressableProps, 'hitSlop' | 'children'> & {
  /**
   * How far the touch area reaches beyond what is drawn, where neighbours leave less room than a finger needs: one
   * distance for every side, or some sides. Every side not given reaches far enough for a 48 × 48 target.
   */
  slop?: number | Insets;
  children?: ReactNode;
};
