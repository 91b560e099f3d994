import { useCallback, useEffect, useRef } from 'react';

import { type LatLng, type Restroom } from '@/lib/api';

import { centerMessage, focusMessage, markersMessage, readNearbyPageMessage } from './mapMessages';
import { useLatest } from './useLatest';

type Inputs = {
  center: LatLng;
  restrooms: readonly Restroom[];
  focus?: LatLng | null;
  onMarkerPress: (id: string) => void;
  send: (text: string) => void;
};

/**
 * Keeps a nearby page in step with the owner's inputs. Nothing is queued before the page is ready:
 * its "ready" is answered with the inputs of that moment. After that, a list or centre that is not
 * the very object handed over before is sent, pins before the centre.
 */
export function useNearbyMapSync({ center, restrooms, focus = null, onMarkerPress, send }: Inputs) {
  const ready = useRef(false);
  const latest = useLatest({ center, restrooms, focus, onMarkerPress, send });
  const previous = useRef({ center, restrooms, focus });

  useEffect(() => {
    const before = previous.current;
    previous.current = { center, restrooms, focus };
    if (!ready.current) return;
    if (restrooms !== before.restrooms) latest.current.send(markersMessage(restrooms));
    if (center !== before.center) latest.current.send(centerMessage(center));
    if (focus && focus !== before.focus) latest.current.send(focusMessage(focus));
  }, [center, restrooms, focus, latest]);

  const onPageMessage = useCallback(
    (text: string) => {
      const message = readNearbyPageMessage(text);
      const now = latest.current;
      if (message?.type === 'ready') {
        ready.current = true;
        now.send(markersMessage(now.restrooms));
        now.send(centerMessage(now.center));
        if (now.focus) now.send(focusMessage(now.focus));
      } else if (message?.type === 'markerPress') {
        now.onMarkerPress(message.id);
      }
    },
    [latest],
  );

  const recenter = useCallback(() => {
    latest.current.send(centerMessage(latest.current.center));
  }, [latest]);

  return { onPageMessage, recenter };
}
