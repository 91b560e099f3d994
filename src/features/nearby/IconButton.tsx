import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '@/ui/controls';
import { hitSlop } from '@/ui/theme';

export type IconButtonProps = {
  icon: IconName;
  iconSize: number;
  color: string;
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
};

/** A glyph-only button with an 8-point touch margin. */
export function IconButton({ icon, iconSize, color, label, onPress, style, testID }: IconButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} hitSlop={hitSlop.standard} onPress={onPress} style={style}>
      <Icon name={icon} size={iconSize} color={color} />
    </Pressable>
  );
}
