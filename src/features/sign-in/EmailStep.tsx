import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { isEmailValid } from './signInInput';
import { StepField } from './StepField';
import { StepIntro } from './StepIntro';
import { StepSubmit } from './StepSubmit';

export type EmailStepProps = {
  email: string;
  submitting: boolean;
  error: string | null;
  onChangeEmail: (text: string) => void;
  onSendCode: () => void;
};

export function EmailStep({ email, submitting, error, onChangeEmail, onSendCode }: EmailStepProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.container}>
      <StepIntro
        badge={<Icon name="mail" size={38} color={colors.blue} />}
        circleSize={84}
        circleColor={colors.blueSoft}
        title={t('signIn.email.title')}
        body={t('signIn.email.body')}
      />
      <StepField
        accessibilityLabel={t('signIn.email.label')}
        value={email}
        onChangeText={onChangeEmail}
        onSubmitEditing={onSendCode}
        placeholder={t('signIn.email.placeholder')}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="send"
        submitting={submitting}
        error={error}
      />
      <StepSubmit
        label={t('signIn.email.submit')}
        busyLabel={t('signIn.email.submitting')}
        submitting={submitting}
        ready={isEmailValid(email)}
        error={error}
        onPress={onSendCode}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
});
