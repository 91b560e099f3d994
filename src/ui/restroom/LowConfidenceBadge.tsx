import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { colors, fonts, fontSizes, spacing } from '@/ui/theme';
import { WORD_BOUNDARY } from '@/ui/wordBoundary';

export function LowConfidenceBadge() {
  const { t } = useTranslation();
  return (
    <View style={styles.badge}>
      <Text style={styles.text}>
        {WORD_BOUNDARY}
        {t('nearby.row.lowConfidence')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: spacing.badgeX,
    paddingVertical: spacing.badgeY,
    borderRadius: 6,
    backgroundColor: colors.yellowSoft,
  },
  text: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.micro, letterSpacing: 0.4, color: colors.yellowText },
});
