import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Restroom } from '@/lib/api';
import { useFormatters } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors, fonts, radii, fontSizes } from '@/ui/theme';

import { CategoryAvatar } from './CategoryAvatar';
import { LowConfidenceBadge } from './LowConfidenceBadge';
import { distanceAndWalkText, priceLabel } from './restroomText';
import { StatusPill } from './StatusPill';

export type RestroomRowProps = { restroom: Restroom; onPress: (restroom: Restroom) => void };

export const RestroomRow = memo(function RestroomRow({ restroom, onPress }: RestroomRowProps) {
  const { t } = useTranslation();
  const format = useFormatters();
  const price = priceLabel(restroom.access, t, format);
  const closed = restroom.openStatus.state === 'closed';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={restroom.name}
      onPress={() => onPress(restroom)}
      style={[styles.row, closed && styles.closed]}
    >
      <CategoryAvatar category={restroom.category} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {restroom.name}
        </Text>
        <View style={styles.ratingLine}>
          <Icon name="star" size={13} color={colors.yellow} />
          <Text style={styles.rating}>{format.rating(restroom.rating.average)}</Text>
          {restroom.rating.count !== 0 ? <Text style={styles.count}>({restroom.rating.count})</Text> : null}
        </View>
        <Text style={styles.distance} numberOfLines={1}>
          {distanceAndWalkText(restroom, format)}
        </Text>
        {restroom.confidence.band === 'low' ? <LowConfidenceBadge /> : null}
      </View>
      <View style={styles.side}>
        <StatusPill state={restroom.openStatus.state} />
        <Text style={[styles.price, { color: price.free ? colors.greenText : colors.blue }]}>{price.text}</Text>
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
  closed: { opacity: 0.75 },
  body: { flex: 1, minWidth: 0 },
  name: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.input, color: colors.ink },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
  rating: { fontFamily: fonts.bodyBold, fontSize: fontSizes.small, color: colors.inkBody },
  count: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.muted },
  distance: { marginTop: 2, fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.muted },
  side: { alignItems: 'flex-end', gap: 6 },
  price: { fontFamily: fonts.bodyBold, fontSize: fontSizes.small },
});
