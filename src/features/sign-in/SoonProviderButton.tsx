import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { colors, fonts, fontSizes } from '@/ui/theme';

import { providerButtonStyles } from './providerButtonStyles';
import { PROVIDER_MARKS } from './providerMarks';

export type SoonProviderButtonProps = {
  label: string;
  /** The provider's mark: a glyph of the community Material Design Icons set, drawn into a picture. */
  communityGlyph: keyof typeof PROVIDER_MARKS;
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
    // Named by what it shows, its label and the tag, with "coming soon" in words, and disabled on both platforms.
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={t('signIn.start.soonLabel', { label, badge: t('signIn.start.soonBadge') })}
      accessibilityState={{ disabled: true }}
      aria-disabled
      style={[providerButtonStyles.button, tone === 'dark' ? styles.dark : styles.light]}
    >
      <Image
        source={PROVIDER_MARKS[communityGlyph]}
        accessibilityIgnoresInvertColors
        aria-hidden
        style={[styles.mark, { tintColor: foreground }]}
      />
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
  mark: { width: 22, height: 22 },
  tag: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.yellowSoft,
  },
  tagText: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.badge, letterSpacing: 0.6, color: colors.yellowText },
});
