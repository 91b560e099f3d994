import type { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { BUCHAREST_CENTER, fetchNearby, type LatLng, type Restroom, userMessageFor } from '@/lib/api';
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
          else showAlert(i18n.t('nearby.findNearest.nothingTitle'), i18n.t('nearby.findNearest.nothingBody'));
        } catch (failure) {
          showAlert(i18n.t('nearby.findNearest.failedTitle'), userMessageFor(failure));
        }
      }),
    [run, applyFix, onFound, playSiren, readPosition, router],
  );

  return { finding, findNearest };
}
