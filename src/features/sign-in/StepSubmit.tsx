import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { useOnline } from '@/lib/offline';
import { GradientButton, useAnnouncement } from '@/ui/controls';
import { OfflineLine } from '@/ui/OfflineLine';
import { colors, fonts, fontSizes } from '@/ui/theme';

export type StepSubmitProps = {
  label: string;
  busyLabel: string;
  submitting: boolean;
  /** Whether the input is ready to be sent. */
  ready: boolean;
  error: string | null;
  onPress: () => void;
};

/**
 * The error line, the step's main button and, while a request runs, a spinner. Offline the button waits, with a
 * line saying so; what was typed stays in the field.
 */
export function StepSubmit({ label, busyLabel, submitting, ready, error, onPress }: StepSubmitProps) {
  const { t } = useTranslation();
  const online = useOnline();
  // Said at once through a region already on the page; an alert inserted with its text is not always read.
  useAnnouncement(error, 'assertive');
  return (
    <View style={styles.container}>
      {online ? null : <OfflineLine text={t('offline.forms.signIn')} />}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <View style={styles.button}>
        <GradientButton
          label={submitting ? busyLabel : label}
          trailingIcon={submitting ? undefined : 'arrow-forward'}
          disabled={!ready || submitting || !online}
          onPress={onPress}
        />
      </View>
      {submitting ? <ActivityIndicator testID="step-spinner" color={colors.blue} style={styles.spinner} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  error: {
    marginTop: 10,
    fontFamily: fonts.bodySemiBold,
    fontSize: fontSizes.callout,
    lineHeight: 20,
    color: colors.redText,
    textAlign: 'center',
  },
  button: { marginTop: 18, alignSelf: 'stretch' },
  spinner: { marginTop: 16 },
});
