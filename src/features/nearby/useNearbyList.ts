import { hashKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { fetchNearby, type LatLng, nearbyKey, type Restroom } from '@/lib/api';
import { useOnline } from '@/lib/offline';

import { pickStoredList, seenFrom, storedNearbyLists } from './storedNearby';
import { useRetryNotice } from './useRetryNotice';

const NO_RESTROOMS: readonly Restroom[] = [];

/** Why the list on screen may be old, and when it was fetched. */
export type StaleList = { reason: 'offline' | 'failing'; updatedAt: number };

type Inputs = {
  /** The search centre: the stored position, else the city centre. */
  center: LatLng;
  /** The stored position, when there is one: stored lists of other centres are measured from it. */
  position: LatLng | null;
  radius: number;
  category: string | null;
  enabled: boolean;
};

/**
 * The home list: the nearby query for the centre, radius and category; when it cannot be fetched (offline, or
 * failing) the last list fetched for it, else a stored list of a centre close by. The failure notice shows only
 * when there is nothing at all to show.
 */
export function useNearbyList({ center, position, radius, category, enabled }: Inputs) {
  const queryKey = nearbyKey(center.lat, center.lng, radius, category);
  const nearby = useQuery({
    queryKey,
    queryFn: () => fetchNearby(center.lat, center.lng, radius, category),
    enabled,
  });
  const notice = useRetryNotice(nearby, queryKey);
  const online = useOnline();
  const client = useQueryClient();
  const key = hashKey(queryKey);

  const own = nearby.data;
  const cannotRefresh = enabled && (!online || nearby.isError);
  // A stored list that stood in for this key stays while the key's own list loads after the connection is back.
  const [stoodInFor, setStoodInFor] = useState<string | null>(null);
  const reloading = stoodInFor === key && nearby.fetchStatus === 'fetching';
  const wantsStored = enabled && own === undefined && (cannotRefresh || reloading);

  // Looked up on every redraw (the cache is small); counted again only when the list or the position changes.
  const picked = wantsStored ? pickStoredList(storedNearbyLists(client), center, category) : null;
  const pickedRestrooms = picked?.restrooms;
  const pickedAt = picked?.updatedAt ?? 0;
  const stored = useMemo(() => {
    if (pickedRestrooms === undefined) return null;
    return { restrooms: position ? seenFrom(pickedRestrooms, position) : pickedRestrooms, updatedAt: pickedAt };
  }, [pickedRestrooms, pickedAt, position]);

  if (stored && stoodInFor !== key) setStoodInFor(key);

  const hasList = own !== undefined || stored !== null;
  const stale: StaleList | null =
    cannotRefresh && hasList
      ? { reason: online ? 'failing' : 'offline', updatedAt: own !== undefined ? nearby.dataUpdatedAt : stored!.updatedAt }
      : null;
  const offlineWithNothing = enabled && !online && !hasList;

  return {
    shown: own ?? stored?.restrooms ?? NO_RESTROOMS,
    stale,
    isLoading: nearby.isPending && !hasList,
    /** Nothing to show: the failure notice takes the map's place. */
    failed: !hasList && (notice.failed || offlineWithNothing),
    offlineWithNothing,
    notice,
  };
}
