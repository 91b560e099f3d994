import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { BottomSheet, Icon, type IconName } from '@/ui/controls';
import { colors, fonts, radii, spacing, fontSizes } from '@/ui/theme';

export type MoreOptionsSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Reports a problem with this restroom: the same report as its card's. */
  onReport: () => void;
};

const COMING_SOON = [{ icon: 'ios-share', labelKey: 'rate.share' }] as const satisfies readonly {
  icon: IconName;
  labelKey: string;
}[];

/** The header menu: reporting a problem, and the sharing this build does not offer yet. */
export function MoreOptionsSheet({ visible, onClose, onReport }: MoreOptionsSheetProps) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label={t('a11y.dialogs.moreOptions')}
      testID="options-sheet"
      backdropLabel={t('shell.closeMenu')}
      style={styles.sheet}
    >
      <Pressable accessibilityRole="button" onPress={onReport} style={styles.row}>
        <Icon name="flag" size={22} color={colors.ink} />
        <Text style={[styles.rowLabel, styles.rowLabelActive]}>{t('rate.report')}</Text>
      </Pressable>
      <Text style={styles.section} accessibilityRole="header">
        {t('shell.notInBuild')}
      </Text>
      {COMING_SOON.map(({ icon, labelKey }) => (
        <View key={labelKey} style={[styles.row, styles.soonRow]} accessibilityState={{ disabled: true }}>
          <Icon name={icon} size={22} color={colors.iconMuted} />
          <Text style={styles.rowLabel}>{t(labelKey)}</Text>
          <Text style={styles.soon}>{t('shell.comingSoon')}</Text>
        </View>
      ))}
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>{t('shell.close')}</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: spacing.rowGap },
  section: {
    textTransform: 'uppercase',
    fontFamily: fonts.bodyBold,
    fontSize: fontSizes.caption,
    letterSpacing: 0.6,
    color: colors.placeholder,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, minHeight: 48 },
  rowLabel: { flex: 1, fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.input, color: colors.muted },
  rowLabelActive: { color: colors.ink },
  soonRow: { opacity: 0.85 },
  soon: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.captionLarge, color: colors.placeholder },
  close: {
    marginTop: 4,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceAlt,
  },
  closeText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.ink },
});
