import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { checkedProps, Icon, type IconName, type RadioItemProps, spaceKeyProps, Tappable } from '@/ui/controls';
import { colors, fonts, fontSizes, hitSlop, radii } from '@/ui/theme';

/** "off" and "on" are the unselected and selected looks; "no" is the red look of an attribute marked absent. */
export type ChipTone = 'off' | 'on' | 'no';

/** "radio" for one choice out of a group (a tap on another moves the choice), "checkbox" for marks set one by one. */
export type ChipRole = 'radio' | 'checkbox';

export type ChipProps = {
  label: string;
  role: ChipRole;
  icon?: IconName;
  tone: ChipTone;
  onPress: () => void;
  accessibilityLabel?: string;
  /** The small square-ish look of the currency chips. */
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  /** A radio's place in its group's keyboard pattern (from useRadioGroup). */
  radio?: RadioItemProps;
};

const TONE_COLORS: Record<ChipTone, { fill: string; ink: string; glyph: string }> = {
  off: { fill: colors.surfaceTint, ink: colors.ink, glyph: colors.blue },
  on: { fill: colors.blue, ink: colors.white, glyph: colors.white },
  no: { fill: colors.redSoft, ink: colors.redText, glyph: colors.redText },
};

// The currency chips stand 4 apart: their touch areas grow up and down, and sideways only into half the gap.
const CURRENCY_CHIP_SLOP = { top: hitSlop.roomy, bottom: hitSlop.roomy, left: hitSlop.snug, right: hitSlop.snug };

export function Chip({ label, role, icon, tone, onPress, accessibilityLabel, small = false, style, radio }: ChipProps) {
  const look = TONE_COLORS[tone];
  return (
    <Tappable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      {...checkedProps(tone === 'on')}
      {...(radio ?? spaceKeyProps(onPress))}
      slop={small ? CURRENCY_CHIP_SLOP : undefined}
      onPress={onPress}
      style={[styles.chip, small && styles.small, { backgroundColor: look.fill }, style]}
    >
      {icon ? <Icon name={icon} size={15} color={look.glyph} /> : null}
      <Text style={[styles.label, small && styles.smallLabel, { color: look.ink }]}>{label}</Text>
    </Tappable>
  );
}

/** Chips wrap onto further lines, 8 apart; a group of radio chips is announced as one choice. */
export function ChipRow({ children, role }: { children: ReactNode; role?: 'radiogroup' }) {
  return (
    <View style={styles.row} accessibilityRole={role}>
      {children}
    </View>
  );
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
  // Lines of chips stand twice as far apart as the chips in a line, so that a chip's touch area can reach 48
  // high without taking from the line below.
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 8 + 2 * hitSlop.standard - 8 },
});
