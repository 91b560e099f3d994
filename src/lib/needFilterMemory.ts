// The needs filters the user chose, kept across runs of the app in the plain key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

import { NO_FILTERS, normaliseFilters, type NeedFilters } from './api/needFilters';

export const NEED_FILTERS_KEY = 'nrl.nearby.filters';

/** A missing, unreadable or failed value reads as no filters; unknown codes are dropped. */
export async function loadNeedFilters(): Promise<NeedFilters> {
  try {
    const stored: unknown = JSON.parse((await AsyncStorage.getItem(NEED_FILTERS_KEY)) ?? '[]');
    return Array.isArray(stored) ? normaliseFilters(stored) : NO_FILTERS;
  } catch {
    return NO_FILTERS;
  }
}

export async function saveNeedFilters(filters: NeedFilters): Promise<void> {
  try {
    await AsyncStorage.setItem(NEED_FILTERS_KEY, JSON.stringify(filters));
  } catch {
    // A lost write only means the next run starts with the filters of before.
  }
}

/** The chosen filters; `ready` once the stored ones are read, so a list is not loaded twice at the start. */
export function useNeedFilters() {
  const [filters, setState] = useState<NeedFilters>(NO_FILTERS);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let shown = true;
    void loadNeedFilters().then((stored) => {
      if (!shown) return;
      // A choice made while the read was under way wins over the stored one.
      setState((current) => (current === NO_FILTERS ? stored : current));
      setReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  const setFilters = useCallback((next: NeedFilters) => {
    setState(next);
    void saveNeedFilters(next);
  }, []);

  return { filters, ready, setFilters };
}
