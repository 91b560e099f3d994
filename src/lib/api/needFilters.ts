// The needs the nearby list can be narrowed to: their order, how they go into the nearby query and its cache
// key, and how a record meets each (to tell which filter emptied a list).
import type { Restroom } from './types';
import { NEED_AMENITIES, type NeedAmenity } from './vocabularies';

export const NEED_FILTERS = ['openNow', 'free', 'publicAccess', ...NEED_AMENITIES] as const;
export type NeedFilter = (typeof NEED_FILTERS)[number];

/** Active filters, always in NEED_FILTERS order and without repeats, so equal sets give equal keys. */
export type NeedFilters = readonly NeedFilter[];

export const NO_FILTERS: NeedFilters = [];

export function normaliseFilters(values: readonly unknown[]): NeedFilters {
  return NEED_FILTERS.filter((f) => values.includes(f));
}

export function toggleFilter(filters: NeedFilters, filter: NeedFilter): NeedFilters {
  return normaliseFilters(filters.includes(filter) ? filters.filter((f) => f !== filter) : [...filters, filter]);
}

const isAmenity = (f: NeedFilter): f is NeedAmenity => (NEED_AMENITIES as readonly string[]).includes(f);

/** The nearby query's parameters for the filters, in the order the API documents them. */
export function appendFilterParams(params: URLSearchParams, filters: NeedFilters): void {
  if (filters.includes('openNow')) params.append('open', 'now');
  if (filters.includes('free')) params.append('free', 'true');
  if (filters.includes('publicAccess')) params.append('access', 'public');
  const amenities = filters.filter(isAmenity);
  if (amenities.length > 0) params.append('amenities', amenities.join(','));
}

/** Whether a record meets one filter, by the fields the reply carries. */
export function meetsFilter(restroom: Restroom, filter: NeedFilter): boolean {
  switch (filter) {
    case 'openNow':
      return restroom.openStatus.state === 'open';
    case 'free':
      // An unknown fee is never taken for free, whatever an older reply's flag says.
      return restroom.access.fee === undefined ? restroom.access.isFree : restroom.access.fee === 'free';
    case 'publicAccess':
      return restroom.access.type === 'public';
    default:
      return restroom.amenities.includes(filter);
  }
}
