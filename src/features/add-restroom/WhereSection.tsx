import { type Ref, useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { LatLng } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { Icon, Tappable, useAnnouncement } from '@/ui/controls';
import { LocationPickerMap, type LocationPickerMapHandle } from '@/ui/maps/LocationPickerMap';
import { colors, fonts, radii, fontSizes } from '@/ui/theme';

import { formatPoint } from './addForm';
import { ErrorLine } from './ErrorLine';
import { Section } from './Section';

export type WhereSectionProps = {
  /** The picker reads its centre only when it first shows, which may be after a position fix has moved the pin. */
  point: LatLng;
  mapRef: Ref<LocationPickerMapHandle>;
  onCenterChange: (center: LatLng) => void;
  locating: boolean;
  /** Why the last "Use my location" left the pin where it was, shown by the button. */
  locationNotice: string | null;
  onUseMyLocation: () => void;
};

export function WhereSection({ point, mapRef, onCenterChange, locating, locationNotice, onUseMyLocation }: WhereSectionProps) {
  const { t } = useTranslation();
  // Each place the pin comes to rest is said, so arrow-key steps and taps are heard as well as seen.
  const [moved, setMoved] = useState<string | null>(null);
  useAnnouncement(moved);
  const onMapCenter = useCallback(
    (center: LatLng) => {
      setMoved(t('add.where.pinMoved', { point: formatPoint(center) }));
      onCenterChange(center);
    },
    [onCenterChange, t],
  );
  return (
    <Section title={t('add.where.title')} subtitle={t('add.where.subtitle')} testID="where-section">
      <View style={styles.mapCard}>
        <LocationPickerMap ref={mapRef} initialCenter={point} onCenterChange={onMapCenter} />
      </View>
      <View style={styles.row}>
        <Text style={styles.coordinates} accessibilityLabel={t('add.where.pinAt', { point: formatPoint(point) })}>
          {formatPoint(point)}
        </Text>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={t('add.where.useMyLocation')}
          accessibilityState={{ disabled: locating, busy: locating }}
          disabled={locating}
          onPress={onUseMyLocation}
          style={styles.locate}
        >
          {locating ? (
            <ActivityIndicator testID="locating-spinner" size="small" color={colors.blue} style={styles.spinner} />
          ) : (
            <Icon name="my-location" size={16} color={colors.blue} />
          )}
          <Text style={styles.locateLabel}>{t('add.where.useMyLocation')}</Text>
        </Tappable>
      </View>
      {locationNotice ? <ErrorLine text={locationNotice} /> : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  mapCard: { height: 200, borderRadius: radii.lg, overflow: 'hidden', backgroundColor: colors.surfaceTint },
  // With large text the button moves under the coordinates rather than past the card's edge.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  coordinates: { flexShrink: 1, fontFamily: fonts.bodyMedium, fontSize: fontSizes.label, color: colors.muted },
  locate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: radii.pill,
    backgroundColor: colors.blueSoft,
  },
  spinner: { width: 16, height: 16, transform: [{ scale: 0.7 }] },
  locateLabel: { fontFamily: fonts.bodyBold, fontSize: fontSizes.small, color: colors.blue },
});
