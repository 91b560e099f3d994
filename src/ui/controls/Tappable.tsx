import { Pressable } from 'react-native';

import type { TappableProps } from './tappableTypes';

/** A pressable whose touch area reaches `slop` beyond what it draws. */
export function Tappable({ slop, ...props }: TappableProps) {
  return <Pressable hitSlop={slop} {...props} />;
}
