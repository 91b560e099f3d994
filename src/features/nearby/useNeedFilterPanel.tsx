import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import {
  fetchNearby,
  type LatLng,
  NO_FILTERS,
  type NeedFilter,
  type NeedFilters,
  nearbyKey,
  type Restroom,
  toggleFilter,
} from '@/lib/api';

import { WIDE_RADIUS_METERS } from './constants';
import { blockingFilter } from './filterBlame';
import { FilteredEmptyState } from './FilteredEmptyState';
import type { FilterSheetProps } from './FilterSheet';

type PanelInput = {
  filters: NeedFilters;
  setFilters: (filters: NeedFilters) => void;
  center: LatLng;
  radius: number;
  category: string | null;
  /** The filtered list, once it has loaded. */
  loaded: readonly Restroom[] | undefined;
  onWiden: () => void;
};

/**
 * The filter sheet's state, and for an empty filtered list the notice that says which filter hid what: the
 * unfiltered list of the same place (usually cached already) shows what there was to hide.
 */
export function useNeedFilterPanel({ filters, setFilters, center, radius, category, loaded, onWiden }: PanelInput) {
  const [open, setOpen] = useState(false);
  const emptyUnderFilters = filters.length > 0 && loaded !== undefined && loaded.length === 0;
  const unfiltered = useQuery({
    queryKey: nearbyKey(center.lat, center.lng, radius, category),
    queryFn: () => fetchNearby(center.lat, center.lng, radius, category),
    enabled: emptyUnderFilters,
  });
  const blocking = emptyUnderFilters && unfiltered.data ? blockingFilter(filters, unfiltered.data) : null;

  const sheet: FilterSheetProps = {
    visible: open,
    filters,
    count: loaded === undefined ? null : loaded.length,
    onToggle: (filter: NeedFilter) => setFilters(toggleFilter(filters, filter)),
    onClear: () => setFilters(NO_FILTERS),
    onClose: () => setOpen(false),
  };
  const filteredEmpty =
    blocking === null ? undefined : (
      <FilteredEmptyState
        blocking={blocking}
        km={radius < WIDE_RADIUS_METERS ? 2 : 5}
        several={filters.length > 1}
        onClear={(filter) => setFilters(toggleFilter(filters, filter))}
        onClearAll={() => setFilters(NO_FILTERS)}
        onWiden={radius < WIDE_RADIUS_METERS ? onWiden : undefined}
      />
    );
  return { sheet, filteredEmpty, openSheet: () => setOpen(true) };
}
