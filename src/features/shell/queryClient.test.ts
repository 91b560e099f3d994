import { ApiError } from '@/lib/api';

import { createQueryClient } from './queryClient';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs one read that always fails with `failure` through the app's cache: how often it was asked, and when. */
async function failingRead(failure: unknown) {
  const client = createQueryClient();
  const started = Date.now();
  const askedAt: number[] = [];
  const read = client.fetchQuery({
    queryKey: ['read'],
    queryFn: () => {
      askedAt.push(Date.now() - started);
      return Promise.reject(failure);
    },
  });
  const settled = read.then(
    () => undefined,
    (error: unknown) => ({ error, at: Date.now() - started }),
  );
  await jest.advanceTimersByTimeAsync(30_000);
  client.clear();
  return { askedAt, ...(await settled) };
}

test.each([
  { name: 'no reply at all', failure: new TypeError('Network request failed') },
  { name: 'a busy server', failure: new ApiError('The service is busy right now. Please try again in a moment.', 503) },
  { name: 'a server fault on an API read', failure: new ApiError('Internal error.', 500) },
])('$name is asked once more, a second later, then fails', async ({ failure }) => {
  const { askedAt, error, at } = await failingRead(failure);
  expect(askedAt).toEqual([0, 1000]);
  expect(error).toBe(failure);
  expect(at).toBe(1000);
});

test.each([
  { name: 'an unknown restroom', failure: new ApiError('Restroom not found.', 404) },
  { name: 'a refused nearby query', failure: new ApiError('Invalid query.', 400) },
  { name: 'a rate limit', failure: new ApiError('Slow down.', 429) },
])('$name fails at once, without asking again', async ({ failure }) => {
  const { askedAt, error, at } = await failingRead(failure);
  expect(askedAt).toEqual([0]);
  expect(error).toBe(failure);
  expect(at).toBe(0);
});
