import { meetsFilter, type NeedFilter, type NeedFilters, type Restroom } from '@/lib/api';

/**
 * The filter that hid the most of the restrooms an unfiltered list holds (the first in order on a tie), for an
 * empty list's "clear it?"; null when there was nothing to hide, and so the filters are not to blame.
 */
export function blockingFilter(filters: NeedFilters, unfiltered: readonly Restroom[]): NeedFilter | null {
  let best: NeedFilter | null = null;
  let most = 0;
  for (const filter of filters) {
    const hidden = unfiltered.filter((r) => !meetsFilter(r, filter)).length;
    if (hidden > most) {
      best = filter;
      most = hidden;
    }
  }
  return best;
}
