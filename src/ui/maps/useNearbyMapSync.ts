import { useCallback, useEffect, useRef, useState } from 'react';

import { type LatLng, type Restroom } from '@/lib/api';

import {
  centerMessage,
  fitMessage,
  focusMessage,
  type MapFit,
  markersMessage,
  readNearbyPageMessage,
  RETRY_TILES_MESSAGE,
} from './mapMessages';
import { useLatest } from './useLatest';

type Inputs = {
  center: LatLng;
  restrooms: readonly Restroom[];
  focus?: LatLng | null;
  fit?: MapFit | null;
  onMarkerPress: (id: string) => void;
  send: (text: string) => void;
};

/** What the page can draw: everything, pins without tiles, or nothing (the library did not load). */
export type MapHealth = 'ok' | 'noTiles' | 'noLibrary';

/**
 * Keeps a nearby page in step with the owner's inputs, and follows what the page reports it can draw. Nothing is queued before the page is ready:
 * its "ready" is answered with the inputs of that moment. After that, a list or centre that is not
 * the very object handed over before is sent, pins before the centre.
 */
export function useNearbyMapSync({ center, restrooms, focus = null, fit = null, onMarkerPress, send }: Inputs) {
  const ready = useRef(false);
  const latest = useLatest({ center, restrooms, focus, fit, onMarkerPress, send });
  const previous = useRef({ center, restrooms, focus, fit });
  const [health, setHealth] = useState<MapHealth>('ok');

  useEffect(() => {
    const before = previous.current;
    previous.current = { center, restrooms, focus, fit };
    if (!ready.current) return;
    if (restrooms !== before.restrooms) latest.current.send(markersMessage(restrooms));
    if (center !== before.center) latest.current.send(centerMessage(center));
    if (focus && focus !== before.focus) latest.current.send(focusMessage(focus));
    // Last, so that it wins over a centre sent with it.
    if (fit && fit.points.length > 0 && fit !== before.fit) latest.current.send(fitMessage(fit));
  }, [center, restrooms, focus, fit, latest]);

  const onPageMessage = useCallback(
    (text: string) => {
      const message = readNearbyPageMessage(text);
      const now = latest.current;
      if (message?.type === 'ready') {
        ready.current = true;
        now.send(markersMessage(now.restrooms));
        now.send(centerMessage(now.center));
        if (now.focus) now.send(focusMessage(now.focus));
        if (now.fit && now.fit.points.length > 0) now.send(fitMessage(now.fit));
      } else if (message?.type === 'markerPress') {
        now.onMarkerPress(message.id);
      } else if (message?.type === 'unavailable') {
        setHealth('noLibrary');
      } else if (message?.type === 'tiles') {
        setHealth(message.ok ? 'ok' : 'noTiles');
      }
    },
    [latest],
  );

  /** Asks a page whose tiles failed to fetch them again. */
  const retryTiles = useCallback(() => {
    if (ready.current) latest.current.send(RETRY_TILES_MESSAGE);
  }, [latest]);

  const recenter = useCallback(() => {
    latest.current.send(centerMessage(latest.current.center));
  }, [latest]);

  return { onPageMessage, recenter, health, retryTiles };
}
