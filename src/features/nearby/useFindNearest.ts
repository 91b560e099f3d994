import type { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { BUCHAREST_CENTER, fetchNearby, type LatLng, type NeedFilters, type Restroom, userMessageFor } from '@/lib/api';
import { i18n } from '@/lib/i18n';
import { checkExistingLocationFix, type LocationFix, shouldOfferLocationPrompt } from '@/lib/location';
import { useOneAtATime } from '@/lib/oneAtATime';
import { LOCATION_PROMPT_HREF } from '@/lib/routes';
import { useSoundEffect } from '@/lib/sound';
import { showAlert } from '@/ui/showAlert';

import { findNearestRestroom } from './findNearest';

type FindNearestDeps = {
  router: Pick<ReturnType<typeof useRouter>, 'push'>;
  readPosition: () => LatLng | null;
  applyFix: (fix: LocationFix) => void;
  onFound: (restroom: Restroom) => void;
  /** The needs filters the list is under: the nearest one must meet them too. */
  filters: NeedFilters;
};

/** "Find a Toilet Now": every category around the fix (or the city centre), the first open one first. */
export function useFindNearest({ router, readPosition, applyFix, onFound, filters }: FindNearestDeps) {
  const playSiren = useSoundEffect('siren-find-nearest');
  const { pending: finding, run } = useOneAtATime();

  const findNearest = useCallback(
    () =>
      run(async () => {
        playSiren();
        try {
          let point = readPosition();
          if (!point) {
            const fix = await checkExistingLocationFix();
            applyFix(fix);
            if (fix.status === 'granted') point = fix.coords;
          }
          if (!point && (await shouldOfferLocationPrompt())) {
            router.push(LOCATION_PROMPT_HREF);
            return;
          }
          // Every category: the chips narrow the list, not the search for the nearest.
          const load = (lat: number, lng: number, radius: number) => fetchNearby(lat, lng, radius, undefined, filters);
          const nearest = await findNearestRestroom(point ?? BUCHAREST_CENTER, load);
          if (nearest) onFound(nearest);
          else if (filters.length > 0) showAlert(i18n.t('filters.findNothingTitle'), i18n.t('filters.findNothingBody'));
          else showAlert(i18n.t('nearby.findNearest.nothingTitle'), i18n.t('nearby.findNearest.nothingBody'));
        } catch (failure) {
          showAlert(i18n.t('nearby.findNearest.failedTitle'), userMessageFor(failure));
        }
      }),
    [run, applyFix, filters, onFound, playSiren, readPosition, router],
  );

  return { finding, findNearest };
}
