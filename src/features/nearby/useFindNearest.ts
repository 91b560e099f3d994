import type { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { BUCHAREST_CENTER, fetchNearby, type LatLng, type Restroom, userMessageFor } from '@/lib/api';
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
};

/** "Find a Toilet Now": every category around the fix (or the city centre), the first open one first. */
export function useFindNearest({ router, readPosition, applyFix, onFound }: FindNearestDeps) {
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
          const nearest = await findNearestRestroom(point ?? BUCHAREST_CENTER, fetchNearby);
          if (nearest) onFound(nearest);
          else showAlert('Nothing nearby', "Couldn't find a restroom near you. Try browsing the map instead.");
        } catch (failure) {
          showAlert("Couldn't find the nearest restroom", userMessageFor(failure));
        }
      }),
    [run, applyFix, onFound, playSiren, readPosition, router],
  );

  return { finding, findNearest };
}
