import { onlineManager, useQueryClient } from '@tanstack/react-query';
import type { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { ApiError, BUCHAREST_CENTER, fetchNearby, type LatLng, type Restroom, userMessageFor } from '@/lib/api';
import { i18n } from '@/lib/i18n';
import { checkExistingLocationFix, type LocationFix, shouldOfferLocationPrompt } from '@/lib/location';
import { useOneAtATime } from '@/lib/oneAtATime';
import { LOCATION_PROMPT_HREF } from '@/lib/routes';
import { useSoundEffect } from '@/lib/sound';
import { showAlert } from '@/ui/showAlert';

import { findNearestRestroom, pickNearest } from './findNearest';
import { storedAround, storedNearbyLists } from './storedNearby';

type FindNearestDeps = {
  router: Pick<ReturnType<typeof useRouter>, 'push'>;
  readPosition: () => LatLng | null;
  applyFix: (fix: LocationFix) => void;
  /** `fromStore` when the restroom comes from stored lists rather than a reply just now. */
  onFound: (restroom: Restroom, fromStore: boolean) => void;
};

/**
 * "Find a Toilet Now": every category around the fix (or the city centre), the first open one first. Offline,
 * or when the API cannot be reached, it answers from the lists stored earlier around the point.
 */
export function useFindNearest({ router, readPosition, applyFix, onFound }: FindNearestDeps) {
  const client = useQueryClient();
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
          const at = point ?? BUCHAREST_CENTER;
          const stored = () => pickNearest(storedAround(storedNearbyLists(client), at).restrooms);
          if (!onlineManager.isOnline()) {
            const found = stored();
            if (found) onFound(found, true);
            else showAlert(i18n.t('nearby.findNearest.failedTitle'), i18n.t('offline.find.nothingStored'));
            return;
          }
          let nearest: Restroom | null;
          try {
            nearest = await findNearestRestroom(at, fetchNearby);
          } catch (failure) {
            // A reply of the API says something the stored lists cannot answer; no reply at all, they can.
            const found = failure instanceof ApiError ? null : stored();
            if (!found) throw failure;
            onFound(found, true);
            return;
          }
          if (nearest) onFound(nearest, false);
          else showAlert(i18n.t('nearby.findNearest.nothingTitle'), i18n.t('nearby.findNearest.nothingBody'));
        } catch (failure) {
          showAlert(i18n.t('nearby.findNearest.failedTitle'), userMessageFor(failure));
        }
      }),
    [run, applyFix, client, onFound, playSiren, readPosition, router],
  );

  return { finding, findNearest };
}
