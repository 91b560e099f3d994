import { StyleSheet, Text, View } from 'react-native';

import type { Restroom } from '@/lib/api';
import { type en, i18n, useTranslation, type TFunction } from '@/lib/i18n';
import { colors, fonts, fontSizes, spacing } from '@/ui/theme';

type MonthNumber = keyof typeof en.formats.months;

/** "2024-05-14" reads "14 May 2024", "2024-05" reads "May 2024" (in the shown language); anything else as it came. */
export function groundCheckDate(value: string, t: TFunction): string {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(value);
  const [, year = '', monthText = '', day] = m ?? [];
  const monthNumber = String(Number(monthText));
  if (!m || !i18n.exists(`formats.months.${monthNumber}`)) return value;
  const month = t(`formats.months.${monthNumber as MonthNumber}`);
  return day ? t('formats.dayMonthYear', { day: Number(day), month, year }) : t('formats.monthYear', { month, year });
}

// The OpenStreetMap licence asks for its credit wherever its data is shown; the server's own wording wins.
/** When the place was last checked on the ground, and the credit of records from OpenStreetMap. */
export function SourceNote({ restroom }: { restroom: Restroom }) {
  const { t } = useTranslation();
  const fromOsm = restroom.source === 'osm';
  if (!fromOsm && !restroom.verifiedAt) return null;
  return (
    <View style={styles.note}>
      {restroom.verifiedAt ? (
        <Text style={styles.verified}>{t('nearby.source.verified', { date: groundCheckDate(restroom.verifiedAt, t) })}</Text>
      ) : null}
      {fromOsm ? <Text style={styles.credit}>{restroom.attribution ?? t('nearby.source.osmCredit')}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: spacing.blockGap, gap: 4 },
  verified: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.ink },
  credit: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.captionLarge, color: colors.muted },
});
