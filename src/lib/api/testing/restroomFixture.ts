import type { Restroom } from '../types';

/** Any field of the record, plus `state` and `band` as shorthands for the open state and confidence band. */
type Overrides = Partial<Restroom> & { state?: string; band?: string };

/** A restroom record with readable defaults; tests name only what they are about. */
export function restroom({ state = 'open', band = 'high', ...overrides }: Overrides = {}): Restroom {
  const id = overrides.id ?? 'r1';
  return {
    id,
    name: `Restroom ${id}`,
    category: 'cafe',
    location: { lat: 44.43, lng: 26.1 },
    distanceMeters: 240,
    eta: { walkingSeconds: 180 },
    rating: { average: 4.25, count: 12 },
    openStatus: { state },
    confidence: { band },
    access: { isFree: true },
    amenities: [],
    address: {},
    shortCode: 'NRL-1',
    ...overrides,
  };
}
