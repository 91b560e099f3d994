import { useCallback, useEffect, useState } from 'react';

import { loadRecentSearches, saveRecentSearches, withRecentSearch } from '@/lib/recentSearches';

/** The device's recent searches, and the way to add one. */
export function useRecentSearches(): { recent: readonly string[]; remember: (text: string) => void } {
  const [recent, setRecent] = useState<readonly string[]>([]);
  useEffect(() => {
    let shown = true;
    void loadRecentSearches().then((stored) => {
      // A search remembered before the stored list arrived stays first.
      if (shown) setRecent((now) => now.reduceRight<string[]>((list, text) => withRecentSearch(list, text), stored));
    });
    return () => {
      shown = false;
    };
  }, []);
  const remember = useCallback((text: string) => {
    setRecent((now) => {
      const next = withRecentSearch(now, text);
      void saveRecentSearches(next);
      return next;
    });
  }, []);
  return { recent, remember };
}
