import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { MASCOT_PIN } from '@/ui/brandImages';
import { Icon } from '@/ui/controls';
import { colors, fonts, fontSizes, spacing } from '@/ui/theme';

import { providerButtonStyles } from './providerButtonStyles';
import { SoonProviderButton } from './SoonProviderButton';
import { StepIntro } from './StepIntro';

export type StartStepProps = {
  onContinueWithEmail: () => void;
  onSkip: () => void;
};

export function StartStep({ onContinueWithEmail, onSkip }: StartStepProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.container}>
      <StepIntro
        badge={<Image source={MASCOT_PIN} resizeMode="contain" style={styles.mascot} accessibilityIgnoresInvertColors />}
        circleSize={104}
        circleColor={colors.blueDisc}
        title={t('signIn.start.title')}
        body={t('signIn.start.body')}
        focusHeading
      />
      <View style={styles.providers}>
        <SoonProviderButton label={t('signIn.start.apple')} communityGlyph="apple" tone="dark" />
        <SoonProviderButton label={t('signIn.start.google')} communityGlyph="google" tone="light" />
        <Pressable
          testID="continue-with-email"
          accessibilityRole="button"
          onPress={onContinueWithEmail}
          style={({ pressed }) => [providerButtonStyles.button, styles.email, pressed && styles.pressed]}
        >
          <Icon name="mail" size={22} color={colors.blue} />
          <Text style={providerButtonStyles.label}>{t('signIn.start.email')}</Text>
        </Pressable>
      </View>
      <View style={styles.divider} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={styles.rule} />
        <Text style={styles.or}>{t('signIn.start.or')}</Text>
        <View style={styles.rule} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onSkip}
        style={({ pressed }) => [providerButtonStyles.button, styles.skip, pressed && styles.pressed]}
      >
        <Icon name="bolt" size={22} color={colors.blue} />
        <Text style={styles.skipLabel}>{t('signIn.start.skip')}</Text>
      </Pressable>
      <Text style={styles.later}>{t('signIn.start.later')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', alignSelf: 'stretch' },
  mascot: { width: 84, height: 84 },
  providers: { alignSelf: 'stretch', gap: spacing.rowGap, marginTop: 28 },
  email: { backgroundColor: colors.surface, borderColor: colors.hairline },
  pressed: { opacity: 0.8 },
  divider: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginVertical: 20 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  or: { marginHorizontal: 12, fontFamily: fonts.bodyBold, fontSize: fontSizes.label, letterSpacing: 1, color: colors.muted },
  skip: { borderWidth: 0, backgroundColor: colors.blueButton },
  skipLabel: { marginLeft: 10, fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.subtitle, color: colors.blue },
  later: {
    marginTop: 12,
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.body,
    color: colors.muted,
    textAlign: 'center',
  },
});
