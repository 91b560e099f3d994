import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '@/ui/controls';
import { colors } from '@/ui/theme';

export type GlyphDiscProps = { icon: IconName; iconSize: number; style?: StyleProp<ViewStyle> };

/** The 132-point blue disc with a white glyph at the heart of the radar and location pictures. */
export function GlyphDisc({ icon, iconSize, style }: GlyphDiscProps) {
  return (
    <View style={[styles.disc, style]}>
      <Icon name={icon} size={iconSize} color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 132,
    height: 132,
    borderRadius: 66,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.blue,
  },
});
