import type { LatLng, Restroom } from '@/lib/api';

import { NEARBY_RADIUS_METERS, WIDE_RADIUS_METERS } from './constants';

type NearbyLoader = (lat: number, lng: number, radius: number, category?: string | null) => Promise<Restroom[]>;

/** The first open restroom in the API's order, else the first of all. */
export function pickNearest(list: readonly Restroom[]): Restroom | null {
  return list.find((restroom) => restroom.openStatus.state === 'open') ?? list[0] ?? null;
}

/** Searches every category near the point, widening once when nothing is close. */
export async function findNearestRestroom(point: LatLng, load: NearbyLoader): Promise<Restroom | null> {
  const near = await load(point.lat, point.lng, NEARBY_RADIUS_METERS);
  if (near.length > 0) return pickNearest(near);
  return pickNearest(await load(point.lat, point.lng, WIDE_RADIUS_METERS));
}
