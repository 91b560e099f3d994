import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { NATIVE_DRIVER } from '../animation';
import { useReducedMotionSetting } from '../useReducedMotion';

export type PingRingProps = {
  size: number;
  borderColor: string;
  borderWidth?: number;
  duration?: number;
  delay?: number;
};

/** An expanding, fading ring laid over the top left corner of its container. */
export function PingRing({ size, borderColor, borderWidth = 2, duration = 2800, delay = 0 }: PingRingProps) {
  // Undefined until the setting is known: nothing starts before then, so a ring under reduced motion never moves.
  const reducedMotionSetting = useReducedMotionSetting();
  const reducedMotion = reducedMotionSetting === true;
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reducedMotionSetting !== false) return undefined;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    const timer = setTimeout(() => loop.start(), delay);
    return () => {
      clearTimeout(timer);
      loop.stop();
    };
  }, [delay, duration, progress, reducedMotionSetting]);

  const animatedStyle = reducedMotion
    ? { opacity: 0.35 }
    : {
        opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 0] }),
        transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) }],
      };

  return (
    <Animated.View
      testID="ping-ring"
      pointerEvents="none"
      style={[styles.ring, { width: size, height: size, borderRadius: size / 2, borderColor, borderWidth }, animatedStyle]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', left: 0, top: 0 },
});
