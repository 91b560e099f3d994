import { StyleSheet, Text, View } from 'react-native';

import type { Restroom } from '@/lib/api';
import { colors, fonts, fontSizes, spacing } from '@/ui/theme';

/** The OpenStreetMap licence asks for this credit wherever its data is shown. */
export const OSM_CREDIT = '© OpenStreetMap contributors';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2024-05-14" reads "14 May 2024", "2024-05" reads "May 2024"; anything else is shown as it came. */
export function groundCheckDate(value: string): string {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(value);
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  if (!m || !month) return value;
  return m[3] ? `${Number(m[3])} ${month} ${m[1]}` : `${month} ${m[1]}`;
}

/** When the place was last checked on the ground, and the credit of records from OpenStreetMap. */
export function SourceNote({ restroom }: { restroom: Restroom }) {
  const fromOsm = restroom.source === 'osm';
  if (!fromOsm && !restroom.verifiedAt) return null;
  return (
    <View style={styles.note}>
      {restroom.verifiedAt ? (
        <Text style={styles.verified}>Verified on the ground: {groundCheckDate(restroom.verifiedAt)}</Text>
      ) : null}
      {fromOsm ? <Text style={styles.credit}>{restroom.attribution ?? OSM_CREDIT}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: spacing.blockGap, gap: 4 },
  verified: { fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.ink },
  credit: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.captionLarge, color: colors.muted },
});
