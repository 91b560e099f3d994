import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { NATIVE_DRIVER } from '@/ui/animation';
import { colors } from '@/ui/theme';

const TURN_MS = 1000;

export type SplashSpinnerProps = {
  /** Undefined until the system setting is known: the spinner starts only once motion is known to be welcome. */
  reducedMotion: boolean | undefined;
};

/** A ring with a white top quarter, turning once a second; still under reduced motion. */
export function SplashSpinner({ reducedMotion }: SplashSpinnerProps) {
  const { t } = useTranslation();
  const [rotation] = useState(() => new Animated.Value(0));

  useEffect(() => {
    rotation.setValue(0);
    if (reducedMotion !== false) return undefined;
    const loop = Animated.loop(
      Animated.timing(rotation, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [reducedMotion, rotation]);

  const rotate = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Animated.View
      testID="splash-spinner"
      accessibilityRole="progressbar"
      accessibilityLabel={t('shell.loading')}
      style={[styles.spinner, { transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  spinner: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.25)',
    borderTopColor: colors.white,
  },
});
