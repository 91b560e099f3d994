import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { colors, fonts, fontSizes } from '@/ui/theme';
import { WORD_BOUNDARY } from '@/ui/wordBoundary';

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
  const badge = t('signIn.start.soonBadge');
  return (
    // Named by what it shows, its label and the tag, with "coming soon" in words, and disabled on both platforms.
    <View
      accessible
      accessibilityRole="button"
      // The phone reads the label; the web names it by its content, which holds the words shown and a hidden note.
      accessibilityLabel={Platform.OS === 'web' ? undefined : t('signIn.start.soonLabel', { label, badge })}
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
        <Text style={styles.tagText}>
          {WORD_BOUNDARY}
          {badge}
        </Text>
      </View>
      {Platform.OS === 'web' ? <Text style={styles.unseen}>{t('signIn.start.soonNote')}</Text> : null}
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
  // Read, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  tagText: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.badge, letterSpacing: 0.6, color: colors.yellowText },
});
