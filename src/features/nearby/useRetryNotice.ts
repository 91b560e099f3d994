import { hashKey, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

type Retry = { key: string; failure: unknown; token: object };

/**
 * The failure notice of a query that the user can retry. While a retry runs, the query itself reads as pending
 * again, without its error; this keeps the notice, and the failure it showed, up until the retry settles, so that a
 * tap on "Retry" never brings the map and skeleton rows back for the length of the retry. A retry belongs to its
 * key: a new centre, radius or category is a fresh query, shown loading as usual.
 */
export function useRetryNotice<T>(query: UseQueryResult<T>, queryKey: QueryKey) {
  const [retry, setRetry] = useState<Retry | null>(null);
  const key = hashKey(queryKey);
  const isRetrying = retry !== null && retry.key === key && query.isPending && query.isFetching;
  const failed = query.isError || isRetrying;
  const failure = query.isError ? query.error : retry?.failure;
  const { error, refetch } = query;

  const onRetry = useCallback(() => {
    const token = {};
    setRetry((current) => ({ key, failure: error ?? current?.failure, token }));
    // Only the latest tap's retry clears the state once it settles.
    void refetch().finally(() => setRetry((current) => (current?.token === token ? null : current)));
  }, [error, key, refetch]);

  return { failed, failure, isRetrying, onRetry };
}
