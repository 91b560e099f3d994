import type { LatLng, Restroom } from '@/lib/api';
import { reportedClosedToday } from '@/ui/restroom/restroomText';

import { NEARBY_RADIUS_METERS, WIDE_RADIUS_METERS } from './constants';

type NearbyLoader = (lat: number, lng: number, radius: number, category?: string | null) => Promise<Restroom[]>;

/** How much farther a restroom nobody reported closed today may be and still be picked over one somebody did. */
export const CLOSED_REPORT_DETOUR_METERS = 200;

/**
 * The first open restroom in the API's order, else the first of all. One that a user reported closed today goes
 * only when no restroom without such a report (among the same choices) is within the detour beyond it.
 */
export function pickNearest(list: readonly Restroom[], nowMs: number = Date.now()): Restroom | null {
  const open = list.filter((restroom) => restroom.openStatus.state === 'open');
  const choices = open.length > 0 ? open : list;
  const first = choices[0];
  if (!first || !reportedClosedToday(first, nowMs)) return first ?? null;
  const limit = first.distanceMeters + CLOSED_REPORT_DETOUR_METERS;
  return choices.find((r) => !reportedClosedToday(r, nowMs) && r.distanceMeters <= limit) ?? first;
}

/** Searches every category near the point, widening once when nothing is close. */
export async function findNearestRestroom(point: LatLng, load: NearbyLoader): Promise<Restroom | null> {
  const near = await load(point.lat, point.lng, NEARBY_RADIUS_METERS);
  if (near.length > 0) return pickNearest(near);
  return pickNearest(await load(point.lat, point.lng, WIDE_RADIUS_METERS));
}
