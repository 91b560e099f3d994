import type { LatLng } from '@/lib/api/types';

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres between two points. */
export function distanceBetween(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The API's walking estimate: the straight line stretched by a quarter for street detours, at 1.35 m/s. */
export function walkingSecondsFor(meters: number): number {
  return Math.round((meters * 1.25) / 1.35);
}
