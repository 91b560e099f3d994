import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as store from './sessionStore';
import { deferred, RIDER } from './testing/fakeApi';
import { useAuth } from './useAuth';

beforeEach(() => {
  store.resetSessionStoreForTesting();
  jest.restoreAllMocks();
});

test('starts loading, then follows sign-in and sign-out', async () => {
  const { result } = renderHook(() => useAuth());
  expect(result.current).toEqual({ status: 'loading' });
  await waitFor(() => expect(result.current).toEqual({ status: 'signedOut' }));

  await act(() => store.persistSession({ accessToken: 'a', refreshToken: 'r', user: RIDER }));
  expect(result.current).toEqual({ status: 'signedIn', user: RIDER });

  await act(() => store.clearSession());
  expect(result.current).toEqual({ status: 'signedOut' });
});

test('a screen opened while signed in sees the user', async () => {
  await store.persistSession({ accessToken: 'a', refreshToken: 'r', user: RIDER });
  const { result } = renderHook(() => useAuth());
  await waitFor(() => expect(result.current).toEqual({ status: 'signedIn', user: RIDER }));
});

test('after the screen closes it stops listening', async () => {
  const answer = deferred<null>();
  const ask = jest.spyOn(store, 'getCurrentUser').mockImplementationOnce(() => answer.promise);
  const { unmount } = renderHook(() => useAuth());
  unmount();
  await act(async () => answer.resolve(null));

  store.notify();
  expect(ask).toHaveBeenCalledTimes(1);
});

test('of two reads in flight, only the newer answer counts', async () => {
  const older = deferred<typeof RIDER | null>();
  jest.spyOn(store, 'getCurrentUser').mockImplementationOnce(() => older.promise);
  const { result } = renderHook(() => useAuth());
  await act(() => store.persistSession({ accessToken: 'a', refreshToken: 'r', user: RIDER }));
  expect(result.current).toEqual({ status: 'signedIn', user: RIDER });
  await act(async () => older.resolve(null));
  expect(result.current).toEqual({ status: 'signedIn', user: RIDER });
});
