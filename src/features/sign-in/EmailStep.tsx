import { StyleSheet, View } from 'react-native';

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
  return (
    <View style={styles.container}>
      <StepIntro
        badge={<Icon name="mail" size={38} color={colors.blue} />}
        circleSize={84}
        circleColor={colors.blueSoft}
        title="What's your email?"
        body="We'll send a 6-digit code — no password to remember."
      />
      <StepField
        accessibilityLabel="Email address"
        value={email}
        onChangeText={onChangeEmail}
        onSubmitEditing={onSendCode}
        placeholder="you@example.com"
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="send"
        submitting={submitting}
      />
      <StepSubmit
        label="Send code"
        busyLabel="Sending…"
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
