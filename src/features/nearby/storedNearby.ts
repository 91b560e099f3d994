// Nearby lists already in the cache (this run's, or restored from an earlier one), offered when the current
// list cannot be fetched: the closest stored centre that still covers the place, distances counted again.
import type { QueryClient } from '@tanstack/react-query';

import { type LatLng, nearbyKeyRoot, type Restroom } from '@/lib/api';
import { distanceBetween, walkingSecondsFor } from '@/lib/geo';

import { NEARBY_RADIUS_METERS, WIDE_RADIUS_METERS } from './constants';

export type StoredNearbyList = {
  center: LatLng;
  radius: number;
  category: string | null;
  restrooms: readonly Restroom[];
  /** When the list was fetched, in milliseconds since the epoch. */
  updatedAt: number;
};

/** A stored centre this close to the wanted one still lists the restrooms nearest to it. */
export const STORED_CENTRE_REACH_METERS = NEARBY_RADIUS_METERS / 2;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Every successful nearby list in the cache. */
export function storedNearbyLists(client: QueryClient): StoredNearbyList[] {
  return client
    .getQueryCache()
    .findAll({ queryKey: nearbyKeyRoot })
    .flatMap((query) => {
      const [, lat, lng, radius, category] = query.queryKey;
      const data = query.state.data;
      if (!isNumber(lat) || !isNumber(lng) || !isNumber(radius) || !Array.isArray(data)) return [];
      if (category !== null && typeof category !== 'string') return [];
      return [{ center: { lat, lng }, radius, category, restrooms: data as Restroom[], updatedAt: query.state.dataUpdatedAt }];
    });
}

/**
 * The stored list to show for a centre and category: one of the same category whose centre lies within reach,
 * the closest centre first, then the newest. An unfiltered list is not cut down to a category: it holds only the
 * 50 nearest of all kinds, so its share of one kind would pass for a whole list that it is not.
 */
export function pickStoredList(
  lists: readonly StoredNearbyList[],
  center: LatLng,
  category: string | null,
): StoredNearbyList | null {
  const fitting = lists
    .filter((list) => list.category === category)
    .map((list) => ({ list, away: distanceBetween(list.center, center) }))
    .filter(({ away }) => away <= STORED_CENTRE_REACH_METERS)
    .sort((a, b) => a.away - b.away || b.list.updatedAt - a.list.updatedAt);
  return fitting[0]?.list ?? null;
}

/** The list as seen from `position`: distance and walking time counted from there, nearest first. */
export function seenFrom(restrooms: readonly Restroom[], position: LatLng): Restroom[] {
  return restrooms
    .map((restroom) => {
      const meters = distanceBetween(position, restroom.location);
      return { ...restroom, distanceMeters: meters, eta: { ...restroom.eta, walkingSeconds: walkingSecondsFor(meters) } };
    })
    .sort((a, b) => a.distanceMeters - b.distanceMeters);
}

/**
 * What the find action can offer without the API: every restroom of the stored lists around the point, of any
 * category, within the widest radius it searches, nearest first; and when the newest of those lists was fetched.
 */
export function storedAround(lists: readonly StoredNearbyList[], point: LatLng): { restrooms: Restroom[]; updatedAt: number } {
  const near = lists.filter((list) => distanceBetween(list.center, point) <= WIDE_RADIUS_METERS);
  const byId = new Map<string, Restroom>();
  for (const list of [...near].sort((a, b) => b.updatedAt - a.updatedAt)) {
    for (const restroom of list.restrooms) if (!byId.has(restroom.id)) byId.set(restroom.id, restroom);
  }
  const restrooms = seenFrom([...byId.values()], point).filter((restroom) => restroom.distanceMeters <= WIDE_RADIUS_METERS);
  return { restrooms, updatedAt: Math.max(0, ...near.map((list) => list.updatedAt)) };
}
