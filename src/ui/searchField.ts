// The search pill's shape, shared by the home screen's pill and the search screen's field so that one turns
// into the other without a jump.
import type { ViewStyle } from 'react-native';

import { colors, radii } from './theme';

export const searchFieldShape = {
  height: 48,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 10,
  paddingHorizontal: 16,
  borderRadius: radii.pill,
  borderWidth: 1,
  borderColor: colors.border,
} as const satisfies ViewStyle;
