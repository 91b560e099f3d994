import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LatLng, Restroom } from '@/lib/api';
import { openDirections } from '@/lib/directions';
import { useTranslation } from '@/lib/i18n';
import { nearbyRestroomPath, signInHref } from '@/lib/routes';
import { BottomSheet, GradientButton, Icon } from '@/ui/controls';
import { colors, fonts, fontSizes, radii, spacing } from '@/ui/theme';
import { useContentReporting } from '@/ui/trust';

import { FreshnessActions } from './FreshnessActions';
import { RestroomDetail } from './RestroomDetail';
import { isVideoItem } from './viewerMedia';

export type DetailCardProps = {
  restroom: Restroom | null;
  /** A line above the restroom, such as a word that it comes from stored results. */
  note?: string | null;
  onClose: () => void;
  onRate: (restroom: Restroom) => void;
  /** The phone's last known position, sent with a report to weigh it. */
  readPosition?: () => LatLng | null;
  /** Opens on the problem report rather than the two report buttons. */
  problemFirst?: boolean;
};

const NO_POSITION = () => null;

export function DetailCard({
  restroom: selected,
  note,
  onClose,
  onRate,
  readPosition = NO_POSITION,
  problemFirst = false,
}: DetailCardProps) {
  // The last restroom stays drawn while the card slides away.
  const { t } = useTranslation();
  const [restroom, setRestroom] = useState(selected);
  if (selected && selected !== restroom) setRestroom(selected);
  const router = useRouter();
  const restroomId = restroom?.id ?? '';
  const toSignIn = useCallback(() => router.push(signInHref(nearbyRestroomPath(restroomId))), [router, restroomId]);
  const reporting = useContentReporting(toSignIn);
  return (
    <BottomSheet visible={selected !== null} onClose={onClose} label={restroom?.name ?? ''} testID="detail-card">
      {restroom ? (
        <ScrollView bounces={false} showsVerticalScrollIndicator={false}>
          {note ? (
            <View testID="detail-note" style={styles.note}>
              <Icon name="history" size={16} color={colors.yellowText} />
              <Text style={styles.noteText}>{note}</Text>
            </View>
          ) : null}
          {/* Keyed by id: another restroom starts its photo strip afresh. */}
          <RestroomDetail
            key={restroom.id}
            restroom={restroom}
            onReportPhoto={(photo) => reporting.report({ type: 'photo', id: photo.id, video: isVideoItem(photo) })}
          />
          <GradientButton
            label={t('nearby.detail.directions')}
            leadingIcon="near-me"
            height={52}
            style={styles.directions}
            onPress={() => {
              void openDirections(restroom.location.lat, restroom.location.lng, restroom.name);
            }}
          />
          <Pressable accessibilityRole="button" onPress={() => onRate(restroom)} style={styles.rate}>
            <Icon name="rate-review" size={20} color={colors.blue} />
            <Text style={styles.rateText}>{t('nearby.detail.rate')}</Text>
          </Pressable>
          <FreshnessActions
            key={`reports-${restroom.id}-${problemFirst}`}
            restroom={restroom}
            readPosition={readPosition}
            onLeave={onClose}
            problemFirst={problemFirst}
          />
          {/* Places people added can be reported to the moderators; imported ones are corrected at their source. */}
          {restroom.source === 'user' ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => reporting.report({ type: 'restroom', id: restroom.id })}
              style={styles.reportPlace}
            >
              <Icon name="flag" size={18} color={colors.muted} />
              <Text style={styles.reportPlaceText}>{t('trust.report.titles.restroom')}</Text>
            </Pressable>
          ) : null}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>{t('shell.close')}</Text>
          </Pressable>
        </ScrollView>
      ) : null}
      {reporting.sheet}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.md,
    backgroundColor: colors.yellowCard,
  },
  noteText: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.yellowText },
  directions: { marginTop: 14 },
  rate: {
    marginTop: 10,
    minHeight: 50,
    paddingVertical: 10,
    borderRadius: radii.md,
    backgroundColor: colors.blueButton,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.inlineGap,
  },
  rateText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.blue },
  reportPlace: {
    marginTop: 6,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.inlineGap,
  },
  reportPlaceText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.muted },
  close: { marginTop: 6, alignItems: 'center', paddingVertical: 12 },
  closeText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.muted },
});
