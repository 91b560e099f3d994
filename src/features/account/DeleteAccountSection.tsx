import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { colors, fonts, fontSizes, radii } from '@/ui/theme';

import { AccountField } from './AccountField';
import { useDeleteAccountFlow } from './useDeleteAccountFlow';

type ButtonProps = { label: string; onPress: () => void; disabled?: boolean; testID?: string };

/** The section's buttons: the red one that deletes, and a plain text one beside it. */
function SectionButton({ label, onPress, disabled = false, testID, danger }: ButtonProps & { danger: boolean }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={danger ? [styles.danger, disabled && styles.disabled] : styles.plain}
    >
      <Text style={danger ? styles.dangerText : styles.plainText}>{label}</Text>
    </Pressable>
  );
}

const DangerButton = (props: ButtonProps) => <SectionButton {...props} danger />;
const PlainButton = (props: ButtonProps) => <SectionButton {...props} danger={false} />;

/** "Delete my account", then what is removed and what stays, then the mailed code. */
export function DeleteAccountSection({ email, onDeleted }: { email: string; onDeleted: () => void }) {
  const { t } = useTranslation();
  const flow = useDeleteAccountFlow(onDeleted);

  const errorLine = flow.error ? (
    <Text accessibilityRole="alert" style={styles.error}>
      {flow.error}
    </Text>
  ) : null;

  if (flow.step === 'closed') {
    return <DangerButton testID="delete-account" label={t('account.delete.button')} onPress={flow.open} />;
  }

  if (flow.step === 'confirm') {
    return (
      <View style={styles.card} testID="delete-confirm">
        <Text accessibilityRole="header" style={styles.title}>
          {t('account.delete.confirmTitle')}
        </Text>
        <Text style={styles.body}>{t('account.delete.removed')}</Text>
        <Text style={styles.body}>{t('account.delete.kept')}</Text>
        {errorLine}
        <DangerButton
          testID="delete-send-code"
          label={flow.sending ? t('account.delete.sending') : t('account.delete.sendCode')}
          onPress={() => void flow.sendCode()}
          disabled={flow.sending}
        />
        <PlainButton label={t('account.delete.cancel')} onPress={flow.cancel} disabled={flow.sending} />
      </View>
    );
  }

  return (
    <View style={styles.card} testID="delete-code">
      <Text style={styles.body}>{t('account.delete.codeIntro', { email })}</Text>
      <AccountField
        label={t('account.delete.codeLabel')}
        wide
        onTint
        value={flow.code}
        onChangeText={flow.setCode}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={6}
        editable={!flow.deleting}
        onSubmitEditing={() => void flow.confirm()}
      />
      {errorLine}
      <DangerButton
        label={flow.deleting ? t('account.delete.deleting') : t('account.delete.confirm')}
        onPress={() => void flow.confirm()}
        disabled={flow.deleting}
      />
      <PlainButton
        label={t('account.delete.resend')}
        onPress={() => void flow.sendCode()}
        disabled={flow.sending || flow.deleting}
      />
      <PlainButton label={t('account.delete.cancel')} onPress={flow.cancel} disabled={flow.deleting} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: radii.lg, backgroundColor: colors.redSoft, gap: 10 },
  title: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.titleSmall, color: colors.ink },
  body: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.callout, lineHeight: 20, color: colors.inkBody },
  error: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: colors.redText },
  danger: {
    minHeight: 48,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.redText,
  },
  dangerText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.surface },
  disabled: { opacity: 0.6 },
  plain: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  // The deeper blue keeps 4.5:1 on the light red panel.
  plainText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.blueDeep },
});
