import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { ApiError, type LatLng, type Restroom, SEARCH_LIMIT, searchKey, searchRestrooms } from '@/lib/api';
import { cityData, covers, searchPack } from '@/lib/pack';

import { createSearchFeed, type SearchFeed, type SearchState } from './searchFeed';

// Going back to an earlier text (a deleted letter, a recent search) shows its answer at once.
const ANSWER_FRESH_MS = 60_000;

/** Answers that came from the city data on the phone rather than from the API. */
const cityAnswers = new WeakSet<readonly Restroom[]>();

export function isCityDataAnswer(restrooms: readonly Restroom[] | null): boolean {
  return restrooms !== null && cityAnswers.has(restrooms);
}

/** Offline away from the city data's area: it cannot answer there, and the screen says why. */
export class OutsideCityDataError extends Error {
  constructor() {
    // The screen says why in the shown language; this is the code it tells it by.
    super('OUTSIDE_CITY_DATA');
  }
}

/** The text searched in the city data, when it covers the point; null when it cannot answer. */
function searchCityData(text: string, center: LatLng): Restroom[] | null {
  const { city } = cityData.getState();
  const index = cityData.searchIndex();
  if (!city || !index || !covers(city, center)) return null;
  const found = searchPack(city, index, text, center, SEARCH_LIMIT, Date.now());
  cityAnswers.add(found);
  return found;
}

/**
 * The search feed of a screen, its answers kept in the shared cache under the search keys. Offline, or when the
 * API cannot be reached, the city data kept on the phone answers instead.
 */
export function useSearch(center: LatLng): { state: SearchState; feed: SearchFeed } {
  const queryClient = useQueryClient();
  const [state, setState] = useState<SearchState>({ phase: 'idle', text: '' });
  const [feed] = useState(() =>
    createSearchFeed({
      search: async (text) => {
        // Offline, the cache would hold the request until the connection is back.
        if (!onlineManager.isOnline()) {
          const offline = searchCityData(text, center);
          if (offline) return offline;
          const { city } = cityData.getState();
          if (city && !covers(city, center)) throw new OutsideCityDataError();
        }
        try {
          return await queryClient.fetchQuery({
            queryKey: searchKey(text, center.lat, center.lng),
            queryFn: () => searchRestrooms(text, center.lat, center.lng),
            staleTime: ANSWER_FRESH_MS,
            // The next keystroke asks again; the error state offers a retry.
            retry: false,
          });
        } catch (failure) {
          // A reply of the API says something the city data cannot answer; no reply at all, it can.
          const fallback = failure instanceof ApiError ? null : searchCityData(text, center);
          if (fallback) return fallback;
          throw failure;
        }
      },
      onChange: setState,
    }),
  );
  useEffect(() => () => feed.dispose(), [feed]);
  return { state, feed };
}
