import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { MASCOT_PIN } from '@/ui/brandImages';
import { Icon } from '@/ui/controls';
import { colors, fonts, fontSizes } from '@/ui/theme';

import { providerButtonStyles } from './providerButtonStyles';
import { SoonProviderButton } from './SoonProviderButton';
import { StepIntro } from './StepIntro';

export type StartStepProps = {
  onContinueWithEmail: () => void;
  onSkip: () => void;
};

export function StartStep({ onContinueWithEmail, onSkip }: StartStepProps) {
  return (
    <View style={styles.container}>
      <StepIntro
        badge={<Image source={MASCOT_PIN} resizeMode="contain" style={styles.mascot} accessibilityIgnoresInvertColors />}
        circleSize={104}
        circleColor={colors.blueDisc}
        title="Save your favorite spots"
        body="An account keeps your saved toilets, reviews and rank across devices. Skip it and everything stays on this phone."
      />
      <View style={styles.providers}>
        <SoonProviderButton label="Continue with Apple" communityGlyph="apple" tone="dark" />
        <SoonProviderButton label="Continue with Google" communityGlyph="google" tone="light" />
        <Pressable
          testID="continue-with-email"
          accessibilityRole="button"
          onPress={onContinueWithEmail}
          style={({ pressed }) => [providerButtonStyles.button, styles.email, pressed && styles.pressed]}
        >
          <Icon name="mail" size={22} color={colors.blue} />
          <Text style={providerButtonStyles.label}>Continue with email</Text>
        </Pressable>
      </View>
      <View style={styles.divider} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={styles.rule} />
        <Text style={styles.or}>OR</Text>
        <View style={styles.rule} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onSkip}
        style={({ pressed }) => [providerButtonStyles.button, styles.skip, pressed && styles.pressed]}
      >
        <Icon name="bolt" size={22} color={colors.blue} />
        <Text style={styles.skipLabel}>Just find me a toilet</Text>
      </Pressable>
      <Text style={styles.later}>You can create an account later from Profile.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', alignSelf: 'stretch' },
  mascot: { width: 84, height: 84 },
  providers: { alignSelf: 'stretch', gap: 12, marginTop: 28 },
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
