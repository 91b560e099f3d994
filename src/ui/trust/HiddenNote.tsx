import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';

import { Icon } from '../controls';
import { colors, fonts, fontSizes, radii, spacing } from '../theme';

/** What the author sees on their own content while it waits for a moderator. */
export function HiddenNote() {
  const { t } = useTranslation();
  return (
    <View style={styles.note} testID="hidden-note">
      <Icon name="visibility-off" size={16} color={colors.yellowText} />
      <Text style={styles.text}>{t('trust.hidden')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.inlineGap,
    paddingHorizontal: spacing.fieldX,
    paddingVertical: spacing.fieldY,
    borderRadius: radii.md,
    backgroundColor: colors.yellowCard,
  },
  text: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.yellowText },
});
