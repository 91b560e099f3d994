import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NeedFilter } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { Icon, Tappable } from '@/ui/controls';
import { colors, fonts, radii, fontSizes, hitSlop } from '@/ui/theme';

export type FilteredEmptyStateProps = {
  /** The filter that hid the most. */
  blocking: NeedFilter;
  /** 2 or 5, as the list's other empty texts name the radius. */
  km: number;
  /** More than one filter is on: clearing them all is offered too. */
  several: boolean;
  onClear: (filter: NeedFilter) => void;
  onClearAll: () => void;
  /** Offered at 2 km: searching 5 km keeps the filters. */
  onWiden?: () => void;
};

/** An empty list under filters: which filter hid the restrooms there are, and a way to clear it. */
export function FilteredEmptyState({ blocking, km, several, onClear, onClearAll, onWiden }: FilteredEmptyStateProps) {
  const { t } = useTranslation();
  const name = t(`filters.needs.${blocking}`);
  return (
    <View style={styles.container}>
      <Icon name="filter-alt-off" size={30} color={colors.iconMuted} />
      <Text style={styles.text}>{t(`filters.empty.${blocking}`, { km })}</Text>
      <Tappable accessibilityRole="button" slop={hitSlop.small} onPress={() => onClear(blocking)} style={styles.pill}>
        <Text style={styles.pillText}>{t('filters.clearOne', { filter: name })}</Text>
      </Tappable>
      {onWiden ? (
        <Pressable accessibilityRole="button" onPress={onWiden} hitSlop={hitSlop.standard}>
          <Text style={styles.link}>{t('nearby.empty.widen')}</Text>
        </Pressable>
      ) : null}
      {several ? (
        <Pressable accessibilityRole="button" onPress={onClearAll} hitSlop={hitSlop.standard}>
          <Text style={styles.link}>{t('filters.clearAll')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 24, gap: 10 },
  text: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.callout, color: colors.inkBody, textAlign: 'center' },
  pill: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: radii.pill, backgroundColor: colors.blue },
  pillText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.white },
  link: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.body, color: colors.blue, textDecorationLine: 'underline' },
});
