import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/ui/theme';

export function LowConfidenceBadge() {
  const { t } = useTranslation();
  return (
    <View style={styles.badge}>
      <Text style={styles.text}>{t('nearby.row.lowConfidence')}</Text>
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
