import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NEED_FILTERS, type NeedFilter, type NeedFilters } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { BottomSheet, checkedProps, spaceKeyProps } from '@/ui/controls';
import { colors, fonts, radii, spacing, fontSizes } from '@/ui/theme';

export type FilterSheetProps = {
  visible: boolean;
  filters: NeedFilters;
  /** Restrooms the list holds under the filters as they stand; null while it loads. */
  count: number | null;
  onToggle: (filter: NeedFilter) => void;
  onClear: () => void;
  onClose: () => void;
};

/** Toggles for needs. Each one applies at once, so the count on the button is the list behind the sheet. */
export function FilterSheet({ visible, filters, count, onToggle, onClear, onClose }: FilterSheetProps) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label={t('filters.title')}
      testID="filter-sheet"
      backdropLabel={t('shell.close')}
      style={styles.sheet}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {t('filters.title')}
      </Text>
      {NEED_FILTERS.map((filter) => {
        const on = filters.includes(filter);
        return (
          <Pressable
            key={filter}
            accessibilityRole="switch"
            {...checkedProps(on)}
            {...spaceKeyProps(() => onToggle(filter))}
            onPress={() => onToggle(filter)}
            style={styles.row}
          >
            <Text style={styles.label}>{t(`filters.needs.${filter}`)}</Text>
            <View style={[styles.track, on && styles.trackOn]}>
              <View style={[styles.knob, on && styles.knobOn]} />
            </View>
          </Pressable>
        );
      })}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onClear} style={styles.clear} disabled={filters.length === 0}>
          <Text style={[styles.clearText, filters.length === 0 && styles.dim]}>{t('filters.clear')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.show}>
          <Text style={styles.showText}>{count === null ? t('filters.searching') : t('filters.show', { count })}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const TRACK_WIDTH = 44;
const KNOB = 20;

const styles = StyleSheet.create({
  sheet: { gap: 4 },
  title: { marginBottom: 6, fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.titleSmall, color: colors.ink },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  label: { flex: 1, fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.ink },
  track: {
    width: TRACK_WIDTH,
    height: KNOB + 6,
    borderRadius: radii.pill,
    padding: 3,
    backgroundColor: colors.hairline,
  },
  trackOn: { backgroundColor: colors.blue },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: colors.white },
  knobOn: { transform: [{ translateX: TRACK_WIDTH - KNOB - 6 }] },
  actions: { marginTop: spacing.rowGap, flexDirection: 'row', gap: spacing.rowGap },
  clear: { paddingHorizontal: 18, justifyContent: 'center', borderRadius: radii.lg, backgroundColor: colors.surfaceAlt },
  clearText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.ink },
  dim: { color: colors.muted },
  show: {
    flex: 1,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.lg,
    backgroundColor: colors.blue,
  },
  showText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.white },
});
