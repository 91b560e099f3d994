import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { type Restroom, useRestroom } from '@/lib/api';
import { useLatest } from '@/ui/maps/useLatest';

/**
 * A restroom handed to home by its id (picked from a search): once its record is at hand (the search leaves it
 * in the cache), `onPicked` gets it and the parameter is cleared, so the same restroom can be handed over again.
 */
export function usePickedRestroom(id: string | undefined, onPicked: (restroom: Restroom) => void): void {
  const router = useRouter();
  const picked = useRestroom(id ?? '');
  const latest = useLatest(onPicked);
  const record = id !== undefined && picked.data?.id === id ? picked.data : null;
  useEffect(() => {
    if (!record) return;
    latest.current(record);
    router.setParams({ restroom: undefined, report: undefined });
  }, [record, latest, router]);
}
