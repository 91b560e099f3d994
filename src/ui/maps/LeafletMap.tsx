import { useCallback, useImperativeHandle, useRef, useState } from 'react';

import { currentLanguage } from '@/lib/i18n';

import { MapSurface } from './MapSurface';
import { type LeafletMapProps, type MapSurfaceHandle } from './mapTypes';
import { buildNearbyMapPage } from './nearbyMapPage';
import { useNearbyMapSync } from './useNearbyMapSync';

export type { LeafletMapHandle, LeafletMapProps } from './mapTypes';

const NEARBY_MAP_TITLE = 'Map of nearby restrooms';

/** The nearby map: a user dot at `center` and one pin per restroom; pin taps reach `onMarkerPress`. */
export function LeafletMap({ center, restrooms, onMarkerPress, style, ref }: LeafletMapProps) {
  // Built once: later centres travel as messages, so the page and its tiles never reload.
  const [html] = useState(() => buildNearbyMapPage(center, { title: NEARBY_MAP_TITLE, lang: currentLanguage() }));
  const surface = useRef<MapSurfaceHandle>(null);
  const send = useCallback((text: string) => surface.current?.send(text), []);
  const { onPageMessage, recenter } = useNearbyMapSync({ center, restrooms, onMarkerPress, send });

  useImperativeHandle(ref, () => ({ recenter }), [recenter]);

  return <MapSurface ref={surface} html={html} onMessage={onPageMessage} title={NEARBY_MAP_TITLE} style={style} />;
}
