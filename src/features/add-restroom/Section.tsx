import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, shadows, fontSizes, spacing } from '@/ui/theme';

export type SectionProps = { title: string; subtitle?: string; children: ReactNode; testID?: string };

/** One card of the add-restroom form. */
export function Section({ title, subtitle, children, testID }: SectionProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: 10,
    padding: spacing.cardPadding,
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    ...shadows.card,
  },
  title: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.titleSmall, color: colors.ink },
  subtitle: { marginTop: -6, fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.muted },
});
