import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';

import { type Restroom, useRestroom } from '@/lib/api';

/**
 * Opens the detail card of the restroom a link names ("/?restroom=…", where signing in to report on it returns
 * to), once, when its record has loaded.
 */
export function useLinkedRestroom(open: (restroom: Restroom) => void) {
  const { restroom: linked } = useLocalSearchParams<{ restroom?: string }>();
  const id = typeof linked === 'string' ? linked : '';
  const record = useRestroom(id);
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (record.data && opened.current !== id) {
      opened.current = id;
      open(record.data);
    }
  }, [id, open, record.data]);
}
