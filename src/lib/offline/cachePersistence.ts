// What of the query cache outlives the app: the last nearby lists and restroom cards, so that a weak or absent
// signal still leaves results at hand. Only public reads are kept; nothing signed-in ever reaches the store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query } from '@tanstack/react-query';
import type { PersistedClient, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';

import { RESTROOM_RECORD_VERSION } from '@/lib/api';

/** How long a stored result is offered at all. */
export const CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export const CACHE_STORAGE_KEY = 'nrl.queryCache';

/** A few bytes under what Android's AsyncStorage reads back in one value are far more than this needs. */
export const CACHE_BYTE_BUDGET = 900_000;

/**
 * How many of each kind are kept, newest first. A nearby list is at most 50 records; the counts keep a full
 * store well inside the byte budget and still cover a day of moving around.
 */
export const STORED_QUERY_LIMITS = { nearby: 8, restroom: 40, 'restroom-photos': 40 } as const;

type StoredKind = keyof typeof STORED_QUERY_LIMITS;

function storedKind(queryKey: readonly unknown[]): StoredKind | null {
  const head = queryKey[0];
  return typeof head === 'string' && Object.hasOwn(STORED_QUERY_LIMITS, head) ? (head as StoredKind) : null;
}

/** Only successful public reads are written: nearby lists, one restroom, its photo list. */
export function isStoredQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  return query.state.status === 'success' && query.state.data !== undefined && storedKind(query.queryKey) !== null;
}

/**
 * Old stored results are dropped when the app changes or the records it reads change shape; a result
 * the new code cannot read would otherwise break the first screen of an update.
 */
export function cacheBuster(appVersion: string | undefined = Constants.expoConfig?.version): string {
  return `app-${appVersion ?? 'unknown'}:records-${RESTROOM_RECORD_VERSION}`;
}

type StoredQuery = PersistedClient['clientState']['queries'][number];

/** Newest first within each kind, each kind cut to its count, then the oldest left out until the text fits. */
export function trimForStorage(client: PersistedClient, byteBudget: number = CACHE_BYTE_BUDGET): PersistedClient {
  const kept = new Map<StoredKind, number>();
  const newestFirst = [...client.clientState.queries].sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const queries = newestFirst.filter((query) => {
    const kind = storedKind(query.queryKey);
    if (kind === null) return false;
    const count = kept.get(kind) ?? 0;
    kept.set(kind, count + 1);
    return count < STORED_QUERY_LIMITS[kind];
  });
  const sized = (list: StoredQuery[]): PersistedClient => ({ ...client, clientState: { mutations: [], queries: list } });
  // Each query is measured once; its share of the text is its own JSON and one separating comma.
  let bytes = byteLength(JSON.stringify(sized([])));
  const fitting: StoredQuery[] = [];
  for (const query of queries) {
    bytes += byteLength(JSON.stringify(query)) + 1;
    if (bytes > byteBudget) break;
    fitting.push(query);
  }
  return sized(fitting);
}

/** UTF-8 length of a text, without a text encoder (Hermes has one only in recent versions). */
export function byteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

type TextStorage = Parameters<typeof createAsyncStoragePersister>[0]['storage'];

export function createCachePersister(storage: TextStorage = AsyncStorage) {
  return createAsyncStoragePersister({
    storage,
    key: CACHE_STORAGE_KEY,
    // Writes follow cache changes; one a second is plenty for lists that change a few times a minute.
    throttleTime: 1000,
    serialize: (client) => JSON.stringify(trimForStorage(client)),
    // A store that cannot take the whole cache takes its newer half.
    retry: ({ persistedClient }) => {
      const queries = persistedClient.clientState.queries;
      if (queries.length <= 1) return undefined;
      return trimForStorage(persistedClient, Math.floor(byteLength(JSON.stringify(persistedClient)) / 2));
    },
  });
}

/** The options the root layout hands to the persisting provider. */
export function cachePersistOptions(
  persister = createCachePersister(),
  buster = cacheBuster(),
): Omit<PersistQueryClientOptions, 'queryClient'> {
  return {
    persister,
    maxAge: CACHE_MAX_AGE_MS,
    buster,
    dehydrateOptions: { shouldDehydrateQuery: isStoredQuery, shouldDehydrateMutation: () => false },
  };
}
