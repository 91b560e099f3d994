import { StyleSheet, Text, View } from 'react-native';

import { Trans, useTranslation } from '@/lib/i18n';
import { useOnline } from '@/lib/offline';
import { Icon, Tappable } from '@/ui/controls';
import { colors, fonts, fontSizes } from '@/ui/theme';

import { isCodeComplete } from './signInInput';
import { StepField } from './StepField';
import { StepIntro } from './StepIntro';
import { StepSubmit } from './StepSubmit';

export type CodeStepProps = {
  email: string;
  code: string;
  submitting: boolean;
  error: string | null;
  onChangeCode: (text: string) => void;
  onVerify: () => void;
  onResend: () => void;
};

export function CodeStep({ email, code, submitting, error, onChangeCode, onVerify, onResend }: CodeStepProps) {
  const { t } = useTranslation();
  const online = useOnline();
  return (
    <View style={styles.container}>
      <StepIntro
        badge={<Icon name="pin" size={38} color={colors.blue} />}
        circleSize={84}
        circleColor={colors.blueSoft}
        title={t('signIn.code.title')}
        body={<Trans i18nKey="signIn.code.body" values={{ email }} components={{ email: <Text style={styles.email} /> }} />}
      />
      <StepField
        accessibilityLabel={t('signIn.code.label')}
        value={code}
        onChangeText={onChangeCode}
        onSubmitEditing={onVerify}
        placeholder="123456"
        placeholderTextColor={colors.placeholder}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="done"
        submitting={submitting}
        error={error}
        style={styles.code}
      />
      <StepSubmit
        label={t('signIn.code.submit')}
        busyLabel={t('signIn.code.submitting')}
        submitting={submitting}
        ready={isCodeComplete(code)}
        error={error}
        onPress={onVerify}
      />
      <Tappable
        accessibilityRole="button"
        accessibilityState={{ disabled: submitting || !online }}
        disabled={submitting || !online}
        onPress={onResend}
        style={[styles.resend, (submitting || !online) && styles.resendDisabled]}
      >
        <Text style={styles.resendText}>{t('signIn.code.resend')}</Text>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  email: { fontFamily: fonts.bodyBold, color: colors.ink },
  code: { textAlign: 'center', fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.hero, letterSpacing: 10 },
  resend: { alignSelf: 'center', marginTop: 18, padding: 6 },
  resendDisabled: { opacity: 0.5 },
  resendText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.blue },
});
