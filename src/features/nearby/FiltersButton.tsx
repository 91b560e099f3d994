import { StyleSheet, Text } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { Icon, Tappable } from '@/ui/controls';
import { colors, fonts, radii, fontSizes, hitSlop } from '@/ui/theme';

/** The sheet header's way to the needs filters, with how many are on. */
export function FiltersButton({ count, onPress }: { count: number; onPress: () => void }) {
  const { t } = useTranslation();
  const active = count > 0;
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={active ? t('filters.buttonLabel', { count }) : t('filters.button')}
      slop={hitSlop.standard}
      onPress={onPress}
      style={[styles.button, active && styles.active]}
    >
      <Icon name="tune" size={16} color={active ? colors.white : colors.blue} />
      <Text style={[styles.text, active && styles.activeText]}>
        {active ? t('filters.buttonActive', { count }) : t('filters.button')}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radii.pill,
    backgroundColor: colors.blueButton,
  },
  active: { backgroundColor: colors.blue },
  text: { fontFamily: fonts.bodyBold, fontSize: fontSizes.body, color: colors.blue },
  activeText: { color: colors.white },
});
