import { hashKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { ApiError, fetchNearby, type LatLng, meetsFilter, nearbyKey, type NeedFilters, type Restroom } from '@/lib/api';
import { useOnline } from '@/lib/offline';
import { covers, restroomsAround, startCityData, useCityData, useMinute } from '@/lib/pack';

import { pickStoredList, seenFrom, storedNearbyLists } from './storedNearby';
import { useRetryNotice } from './useRetryNotice';

const NO_RESTROOMS: readonly Restroom[] = [];

/** How long a first read may take before the list kept on the phone is shown instead. */
export const NO_REPLY_AFTER_MS = 8000;

/** Why the list on screen may be old, and when it was fetched. */
export type StaleList = {
  reason: 'offline' | 'failing';
  updatedAt: number;
  /** The list comes from the city data kept on the phone, not from an earlier reply. */
  fromCityData?: boolean;
};

type Inputs = {
  /** The search centre: the stored position, else the city centre. */
  center: LatLng;
  /** The stored position, when there is one: stored lists of other centres are measured from it. */
  position: LatLng | null;
  radius: number;
  category: string | null;
  /** Needs filters: the query asks for them, and a stored list standing in shows only what meets them. */
  filters: NeedFilters;
  enabled: boolean;
};

/**
 * The home list: the nearby query for the centre, radius and category; when it cannot be fetched (offline, or
 * failing) the last list fetched for it, else the city data when the centre lies in its area, else a stored list
 * of a centre close by. The failure notice shows only when there is nothing at all to show.
 */
export function useNearbyList({ center, position, radius, category, filters, enabled }: Inputs) {
  const queryKey = nearbyKey(center.lat, center.lng, radius, category, filters);
  const nearby = useQuery({
    queryKey,
    queryFn: () => fetchNearby(center.lat, center.lng, radius, category, filters),
    enabled,
  });
  const notice = useRetryNotice(nearby, queryKey);
  // Once home shows for the first time in a run, the city data is read and, when due, brought up to date.
  useEffect(() => {
    if (enabled) startCityData();
  }, [enabled]);
  const online = useOnline();
  const client = useQueryClient();
  const key = hashKey(queryKey);

  const own = nearby.data;
  // A first read with no reply within the usual time counts as failing: what is kept stands in meanwhile.
  const fetching = nearby.fetchStatus === 'fetching';
  const [slowKey, setSlowKey] = useState<string | null>(null);
  useEffect(() => {
    if (!fetching) return;
    const timer = setTimeout(() => setSlowKey(key), NO_REPLY_AFTER_MS);
    return () => clearTimeout(timer);
  }, [fetching, key]);
  const noReplyYet = fetching && own === undefined && slowKey === key;
  const cannotRefresh = enabled && (!online || nearby.isError || noReplyYet);
  // A stored list that stood in for this key stays while the key's own list loads after the connection is back.
  const [stoodInFor, setStoodInFor] = useState<string | null>(null);
  const reloading = stoodInFor === key && nearby.fetchStatus === 'fetching';
  const wantsStored = enabled && own === undefined && (cannotRefresh || reloading);

  // The city data holds every restroom of its area: around any point there, it answers as the API would.
  const { city, checkedAt } = useCityData();
  // A reply of the API (an error it sent) is shown as it is; only no reply at all makes the city data stand in.
  const noReply = !online || !(nearby.error instanceof ApiError);
  const fromCity = wantsStored && noReply && city !== null && covers(city, center);
  const minute = useMinute(fromCity);
  const cityList = useMemo(
    () =>
      fromCity && city
        ? {
            restrooms: restroomsAround(city, position ?? center, { radius, category, filters, now: minute }),
            updatedAt: checkedAt ?? city.builtAt,
          }
        : null,
    [fromCity, city, checkedAt, position, center, radius, category, filters, minute],
  );

  // Looked up on every redraw (the cache is small); counted again only when the list or the position changes.
  const picked = wantsStored && !fromCity ? pickStoredList(storedNearbyLists(client), center, category) : null;
  const pickedList = picked?.restrooms;
  const pickedRestrooms = useMemo(
    () => (pickedList && filters.length > 0 ? pickedList.filter((r) => filters.every((f) => meetsFilter(r, f))) : pickedList),
    [pickedList, filters],
  );
  const pickedAt = picked?.updatedAt ?? 0;
  const storedList = useMemo(() => {
    if (pickedRestrooms === undefined) return null;
    return { restrooms: position ? seenFrom(pickedRestrooms, position) : pickedRestrooms, updatedAt: pickedAt };
  }, [pickedRestrooms, pickedAt, position]);
  const stored = cityList ?? storedList;

  if (stored && stoodInFor !== key) setStoodInFor(key);

  const hasList = own !== undefined || stored !== null;
  const stale: StaleList | null =
    cannotRefresh && hasList
      ? {
          reason: online ? 'failing' : 'offline',
          updatedAt: own !== undefined ? nearby.dataUpdatedAt : stored!.updatedAt,
          ...(own === undefined && cityList ? { fromCityData: true } : {}),
        }
      : null;
  const offlineWithNothing = enabled && !online && !hasList;
  // Offline with city data kept, but away from its area: say why it does not help here.
  const outsideCityArea = offlineWithNothing && city !== null && !covers(city, center);

  return {
    shown: own ?? stored?.restrooms ?? NO_RESTROOMS,
    stale,
    isLoading: nearby.isPending && !hasList,
    /** Nothing to show: the failure notice takes the map's place. */
    failed: !hasList && (notice.failed || offlineWithNothing),
    offlineWithNothing,
    outsideCityArea,
    notice,
  };
}
