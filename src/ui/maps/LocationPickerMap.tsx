import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentLanguage, useTranslation } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { readPickerCenter, recenterMessage } from './mapMessages';
import { MapSurface } from './MapSurface';
import { type LocationPickerMapProps, type MapSurfaceHandle } from './mapTypes';
import { buildPickerMapPage } from './pickerMapPage';
import { useLatest } from './useLatest';

export type { LocationPickerMapHandle, LocationPickerMapProps } from './mapTypes';

const GLYPH_SIZE = 38;

/** A map under a fixed pin; every resting centre reaches `onCenterChange`. */
export function LocationPickerMap({ initialCenter, onCenterChange, style, ref }: LocationPickerMapProps) {
  // Built once: the owner re-renders on every report, and a new page would reload the map.
  const { t, i18n } = useTranslation();
  const [html] = useState(() =>
    buildPickerMapPage(initialCenter, { title: t('shell.pickerMapTitle'), lang: currentLanguage(i18n) }),
  );
  const surface = useRef<MapSurfaceHandle>(null);
  const onCenterChangeRef = useLatest(onCenterChange);

  const onMessage = useCallback(
    (text: string) => {
      const center = readPickerCenter(text);
      if (center) onCenterChangeRef.current(center);
    },
    [onCenterChangeRef],
  );

  useImperativeHandle(ref, () => ({ recenter: (center) => surface.current?.send(recenterMessage(center)) }), []);

  return (
    <View style={[styles.fill, style]}>
      <MapSurface ref={surface} html={html} onMessage={onMessage} title={t('shell.pickerMapTitle')} />
      {/* The pin's point, the bottom of the glyph box, sits on the centre of the view. */}
      <View style={styles.crosshair} pointerEvents="none" testID="location-picker-crosshair">
        <Icon name="place" size={GLYPH_SIZE} color={colors.red} style={styles.glyph} />
        <View style={styles.band} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: colors.surfaceSunken },
  crosshair: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  glyph: {
    height: GLYPH_SIZE,
    lineHeight: GLYPH_SIZE,
    textShadowColor: 'rgba(9,30,66,0.35)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 5,
  },
  band: { height: GLYPH_SIZE },
});
