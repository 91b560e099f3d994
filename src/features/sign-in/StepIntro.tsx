import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes } from '@/ui/theme';
import { useScreenHeading } from '@/ui/useScreenHeading';

export type StepIntroProps = {
  /** What the circle holds: the mascot or an icon. */
  badge: ReactNode;
  circleSize: number;
  circleColor: string;
  title: string;
  /** Plain text, or text with emphasised runs. */
  body: ReactNode;
  /** A step with no field of its own (the first) puts focus on its heading instead. */
  focusHeading?: boolean;
};

/** The top of every sign-in step: a round badge, the headline and one explaining paragraph. */
export function StepIntro({ badge, circleSize, circleColor, title, body, focusHeading = false }: StepIntroProps) {
  // Each step is a screen of its own, named in the tab; focus starts in its field, which takes it by itself.
  const heading = useScreenHeading(title, { focus: focusHeading });
  return (
    <View style={styles.container}>
      <View
        style={[
          styles.circle,
          { width: circleSize, height: circleSize, borderRadius: circleSize / 2, backgroundColor: circleColor },
        ]}
      >
        {badge}
      </View>
      <Text {...heading} style={styles.title}>
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', marginBottom: 20 },
  title: {
    fontFamily: fonts.bodyExtraBold,
    fontSize: fontSizes.displayLarge,
    lineHeight: 32,
    letterSpacing: -0.5,
    color: colors.ink,
    textAlign: 'center',
  },
  body: {
    marginTop: 10,
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.input,
    lineHeight: 22,
    color: colors.bodyMuted,
    textAlign: 'center',
  },
});
