import { onlineManager, useQueryClient } from '@tanstack/react-query';
import type { useRouter } from 'expo-router';
import { useCallback } from 'react';

import {
  ApiError,
  BUCHAREST_CENTER,
  fetchNearby,
  type LatLng,
  meetsFilter,
  type NeedFilters,
  type Restroom,
  userMessageFor,
} from '@/lib/api';
import { i18n } from '@/lib/i18n';
import { checkExistingLocationFix, type LocationFix, shouldOfferLocationPrompt } from '@/lib/location';
import { useOneAtATime } from '@/lib/oneAtATime';
import { cityData, covers, restroomsAround } from '@/lib/pack';
import { LOCATION_PROMPT_HREF } from '@/lib/routes';
import { useSoundEffect } from '@/lib/sound';
import { showAlert } from '@/ui/showAlert';

import { NEARBY_RADIUS_METERS, WIDE_RADIUS_METERS } from './constants';
import { findNearestRestroom, pickNearest } from './findNearest';
import { storedAround, storedNearbyLists } from './storedNearby';

type FindNearestDeps = {
  router: Pick<ReturnType<typeof useRouter>, 'push'>;
  readPosition: () => LatLng | null;
  applyFix: (fix: LocationFix) => void;
  /** `fromStore` when the restroom comes from stored lists rather than a reply just now. */
  onFound: (restroom: Restroom, fromStore: boolean) => void;
  /** The needs filters the list is under: the nearest one must meet them too. */
  filters: NeedFilters;
};

/**
 * "Find a Toilet Now": every category around the fix (or the city centre), the first open one first. Offline,
 * or when the API cannot be reached, it answers from the city data when the point lies in its area, else from the
 * lists stored earlier around the point.
 */
export function useFindNearest({ router, readPosition, applyFix, onFound, filters }: FindNearestDeps) {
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
          const meets = (r: Restroom) => filters.every((f) => meetsFilter(r, f));
          const { city } = cityData.getState();
          const inCity = city !== null && covers(city, at);
          const fromCity = () => {
            if (!city) return null;
            const around = (radius: number) => restroomsAround(city, at, { radius, filters, now: Date.now() });
            const near = around(NEARBY_RADIUS_METERS);
            return pickNearest(near.length > 0 ? near : around(WIDE_RADIUS_METERS));
          };
          const stored = () =>
            inCity ? fromCity() : pickNearest(storedAround(storedNearbyLists(client), at).restrooms.filter(meets));
          // Every category: the chips narrow the list, not the search for the nearest.
          // The reply is checked against the filters too: a "Free" search must never land on an unknown fee.
          const load = async (lat: number, lng: number, radius: number) =>
            (await fetchNearby(lat, lng, radius, undefined, filters)).filter(meets);
          if (!onlineManager.isOnline()) {
            const found = stored();
            if (found) onFound(found, true);
            else if (city && !inCity) showAlert(i18n.t('nearby.findNearest.failedTitle'), i18n.t('offline.find.outsideArea'));
            else showAlert(i18n.t('nearby.findNearest.failedTitle'), i18n.t('offline.find.nothingStored'));
            return;
          }
          let nearest: Restroom | null;
          try {
            nearest = await findNearestRestroom(at, load);
          } catch (failure) {
            // A reply of the API says something the stored lists cannot answer; no reply at all, they can.
            const found = failure instanceof ApiError ? null : stored();
            if (!found) throw failure;
            onFound(found, true);
            return;
          }
          if (nearest) onFound(nearest, false);
          else if (filters.length > 0) showAlert(i18n.t('filters.findNothingTitle'), i18n.t('filters.findNothingBody'));
          else showAlert(i18n.t('nearby.findNearest.nothingTitle'), i18n.t('nearby.findNearest.nothingBody'));
        } catch (failure) {
          showAlert(i18n.t('nearby.findNearest.failedTitle'), userMessageFor(failure));
        }
      }),
    [run, applyFix, client, filters, onFound, playSiren, readPosition, router],
  );

  return { finding, findNearest };
}
