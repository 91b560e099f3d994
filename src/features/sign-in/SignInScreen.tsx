import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Trans, useTranslation } from '@/lib/i18n';
import { BrandHeader } from '@/ui/controls';
import { colors, fonts, fontSizes, spacing } from '@/ui/theme';
import { openApiPage } from '@/ui/trust';

import { CodeStep } from './CodeStep';
import { EmailStep } from './EmailStep';
import { StartStep } from './StartStep';
import { useSignInFlow } from './useSignInFlow';

export type SignInScreenProps = { returnTo?: string };

export function SignInScreen({ returnTo }: SignInScreenProps) {
  const { t } = useTranslation();
  const flow = useSignInFlow(returnTo);

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.screen}>
      <BrandHeader onBack={flow.handleBack} />
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.body}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {flow.step === 'start' ? (
            <StartStep onContinueWithEmail={flow.startEmail} onSkip={flow.leave} />
          ) : flow.step === 'email' ? (
            <EmailStep
              email={flow.email}
              submitting={flow.submitting}
              error={flow.error}
              onChangeEmail={flow.setEmail}
              onSendCode={flow.handleSendCode}
            />
          ) : (
            <CodeStep
              email={flow.email}
              code={flow.code}
              submitting={flow.submitting}
              error={flow.error}
              onChangeCode={flow.setCode}
              onVerify={flow.handleVerify}
              onResend={flow.handleSendCode}
            />
          )}
          {flow.step === 'start' ? (
            <View style={styles.footer}>
              <Text style={styles.tagline}>{t('signIn.tagline')}</Text>
              <Text style={styles.legal}>
                <Trans
                  i18nKey="signIn.legal"
                  components={{
                    terms: <Text accessibilityRole="link" onPress={() => openApiPage('/terms')} style={styles.legalLink} />,
                    privacy: <Text accessibilityRole="link" onPress={() => openApiPage('/privacy')} style={styles.legalLink} />,
                  }}
                />
              </Text>
              <Text style={styles.legal}>
                <Trans
                  i18nKey="trust.terms.signInPolicy"
                  components={{
                    policy: (
                      <Text accessibilityRole="link" onPress={() => openApiPage('/content-policy')} style={styles.legalLink} />
                    ),
                  }}
                />
              </Text>
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceSunken },
  body: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: spacing.pageSide, paddingTop: 16, paddingBottom: 24 },
  footer: { marginTop: 'auto', paddingTop: 24, alignItems: 'center' },
  tagline: { fontFamily: fonts.handwritten, fontSize: fontSizes.headingLarge, color: colors.placeholder, textAlign: 'center' },
  legal: {
    marginTop: 8,
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.label,
    lineHeight: 18,
    color: colors.muted,
    textAlign: 'center',
  },
  legalLink: { fontFamily: fonts.bodyBold, color: colors.blue, textDecorationLine: 'underline' },
});
