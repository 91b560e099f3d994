import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes } from '@/ui/theme';

import { providerButtonStyles } from './providerButtonStyles';

export type SoonProviderButtonProps = {
  label: string;
  /** A brand glyph of the community Material Design Icons set. */
  communityGlyph: 'apple' | 'google';
  tone: 'dark' | 'light';
};

/**
 * A sign-in way that is not available yet: drawn in muted colours with a "SOON" tag, and inert. Muted rather than
 * faded, so its text and tag stay readable.
 */
export function SoonProviderButton({ label, communityGlyph, tone }: SoonProviderButtonProps) {
  const { t } = useTranslation();
  const foreground = tone === 'dark' ? colors.surface : colors.muted;
  return (
    // Named by what it shows, its label and the "SOON" tag, and said to be unavailable by its disabled state.
    <View
      accessible
      accessibilityRole="button"
      accessibilityState={{ disabled: true }}
      style={[providerButtonStyles.button, tone === 'dark' ? styles.dark : styles.light]}
    >
      <MaterialCommunityIcons name={communityGlyph} size={22} color={foreground} aria-hidden importantForAccessibility="no" />
      <Text style={[providerButtonStyles.label, { color: foreground }]}>{label}</Text>
      <View style={styles.tag}>
        <Text style={styles.tagText}>{t('signIn.start.soonBadge')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dark: { backgroundColor: colors.muted, borderColor: colors.muted },
  light: { backgroundColor: colors.surface },
  tag: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.yellowSoft,
  },
  tagText: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.badge, letterSpacing: 0.6, color: colors.yellowText },
});
