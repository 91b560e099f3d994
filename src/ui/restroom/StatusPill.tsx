import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { colors, fonts, radii, fontSizes, spacing } from '@/ui/theme';
import { WORD_BOUNDARY } from '@/ui/wordBoundary';

const PILLS = {
  open: { textKey: 'nearby.status.open', background: colors.greenSoft, color: colors.greenText },
  closed: { textKey: 'nearby.status.closed', background: colors.redSoft, color: colors.redText },
  unknown: { textKey: 'nearby.status.unknown', background: colors.surfaceTint, color: colors.muted },
} as const;

export function StatusPill({ state }: { state: string }) {
  const { t } = useTranslation();
  const pill = state === 'open' ? PILLS.open : state === 'closed' ? PILLS.closed : PILLS.unknown;
  return (
    <View style={[styles.pill, { backgroundColor: pill.background }]}>
      <Text style={[styles.text, { color: pill.color }]}>
        {WORD_BOUNDARY}
        {t(pill.textKey)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radii.pill, paddingHorizontal: spacing.pillX, paddingVertical: spacing.pillY },
  text: { fontFamily: fonts.bodyBold, fontSize: fontSizes.tag },
});
