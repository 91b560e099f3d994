import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { currentLanguage } from '@/lib/i18n';

import { MapSurface } from './MapSurface';
import { type LeafletMapProps, type MapSurfaceHandle } from './mapTypes';
import { buildNearbyMapPage } from './nearbyMapPage';
import { useNearbyMapSync } from './useNearbyMapSync';

export type { LeafletMapHandle, LeafletMapProps } from './mapTypes';

/**
 * The nearby map: a user dot at `center` and one pin per restroom; pin taps reach `onMarkerPress`. A `focus`
 * moves the view there while the dot stays at `center`.
 */
export function LeafletMap({ center, restrooms, focus, onMarkerPress, style, ref }: LeafletMapProps) {
  const { t, i18n } = useTranslation();
  // Built once: later centres travel as messages, so the page and its tiles never reload.
  const [html] = useState(() =>
    buildNearbyMapPage(center, { title: t('shell.nearbyMapTitle'), lang: currentLanguage(i18n) }),
  );
  const surface = useRef<MapSurfaceHandle>(null);
  const send = useCallback((text: string) => surface.current?.send(text), []);
  const { onPageMessage, recenter } = useNearbyMapSync({ center, restrooms, focus, onMarkerPress, send });

  useImperativeHandle(ref, () => ({ recenter }), [recenter]);

  return <MapSurface ref={surface} html={html} onMessage={onPageMessage} title={t('shell.nearbyMapTitle')} style={style} />;
}
