import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';

import { BottomSheet, GradientButton } from '../controls';
import { colors, fonts, fontSizes, spacing } from '../theme';
import { openApiPage } from './openPage';

export type TermsSheetProps = { visible: boolean; onAgree: () => void; onClose: () => void };

/** The short sheet before a first contribution: the two pages to read, and "I agree". */
export function TermsSheet({ visible, onAgree, onClose }: TermsSheetProps) {
  const { t } = useTranslation();
  return (
    <BottomSheet visible={visible} onClose={onClose} label={t('trust.terms.title')} testID="terms-sheet">
      <Text accessibilityRole="header" style={styles.title}>
        {t('trust.terms.title')}
      </Text>
      <Text style={styles.body}>{t('trust.terms.body')}</Text>
      <View style={styles.links}>
        <Pressable accessibilityRole="link" onPress={() => openApiPage('/terms')} style={styles.link}>
          <Text style={styles.linkText}>{t('trust.terms.termsLink')}</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={() => openApiPage('/content-policy')} style={styles.link}>
          <Text style={styles.linkText}>{t('trust.terms.policyLink')}</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={() => openApiPage('/privacy')} style={styles.link}>
          <Text style={styles.linkText}>{t('trust.terms.privacyLink')}</Text>
        </Pressable>
      </View>
      <GradientButton label={t('trust.terms.agree')} height={52} onPress={onAgree} testID="terms-agree" />
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.notNow}>
        <Text style={styles.notNowText}>{t('trust.terms.notNow')}</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.title, color: colors.ink },
  body: { marginTop: spacing.inlineGap, fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, color: colors.inkBody },
  links: { marginVertical: spacing.blockGap, flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.blue, textDecorationLine: 'underline' },
  notNow: { marginTop: 6, alignItems: 'center', paddingVertical: 12 },
  notNowText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.muted },
});
