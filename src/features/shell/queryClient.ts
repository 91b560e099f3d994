import { QueryClient } from '@tanstack/react-query';

import { READ_RETRY_DELAY_MS, shouldRetryRead } from '@/lib/api';
import { CACHE_MAX_AGE_MS } from '@/lib/offline';

/**
 * The app's one query cache. The library's default of three retries with growing pauses kept a failing list on
 * skeleton rows for about 7 s before it showed its error (and as long again after each "Retry"), and an unknown
 * restroom behind a spinner just as long; one quick retry of what may pass by itself serves instead. Results are
 * kept in memory as long as they are kept stored, so that what was restored is still there to store again.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: shouldRetryRead, retryDelay: READ_RETRY_DELAY_MS, gcTime: CACHE_MAX_AGE_MS } },
  });
}
