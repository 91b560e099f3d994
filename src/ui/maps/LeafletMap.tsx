import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentLanguage, useTranslation } from '@/lib/i18n';
import { useOnline } from '@/lib/offline';
import { Icon } from '@/ui/controls';
import { colors, fonts, fontSizes, radii, shadows } from '@/ui/theme';

import { MAP_CONFIG, osmAttributionFor } from './mapConfig';
import { MapSurface } from './MapSurface';
import { type LeafletMapProps, type MapSurfaceHandle } from './mapTypes';
import { buildNearbyMapPage } from './nearbyMapPage';
import { useNearbyMapSync } from './useNearbyMapSync';

export type { LeafletMapHandle, LeafletMapProps } from './mapTypes';

/**
 * The nearby map: a user dot at `center` and one pin per restroom; pin taps reach `onMarkerPress`. A `focus`
 * moves the view there while the dot stays at `center`. When the map library or its tiles cannot load, a line over
 * the map says so; pins stay wherever the library has loaded.
 */
export function LeafletMap({ center, restrooms, focus, fit, onMarkerPress, style, ref }: LeafletMapProps) {
  const { t, i18n } = useTranslation();
  // Built once: later centres travel as messages, so the page and its tiles never reload. Its credit and button
  // names are in the language shown when the map first draws.
  const [html] = useState(() =>
    buildNearbyMapPage(
      center,
      { title: t('shell.nearbyMapTitle'), lang: currentLanguage(i18n) },
      { ...MAP_CONFIG, attribution: osmAttributionFor(t('shell.mapCredit')) },
      { zoomIn: t('shell.zoomIn'), zoomOut: t('shell.zoomOut') },
    ),
  );
  const surface = useRef<MapSurfaceHandle>(null);
  const send = useCallback((text: string) => surface.current?.send(text), []);
  const { onPageMessage, recenter, health, retryTiles } = useNearbyMapSync({
    center,
    restrooms,
    focus,
    fit,
    onMarkerPress,
    send,
  });
  const online = useOnline();

  useImperativeHandle(ref, () => ({ recenter }), [recenter]);

  useEffect(() => {
    if (online && health === 'noTiles') retryTiles();
  }, [online, health, retryTiles]);

  return (
    <View style={[styles.fill, style]}>
      <MapSurface
        ref={surface}
        html={html}
        onMessage={onPageMessage}
        title={t('shell.nearbyMapTitle')}
        style={StyleSheet.absoluteFill}
      />
      {health === 'ok' ? null : (
        <View testID="map-unavailable" pointerEvents="none" style={styles.notice}>
          <Icon name={online ? 'map' : 'cloud-off'} size={16} color={colors.muted} />
          <Text style={styles.noticeText}>{t(online ? 'offline.map.unreachable' : 'offline.map.unavailable')}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: colors.surfaceSunken },
  notice: {
    position: 'absolute',
    top: 12,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    ...shadows.floatingControl,
  },
  noticeText: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.ink },
});
