import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Restroom, RestroomPhoto } from '@/lib/api';
import { useFormatters, useTranslation } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { CategoryAvatar } from '@/ui/restroom/CategoryAvatar';
import {
  amenitiesText,
  categoryTitle,
  detailRatingText,
  distanceAndWalkText,
  reportedClosedToday,
} from '@/ui/restroom/restroomText';
import { colors, fonts, fontSizes, radii, spacing } from '@/ui/theme';
import { HiddenNote } from '@/ui/trust';

import { PhotoStrip } from './PhotoStrip';
import { SourceNote } from './SourceNote';
import { useAccessLines } from './useAccessLines';
import { usePlaceLines } from './usePlaceLines';

const KNOWN_STATES = ['open', 'closed', 'unknown'] as const;

function isKnownState(state: string): state is (typeof KNOWN_STATES)[number] {
  return (KNOWN_STATES as readonly string[]).includes(state);
}

function DetailLine({ label, value, valueColor }: { label: string; value: string; valueColor?: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueColor !== undefined && { color: valueColor }]}>{value}</Text>
    </View>
  );
}

export type RestroomDetailProps = { restroom: Restroom; onReportPhoto?: (photo: RestroomPhoto) => void };

export function RestroomDetail({ restroom, onReportPhoto }: RestroomDetailProps) {
  const { t } = useTranslation();
  const format = useFormatters();
  const state = restroom.openStatus.state;
  const access = useAccessLines(restroom);
  // As of the card's first showing, like the row's own check.
  const [shownAt] = useState(() => Date.now());
  const place = usePlaceLines(restroom);
  return (
    <View>
      <View style={styles.header}>
        <CategoryAvatar category={restroom.category} size={48} />
        <View style={styles.titles}>
          <Text style={styles.name}>{restroom.name}</Text>
          <Text style={styles.category}>{categoryTitle(restroom.category, t)}</Text>
        </View>
      </View>
      {restroom.hidden ? (
        <View style={styles.notice}>
          <HiddenNote />
        </View>
      ) : null}
      <PhotoStrip restroomId={restroom.id} place={restroom.name} onReport={onReportPhoto} />
      <View style={styles.lines}>
        <DetailLine label={t('nearby.detail.distance')} value={distanceAndWalkText(restroom, format)} />
        <DetailLine label={t('nearby.detail.rating')} value={detailRatingText(restroom.rating, t, format)} />
        <DetailLine label={t('nearby.detail.access')} value={access.value} valueColor={access.valueColor} />
        {access.notes ? <DetailLine label={access.notesLabel} value={access.notes} /> : null}
        <DetailLine label={t('nearby.detail.status')} value={isKnownState(state) ? t(`nearby.status.${state}`) : state} />
        {place.map((line) => (
          <DetailLine key={line.key} label={line.label} value={line.value} />
        ))}
      </View>
      {reportedClosedToday(restroom, shownAt) ? (
        <View style={styles.banner} testID="reported-closed">
          <Icon name="event-busy" size={16} color={colors.yellowText} />
          <Text style={styles.bannerText}>{t('access.reportedClosed')}</Text>
        </View>
      ) : null}
      {/* A record from OpenStreetMap says where it comes from in its source line instead. */}
      {restroom.confidence.band === 'low' && restroom.source !== 'osm' ? (
        <View style={styles.banner}>
          <Icon name="info-outline" size={16} color={colors.yellowText} />
          <Text style={styles.bannerText}>{t('nearby.detail.lowConfidence')}</Text>
        </View>
      ) : null}
      {restroom.amenities.length > 0 ? (
        <View style={styles.lines}>
          <DetailLine label={t('nearby.detail.amenities')} value={amenitiesText(restroom.amenities, t)} />
        </View>
      ) : null}
      <SourceNote restroom={restroom} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.blockGap },
  titles: { flex: 1, minWidth: 0 },
  name: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.titleLarge, color: colors.ink },
  category: { marginTop: 2, fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, color: colors.muted },
  lines: { marginTop: spacing.blockGap, gap: spacing.inlineGap },
  notice: { marginTop: spacing.blockGap },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  label: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.bodyLarge, color: colors.muted },
  value: { flexShrink: 1, textAlign: 'right', fontFamily: fonts.bodyBold, fontSize: fontSizes.bodyLarge, color: colors.ink },
  banner: {
    marginTop: spacing.blockGap,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.inlineGap,
    paddingHorizontal: spacing.fieldX,
    paddingVertical: spacing.fieldY,
    borderRadius: radii.md,
    backgroundColor: colors.yellowCard,
  },
  bannerText: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.yellowText },
});
