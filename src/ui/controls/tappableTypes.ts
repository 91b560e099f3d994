import type { ReactNode } from 'react';
import type { Insets, PressableProps } from 'react-native';

export type TappableProps = Omit<PressableProps, 'hitSlop' | 'children'> & {
  /** How far the touch area reaches beyond what is drawn: one distance for every side, or one per side. */
  slop: number | Insets;
  children?: ReactNode;
};
