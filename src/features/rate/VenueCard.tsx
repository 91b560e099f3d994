import { StyleSheet, Text, View } from 'react-native';

import type { Restroom } from '@/lib/api';
import { useTranslation, type TFunction } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors, fonts, pinColorForCategory, radii, shadows, fontSizes, spacing } from '@/ui/theme';
import { COMPACT_TEXT_WIDTH, useTextWidth } from '@/ui/useTextWidth';

export type VenueCardProps = { restroom: Restroom };

export function venueAddress(address: Restroom['address'] | undefined, t: TFunction): string {
  const parts = [address?.line1, address?.city].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? parts.join(t('vocab.listSeparator')) : t('rate.venue.addressUnavailable');
}

const OPEN_PILLS = {
  open: { icon: 'check-circle', labelKey: 'rate.venue.openNow', fill: colors.greenSoft, ink: colors.greenText },
  closed: { icon: 'cancel', labelKey: 'rate.venue.closed', fill: colors.redSoft, ink: colors.redText },
} as const;

export function VenueCard({ restroom }: VenueCardProps) {
  const { t } = useTranslation();
  const pin = pinColorForCategory(restroom.category);
  const state = restroom.openStatus?.state;
  const pill = state === 'open' ? OPEN_PILLS.open : state === 'closed' ? OPEN_PILLS.closed : null;
  // Where texts no longer fit beside the square (a zoomed page, large text), they go under it.
  const stacked = useTextWidth() < COMPACT_TEXT_WIDTH;
  return (
    <View style={[styles.card, stacked && styles.stacked]}>
      <View testID="venue-square" style={[styles.square, { backgroundColor: `${pin}22` }]}>
        <Icon name="wc" size={30} color={pin} />
      </View>
      <View style={[styles.column, stacked && styles.stackedColumn]}>
        <Text style={styles.name} numberOfLines={2}>
          {restroom.name}
        </Text>
        <Text style={styles.address} numberOfLines={2}>
          {venueAddress(restroom.address, t)}
        </Text>
        {pill ? (
          <View style={[styles.pill, { backgroundColor: pill.fill }]}>
            <Icon name={pill.icon} size={13} color={pill.ink} />
            <Text style={[styles.pillText, { color: pill.ink }]}>{t(pill.labelKey)}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    ...shadows.card,
  },
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  stackedColumn: { flex: 0, alignSelf: 'stretch' },
  square: { width: 88, height: 88, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, gap: 4 },
  name: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.titleLarge, color: colors.ink },
  address: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.muted },
  // Never wider than its column: with large text the label wraps inside the pill.
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.pillX,
    paddingVertical: spacing.pillY,
    borderRadius: radii.pill,
  },
  pillText: { flexShrink: 1, fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.captionLarge },
});
