import type { LatLng } from '@/lib/api';

import { readLeadingNumber } from './readNumber';

/** The point the add screen was opened at, or nothing when its parameters are absent, empty or out of range. */
export function startPointFrom(lat: string | undefined, lng: string | undefined): LatLng | undefined {
  if (!lat || !lng) return undefined;
  const latitude = readLeadingNumber(lat);
  const longitude = readLeadingNumber(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { lat: latitude, lng: longitude };
}
