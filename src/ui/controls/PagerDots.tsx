import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';

import { colors } from '../theme';

export type PagerDotsProps = { count: number; activeIndex: number };

export function PagerDots({ count, activeIndex }: PagerDotsProps) {
  const { t } = useTranslation();
  const shown = activeIndex >= 0 && activeIndex < count;
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel={shown ? t('a11y.pager', { page: activeIndex + 1, count }) : undefined}
      accessibilityValue={shown ? { min: 1, max: count, now: activeIndex + 1 } : undefined}
    >
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <View
          key={index}
          testID={index === activeIndex ? 'pager-dot-active' : 'pager-dot'}
          style={index === activeIndex ? styles.active : styles.dot}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.hairline },
  active: { width: 26, height: 8, borderRadius: 4, backgroundColor: colors.blue },
});
