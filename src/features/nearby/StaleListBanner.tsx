import { StyleSheet, Text, View } from 'react-native';

import { clockTime } from '@/lib/clockTime';
import { useTranslation } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors, fonts, fontSizes, radii } from '@/ui/theme';

import type { StaleList } from './useNearbyList';

/** Says that the list on screen is an earlier one, and from when. */
export function StaleListBanner({ stale }: { stale: StaleList }) {
  const { t } = useTranslation();
  const time = clockTime(stale.updatedAt);
  const text = stale.fromCityData
    ? t('offline.home.cityDataBanner', { time })
    : stale.reason === 'offline'
      ? t('offline.home.offlineBanner', { time })
      : t('offline.home.failingBanner', { time });
  return (
    <View testID="stale-list-banner" accessibilityRole="alert" style={styles.banner}>
      <Icon name={stale.reason === 'offline' ? 'cloud-off' : 'sync-problem'} size={16} color={colors.yellowText} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.md,
    backgroundColor: colors.yellowCard,
  },
  text: { flex: 1, fontFamily: fonts.bodyBold, fontSize: fontSizes.small, color: colors.yellowText },
});
