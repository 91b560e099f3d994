import { type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '@/ui/controls';
import { colors, fonts, radii, fontSizes } from '@/ui/theme';

/** "off" and "on" are the unselected and selected looks; "no" is the red look of an attribute marked absent. */
export type ChipTone = 'off' | 'on' | 'no';

export type ChipProps = {
  label: string;
  icon?: IconName;
  tone: ChipTone;
  onPress: () => void;
  accessibilityLabel?: string;
  /** The small square-ish look of the currency chips. */
  small?: boolean;
  style?: StyleProp<ViewStyle>;
};

const TONE_COLORS: Record<ChipTone, { fill: string; ink: string; glyph: string }> = {
  off: { fill: colors.surfaceTint, ink: colors.ink, glyph: colors.blue },
  on: { fill: colors.blue, ink: colors.white, glyph: colors.white },
  no: { fill: colors.redSoft, ink: colors.redText, glyph: colors.redText },
};

export function Chip({ label, icon, tone, onPress, accessibilityLabel, small = false, style }: ChipProps) {
  const look = TONE_COLORS[tone];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected: tone === 'on' }}
      onPress={onPress}
      style={[styles.chip, small && styles.small, { backgroundColor: look.fill }, style]}
    >
      {icon ? <Icon name={icon} size={15} color={look.glyph} /> : null}
      <Text style={[styles.label, small && styles.smallLabel, { color: look.ink }]}>{label}</Text>
    </Pressable>
  );
}

/** Chips wrap onto further lines, 8 apart. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.pill,
  },
  small: { paddingHorizontal: 9, borderRadius: radii.sm },
  label: { fontFamily: fonts.bodyBold, fontSize: fontSizes.small },
  smallLabel: { fontSize: fontSizes.captionLarge },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
