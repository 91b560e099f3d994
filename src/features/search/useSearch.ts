import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { type LatLng, searchKey, searchRestrooms } from '@/lib/api';

import { createSearchFeed, type SearchFeed, type SearchState } from './searchFeed';

// Going back to an earlier text (a deleted letter, a recent search) shows its answer at once.
const ANSWER_FRESH_MS = 60_000;

/** The search feed of a screen, its answers kept in the shared cache under the search keys. */
export function useSearch(center: LatLng): { state: SearchState; feed: SearchFeed } {
  const queryClient = useQueryClient();
  const [state, setState] = useState<SearchState>({ phase: 'idle', text: '' });
  const [feed] = useState(() =>
    createSearchFeed({
      search: (text) =>
        queryClient.fetchQuery({
          queryKey: searchKey(text, center.lat, center.lng),
          queryFn: () => searchRestrooms(text, center.lat, center.lng),
          staleTime: ANSWER_FRESH_MS,
          // The next keystroke asks again; the error state offers a retry.
          retry: false,
        }),
      onChange: setState,
    }),
  );
  useEffect(() => () => feed.dispose(), [feed]);
  return { state, feed };
}
