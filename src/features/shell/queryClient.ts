import { QueryClient } from '@tanstack/react-query';

import { READ_RETRY_DELAY_MS, shouldRetryRead } from '@/lib/api';

/**
 * The app's one query cache. The library's default of three retries with growing pauses kept a failing list on
 * skeleton rows for about 7 s before it showed its error (and as long again after each "Retry"), and an unknown
 * restroom behind a spinner just as long; one quick retry of what may pass by itself serves instead.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: shouldRetryRead, retryDelay: READ_RETRY_DELAY_MS } },
  });
}
