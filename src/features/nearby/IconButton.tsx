import { type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName, Tappable } from '@/ui/controls';

export type IconButtonProps = {
  icon: IconName;
  iconSize: number;
  color: string;
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
  /** False for a copy drawn where nobody can see it, so Tab passes it by. */
  focusable?: boolean;
};

/** A glyph-only button that answers to a finger over at least 48 × 48. */
export function IconButton({ icon, iconSize, color, label, onPress, style, testID, focusable }: IconButtonProps) {
  return (
    <Tappable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable={focusable}
      onPress={onPress}
      style={style}
    >
      <Icon name={icon} size={iconSize} color={color} />
    </Tappable>
  );
}
