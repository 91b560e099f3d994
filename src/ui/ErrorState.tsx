import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { Icon, Tappable } from '@/ui/controls';
import { colors, fonts, fontSizes, radii } from '@/ui/theme';

export type ErrorStateProps = {
  message: string;
  onRetry: () => void;
  isRetrying: boolean;
  /** The heading and the retry's label, where they differ from the API error's. */
  title?: string;
  retryLabel?: string;
};

export function ErrorState({ message, onRetry, isRetrying, title, retryLabel }: ErrorStateProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.container}>
      <Icon name="error-outline" size={36} color={colors.redText} />
      <Text style={styles.title}>{title ?? t('nearby.error.title')}</Text>
      <Text style={styles.message}>{message}</Text>
      {/* Stays enabled while retrying: each tap asks again. */}
      <Tappable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{isRetrying ? t('nearby.error.retrying') : (retryLabel ?? t('shell.retry'))}</Text>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  title: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.titleSmall, color: colors.ink, textAlign: 'center' },
  message: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.bodyLarge, color: colors.muted, textAlign: 'center' },
  button: {
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: radii.pill,
    backgroundColor: colors.blue,
  },
  buttonText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.white },
});
