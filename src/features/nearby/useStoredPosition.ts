import { useCallback, useEffect, useRef, useState } from 'react';

import type { LatLng } from '@/lib/api';
import { checkExistingLocationFix, type LocationFix } from '@/lib/location';

export type LocationStatus = 'unknown' | LocationFix['status'];

/**
 * The last position fix and the status of the last answer. The first fix is asked for once when the screen
 * first shows; its answer is dropped when the screen has gone by then.
 */
export function useStoredPosition() {
  const [position, setPosition] = useState<LatLng | null>(null);
  const [status, setStatus] = useState<LocationStatus>('unknown');
  // Actions that await read the latest stored fix, not the one of the redraw that started them.
  const latest = useRef<LatLng | null>(null);

  const applyFix = useCallback((fix: LocationFix) => {
    setStatus(fix.status);
    if (fix.status === 'granted') {
      latest.current = fix.coords;
      setPosition(fix.coords);
    }
  }, []);

  useEffect(() => {
    let shown = true;
    checkExistingLocationFix().then((fix) => {
      if (shown) applyFix(fix);
    });
    return () => {
      shown = false;
    };
  }, [applyFix]);

  const readPosition = useCallback(() => latest.current, []);

  return { position, status, applyFix, readPosition };
}
