import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Restroom } from '@/lib/api';
import { useFormatters, useTranslation } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors, fonts, radii, fontSizes } from '@/ui/theme';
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
  // The name has the row's width; the pill, the access and the price get a line of their own under it, so that
  // nothing in a row is cut short on a narrow phone, in the longer Romanian texts too.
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
        {/* Names wrap rather than end in "…": wider letter and word spacing, or large text, must not cut them. */}
        <Text testID="restroom-row-name" style={styles.name}>
          {restroom.name}
        </Text>
        {/* A name that only says what the place is gets what mappers wrote of it underneath. */}
        {detailLine !== null ? (
          <Text testID="restroom-row-detail" style={styles.detail}>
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
        <Text testID="restroom-row-distance" style={styles.distance}>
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
        <View testID="restroom-row-terms" style={styles.terms}>
          <StatusPill state={restroom.openStatus.state} />
          <Text style={styles.price}>
            {WORD_BOUNDARY}
            {/* "Paid" says it once: the type only shows beside a price that says more. */}
            {accessType !== null && accessType !== price.text ? (
              <Text style={styles.access}>{t('access.withPrice', { access: accessType, price: '' })}</Text>
            ) : null}
            <Text style={{ color: PRICE_COLORS[price.tone] }}>{price.text}</Text>
          </Text>
        </View>
      </View>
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
  terms: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 4, marginTop: 6 },
  price: { flexShrink: 1, fontFamily: fonts.bodyBold, fontSize: fontSizes.small },
  access: { color: colors.muted },
});
