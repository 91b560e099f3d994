import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Restroom } from '@/lib/api';
import { useFormatters, useTranslation } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors, fonts, radii, fontSizes } from '@/ui/theme';
import { COMPACT_TEXT_WIDTH, useTextWidth } from '@/ui/useTextWidth';
import { WORD_BOUNDARY } from '@/ui/wordBoundary';

import { CategoryAvatar } from './CategoryAvatar';
import { LowConfidenceBadge } from './LowConfidenceBadge';
import {
  accessTypeText,
  nameDetailLine,
  PRICE_COLORS,
  priceLabel,
  reportedClosedToday,
  rowAccessibilityLabel,
} from './restroomText';
import { StatusPill } from './StatusPill';

export type RestroomRowProps = { restroom: Restroom; onPress: (restroom: Restroom) => void };

export const RestroomRow = memo(function RestroomRow({ restroom, onPress }: RestroomRowProps) {
  const { t } = useTranslation();
  const format = useFormatters();
  const texts = { t, format };
  const [now] = useState(() => Date.now());
  const price = priceLabel(restroom.access, t, format);
  const accessType = accessTypeText(restroom.access, t);
  const detailLine = nameDetailLine(restroom, t);
  // Where texts no longer fit side by side, the pill and the price move under the distance, so the name keeps the
  // row's width instead of being squeezed out.
  const compact = useTextWidth() < COMPACT_TEXT_WIDTH;
  const side = (
    <View style={[styles.side, compact && styles.sideCompact]}>
      <StatusPill state={restroom.openStatus.state} />
      <Text style={styles.price} numberOfLines={compact ? undefined : 1}>
        {WORD_BOUNDARY}
        {/* "Paid" says it once: the type only shows beside a price that says more. */}
        {accessType !== null && accessType !== price.text ? (
          <Text style={styles.access}>{t('access.withPrice', { access: accessType, price: '' })}</Text>
        ) : null}
        <Text style={{ color: PRICE_COLORS[price.tone] }}>{price.text}</Text>
      </Text>
    </View>
  );
  return (
    <Pressable
      testID="restroom-row"
      accessibilityRole="button"
      accessibilityLabel={rowAccessibilityLabel(restroom, now, texts)}
      onPress={() => onPress(restroom)}
      style={styles.row}
    >
      <CategoryAvatar category={restroom.category} />
      <View style={styles.body}>
        <Text testID="restroom-row-name" style={styles.name} numberOfLines={compact ? 3 : 1}>
          {restroom.name}
        </Text>
        {detailLine !== null ? (
          <Text testID="restroom-row-detail" style={styles.detail} numberOfLines={compact ? 2 : 1}>
            {detailLine}
          </Text>
        ) : null}
        <View style={styles.ratingLine}>
          <Icon name="star" size={13} color={colors.star} />
          <Text style={styles.rating}>
            {WORD_BOUNDARY}
            {format.rating(restroom.rating.average)}
          </Text>
          {restroom.rating.count !== 0 ? (
            <Text style={styles.count}>
              {WORD_BOUNDARY}({restroom.rating.count})
            </Text>
          ) : null}
        </View>
        <Text style={styles.distance} numberOfLines={compact ? undefined : 1}>
          {WORD_BOUNDARY}
          {format.distanceAndWalk(restroom.distanceMeters, restroom.eta.walkingSeconds)}
        </Text>
        {restroom.confidence.band === 'low' ? <LowConfidenceBadge /> : null}
        {reportedClosedToday(restroom, now) ? (
          <Text style={styles.reported}>
            {WORD_BOUNDARY}
            {t('access.reportedClosed')}
          </Text>
        ) : null}
        {compact ? side : null}
      </View>
      {compact ? null : side}
      <Icon name="chevron-right" size={22} color={colors.hairline} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 6,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceAlt,
  },
  body: { flex: 1, minWidth: 0 },
  name: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.input, color: colors.ink },
  detail: { marginTop: 1, fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.inkBody },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
  rating: { fontFamily: fonts.bodyBold, fontSize: fontSizes.small, color: colors.inkBody },
  count: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.muted },
  distance: { marginTop: 2, fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.muted },
  reported: { marginTop: 4, fontFamily: fonts.bodyBold, fontSize: fontSizes.caption, color: colors.redText },
  // Wide enough for "Customers only · Free" without squeezing the name below a few words.
  side: { alignItems: 'flex-end', gap: 6, maxWidth: '42%' },
  sideCompact: { alignItems: 'flex-start', maxWidth: '100%', marginTop: 6 },
  price: { fontFamily: fonts.bodyBold, fontSize: fontSizes.small },
  access: { color: colors.muted },
});
