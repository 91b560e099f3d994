import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '@/ui/animation';
import { colors, radii } from '@/ui/theme';
import { useReducedMotion } from '@/ui/useReducedMotion';

const PULSE_LOW = 0.55;
const PULSE_HALF_MS = 650;
const BONE = '#EDF1F6';

export function SkeletonRow() {
  const reducedMotion = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW));

  useEffect(() => {
    if (reducedMotion) {
      opacity.setValue(1);
      return;
    }
    opacity.setValue(PULSE_LOW);
    const half = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      });
    const pulse = Animated.loop(Animated.sequence([half(1), half(PULSE_LOW)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity, reducedMotion]);

  return (
    <Animated.View testID="skeleton-row" style={[styles.row, { opacity: reducedMotion ? 1 : opacity }]}>
      <View style={styles.circle} />
      <View style={styles.bars}>
        <View style={[styles.bar, styles.short]} />
        <View style={[styles.bar, styles.long]} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 68,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceAlt,
  },
  circle: { width: 42, height: 42, borderRadius: 21, backgroundColor: BONE },
  bars: { flex: 1, gap: 10 },
  bar: { height: 10, borderRadius: 5, backgroundColor: BONE },
  short: { width: '55%' },
  long: { width: '80%' },
});
