/** A latitude/longitude box, in degrees. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Walking time: straight-line distance stretched by 1.25 for street detours, at 1.35 m/s. */
export function walkingSeconds(meters: number): number {
  return Math.round((meters * 1.25) / 1.35);
}

/**
 * Boxes that together cover every point within `radius` metres of the centre. Usually one; two when the
 * circle crosses the antimeridian. The boxes are padded slightly, the exact distance filters afterwards.
 */
export function coveringBoxes(lat: number, lng: number, radius: number): Box[] {
  const dLat = (radius / EARTH_RADIUS_M / RAD) * 1.001 + 1e-6;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const maxAbsLat = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos(maxAbsLat * RAD);
  const dLng = cos < 1e-9 ? 360 : (radius / (EARTH_RADIUS_M * cos) / RAD) * 1.001 + 1e-6;
  if (dLng >= 180 || maxAbsLat >= 90) return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  const minLng = lng - dLng;
  const maxLng = lng + dLng;
  if (minLng < -180) {
    return [
      { minLat, maxLat, minLng: -180, maxLng },
      { minLat, maxLat, minLng: minLng + 360, maxLng: 180 },
    ];
  }
  if (maxLng > 180) {
    return [
      { minLat, maxLat, minLng, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: maxLng - 360 },
    ];
  }
  return [{ minLat, maxLat, minLng, maxLng }];
}
