import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DISPLAY_NAME_MAX_LENGTH, useRenameAccount } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { GradientButton } from '@/ui/controls';
import { colors, fonts, fontSizes } from '@/ui/theme';

import { AccountField } from './AccountField';
import { accountErrorText, isDisplayNameLengthValid } from './accountText';
import { useSignInWhenSessionEnds } from './useSignInWhenSessionEnds';

export type NameEditorProps = { email: string; displayName: string };

/** The public name, editable; saving says so in a line under the field, as does a refusal. */
export function NameEditor({ email, displayName }: NameEditorProps) {
  const { t } = useTranslation();
  const rename = useRenameAccount(email);
  const signInAgain = useSignInWhenSessionEnds();
  const [name, setName] = useState(displayName);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);

  const save = () => {
    if (rename.isPending) return;
    if (!isDisplayNameLengthValid(name)) {
      setMessage({ text: t('account.name.rule'), failed: true });
      return;
    }
    setMessage(null);
    rename.mutate(name.trim(), {
      onSuccess: (profile) => {
        setName(profile.displayName);
        setMessage({ text: t('account.name.saved'), failed: false });
      },
      onError: (failure) => {
        if (!signInAgain(failure)) setMessage({ text: accountErrorText(failure), failed: true });
      },
    });
  };

  const unchanged = name.trim() === displayName;
  return (
    <View>
      <AccountField
        label={t('account.name.label')}
        value={name}
        onChangeText={(text) => {
          setName(text);
          setMessage(null);
        }}
        maxLength={DISPLAY_NAME_MAX_LENGTH + 10}
        autoCapitalize="words"
        autoComplete="name"
        editable={!rename.isPending}
        onSubmitEditing={save}
      />
      <Text style={styles.hint}>{t('account.name.hint')}</Text>
      {message ? (
        <Text accessibilityRole={message.failed ? 'alert' : undefined} style={message.failed ? styles.error : styles.saved}>
          {message.text}
        </Text>
      ) : null}
      <GradientButton
        label={rename.isPending ? t('account.name.saving') : t('account.name.save')}
        onPress={save}
        disabled={rename.isPending || unchanged}
        height={48}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: 4, fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.muted },
  saved: { marginTop: 8, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: colors.greenText },
  error: { marginTop: 8, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: colors.redText },
  button: { marginTop: 12 },
});
