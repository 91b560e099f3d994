import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { fonts, gradients, radii, fontSizes, colors } from '../theme';
import { Icon, type IconName } from './Icon';
import { NATIVE_DRIVER } from '../animation';

export type GradientButtonProps = {
  label: string;
  onPress: () => void;
  leadingIcon?: IconName;
  trailingIcon?: IconName;
  height?: number;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /**
   * Working on the last press: presses wait and it says it is busy, but it keeps focus (a disabled button would
   * drop it to the page, and a dialog opened meanwhile would give it back there).
   */
  busy?: boolean;
  testID?: string;
};

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

const PRESS_SCALE = 0.98;
const PRESS_DURATION_MS = 120;

export function GradientButton({
  label,
  onPress,
  leadingIcon,
  trailingIcon,
  height = 58,
  style,
  disabled = false,
  busy = false,
  testID = 'gradient-button-pill',
}: GradientButtonProps) {
  const [scale] = useState(() => new Animated.Value(1));

  const animateTo = (toValue: number) => {
    Animated.timing(scale, { toValue, duration: PRESS_DURATION_MS, useNativeDriver: NATIVE_DRIVER }).start();
  };

  // The pill is the pressable itself, so the caller's width and margins act on what is drawn. It is at least its
  // height tall and grows when large text wraps the label, which is never cut short.
  return (
    <AnimatedPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={busy ? undefined : onPress}
      onPressIn={() => animateTo(PRESS_SCALE)}
      onPressOut={() => animateTo(1)}
      style={[styles.pill, { minHeight: height, transform: [{ scale }] }, (disabled || busy) && styles.disabled, style]}
    >
      <LinearGradient
        colors={gradients.primaryPill.colors}
        start={gradients.primaryPill.start}
        end={gradients.primaryPill.end}
        style={StyleSheet.absoluteFill}
      />
      {leadingIcon ? <Icon name={leadingIcon} size={24} color="#fff" style={styles.leading} /> : null}
      <Text style={styles.label}>{label}</Text>
      {trailingIcon ? <Icon name={trailingIcon} size={22} color="rgba(255,255,255,0.85)" style={styles.trailing} /> : null}
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: radii.pill,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 6,
  },
  disabled: { opacity: 0.5 },
  leading: { marginRight: 10 },
  trailing: { marginLeft: 10 },
  label: {
    flexShrink: 1,
    textAlign: 'center',
    fontFamily: fonts.bodyExtraBold,
    fontSize: fontSizes.titleLarge,
    color: colors.white,
    letterSpacing: -0.3,
  },
});
