import type { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { type ReactNode, useState } from 'react';

import { cachePersistOptions } from '@/lib/offline';

type Props = { client: QueryClient; children: ReactNode };

/** The shared query cache, first filled from the stored results of earlier runs, then kept stored. */
export function CachedQueryProvider({ client, children }: Props) {
  const [persistOptions] = useState(() => cachePersistOptions());
  return (
    <PersistQueryClientProvider client={client} persistOptions={persistOptions}>
      {children}
    </PersistQueryClientProvider>
  );
}
