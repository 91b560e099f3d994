import { useState } from 'react';

import type { LatLng, Restroom } from '@/lib/api';
import type { MapFit } from '@/ui/maps/mapMessages';

/** How many of the nearest results a chip's view shows at least. */
export const CHIP_FIT_COUNT = 3;

/**
 * A chip asks for the map to show its nearest matches: once the list for the chip's choice lands, `fit` holds the
 * user's position (when known) and the first results' places, for the map to fit above the `coveredBottom`
 * pixels that the sheet and the find button cover.
 */
export function useChipFit(shown: readonly Restroom[], position: LatLng | null, category: string | null, coveredBottom: number) {
  // The list shown when the chip was pressed: the chip's own list is the next one (at once for the chosen chip).
  const [asked, setAsked] = useState<{ category: string | null; before: readonly Restroom[] | null } | null>(null);
  const [fit, setFit] = useState<MapFit | null>(null);
  if (asked && asked.category === category && shown !== asked.before && shown.length > 0) {
    setAsked(null);
    const nearest = shown.slice(0, CHIP_FIT_COUNT).map((restroom) => restroom.location);
    setFit({ points: [...(position ? [position] : []), ...nearest], coveredBottom });
  }
  const askFit = (code: string | null) => setAsked({ category: code, before: code === category ? null : shown });
  return { fit, askFit };
}
