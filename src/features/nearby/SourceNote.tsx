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

/**
 * Where an imported record comes from, as one sentence: "From OpenStreetMap · checked on the ground 14 May
 * 2024 · not yet confirmed by Nearloo users".
 */
export function osmSourceSentence(restroom: Restroom, t: TFunction): string {
  const parts = [t('nearby.source.fromOsm')];
  if (restroom.verifiedAt) parts.push(t('nearby.source.checked', { date: groundCheckDate(restroom.verifiedAt, t) }));
  // A confirmation has its own line with its age under the report buttons.
  if (!restroom.lastConfirmedAt) parts.push(t('nearby.source.notConfirmed'));
  return parts.join(t('nearby.source.separator'));
}

// The OpenStreetMap licence asks for its credit wherever its data is shown, in the language the card is shown in.
/** Where the record comes from and when the place was last checked on the ground, with the credit it needs. */
export function SourceNote({ restroom }: { restroom: Restroom }) {
  const { t } = useTranslation();
  if (restroom.source === 'osm') {
    return (
      <View style={styles.note}>
        <Text testID="source-sentence" style={styles.verified}>
          {osmSourceSentence(restroom, t)}
        </Text>
        <Text style={styles.credit}>{t('nearby.source.osmCredit')}</Text>
      </View>
    );
  }
  if (!restroom.verifiedAt) return null;
  return (
    <View style={styles.note}>
      <Text style={styles.verified}>{t('nearby.source.verified', { date: groundCheckDate(restroom.verifiedAt, t) })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: spacing.blockGap, gap: 4 },
  verified: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.ink },
  credit: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.captionLarge, color: colors.muted },
});
