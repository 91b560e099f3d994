// The duplicate check over any store: nearby restrooms that sit on the same spot, or close by under a similar name.
import { DUPLICATE_ANY_RADIUS_M, DUPLICATE_NAME_RADIUS_M, namesSimilar, type DuplicateCandidate } from '../services/restrooms.ts';
import { normaliseName } from '../rules/ids.ts';
import type { StoreOps } from './types.ts';

export async function findDuplicateCandidates(
  store: Pick<StoreOps, 'nearby'>,
  name: string,
  lat: number,
  lng: number,
): Promise<DuplicateCandidate[]> {
  const wanted = normaliseName(name);
  const hits = await store.nearby({ lat, lng, radius: DUPLICATE_NAME_RADIUS_M, limit: 500, category: null });
  return hits
    .filter(({ restroom, distance }) => distance <= DUPLICATE_ANY_RADIUS_M || namesSimilar(wanted, restroom.normName))
    .slice(0, 5)
    .map(({ restroom, distance }) => ({
      id: restroom.id,
      name: restroom.name,
      distanceMeters: Math.round(distance * 10) / 10,
    }));
}
