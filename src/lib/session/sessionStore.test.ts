import * as SecureStore from 'expo-secure-store';

import { ApiError, completeMediaUpload, createRestroom, requestEmailCode, submitReview, verifyEmailCode } from '@/lib/api';

import { signOut } from './authCalls';
import { duplicateCandidatesOf, NotSignedInError } from './errors';
import {
  authedFetch,
  clearSession,
  getCurrentUser,
  loadSession,
  notify,
  persistSession,
  resetSessionStoreForTesting,
  subscribe,
} from './sessionStore';
import { deferred, reply, RIDER } from './testing/fakeApi';
import { SESSION_KEYS } from './types';

const secure = jest.mocked(SecureStore);
const stored = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
const BASE = 'http://127.0.0.1:8787/v1';

function storeSession(access = 'access-1', refresh = 'refresh-1', user: string = JSON.stringify(RIDER)) {
  stored.set(SESSION_KEYS.accessToken, access);
  stored.set(SESSION_KEYS.refreshToken, refresh);
  stored.set(SESSION_KEYS.user, user);
}

function sentPaths(): string[] {
  return fetchMock.mock.calls.map(([url]) => url.slice(BASE.length));
}

function headersOf(call: number): Record<string, string> {
  return (fetchMock.mock.calls[call]?.[1]?.headers ?? {}) as Record<string, string>;
}

beforeEach(() => {
  stored.clear();
  resetSessionStoreForTesting();
  jest.clearAllMocks();
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('loadSession', () => {
  test.each([
    { name: 'all three entries', entries: () => storeSession(), signedIn: true },
    { name: 'both tokens but no user record', entries: () => storeSession('a', 'r', ''), signedIn: false },
    { name: 'an empty access token', entries: () => storeSession('', 'r'), signedIn: false },
    { name: 'a user that is not JSON', entries: () => storeSession('a', 'r', '{not json'), signedIn: false },
    { name: 'a user that is JSON but no record', entries: () => storeSession('a', 'r', 'null'), signedIn: false },
    { name: 'nothing stored', entries: () => {}, signedIn: false },
  ])('$name', async ({ entries, signedIn }) => {
    entries();
    const session = await loadSession();
    expect(session !== null).toBe(signedIn);
    if (signedIn) expect(session).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1', user: RIDER });
  });

  test('a failed read starts signed out and leaves the entries in place', async () => {
    storeSession();
    secure.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(loadSession()).resolves.toBeNull();
    expect(stored.size).toBe(3);
  });

  test('the store is read once per run; later changes to it are not seen', async () => {
    storeSession();
    await loadSession();
    stored.clear();
    await expect(getCurrentUser()).resolves.toEqual(RIDER);
    expect(secure.getItemAsync).toHaveBeenCalledTimes(3);
  });

  test('a sign-in that lands while the first read is under way is not undone by it', async () => {
    storeSession('old', 'old', JSON.stringify({ displayName: 'Old', email: 'old@example.com' }));
    const gate = deferred<void>();
    for (let n = 0; n < 3; n++) {
      secure.getItemAsync.mockImplementationOnce(async (key: string) => {
        await gate.promise;
        return stored.get(key) ?? null;
      });
    }
    const first = loadSession();
    await persistSession({ accessToken: 'new', refreshToken: 'new', user: RIDER });
    gate.resolve();
    await expect(first).resolves.toMatchObject({ accessToken: 'new', user: RIDER });
  });
});

describe('writing the session', () => {
  test('failed writes are ignored: memory holds the new session and listeners hear of it', async () => {
    for (let n = 0; n < 3; n++) secure.setItemAsync.mockRejectedValueOnce(new Error('disk full'));
    const listener = jest.fn();
    subscribe(listener);
    await persistSession({ accessToken: 'a', refreshToken: 'r', user: RIDER });
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(getCurrentUser()).resolves.toEqual(RIDER);
  });

  test('failed deletes are ignored: memory is signed out and listeners hear of it', async () => {
    storeSession();
    for (let n = 0; n < 3; n++) secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    const listener = jest.fn();
    subscribe(listener);
    await clearSession();
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(loadSession()).resolves.toBeNull();
    expect(stored.size).toBe(3);
  });

  test('memory changes before the store is written', async () => {
    const gate = deferred<void>();
    for (let n = 0; n < 3; n++) secure.setItemAsync.mockImplementationOnce(() => gate.promise);
    const writing = persistSession({ accessToken: 'a', refreshToken: 'r', user: RIDER });
    await expect(getCurrentUser()).resolves.toEqual(RIDER);
    gate.resolve();
    await writing;
  });
});

describe('listeners', () => {
  test('run in the order they were added, once each, and stop after removal', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    subscribe(first);
    subscribe(second);
    const removeFirstAgain = subscribe(first);
    notify();
    removeFirstAgain();
    notify();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  test('a failing listener does not keep the next one from running', () => {
    const next = jest.fn();
    subscribe(() => {
      throw new Error('broken screen');
    });
    subscribe(next);
    notify();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('authedFetch', () => {
  test('without a session nothing is sent', async () => {
    await expect(authedFetch('/restrooms', { method: 'POST' })).rejects.toBeInstanceOf(NotSignedInError);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test("adds the bearer header to the caller's own and hands back a reply that is not 401 untouched", async () => {
    storeSession();
    const forbidden = reply(403, { error: { message: 'No.' } });
    fetchMock.mockResolvedValueOnce(forbidden);
    await expect(authedFetch('/x', { method: 'POST', headers: { 'X-Trace': '1' }, body: '{}' })).resolves.toBe(forbidden);
    expect(fetchMock).toHaveBeenCalledWith(`${BASE}/x`, {
      method: 'POST',
      headers: { 'Accept-Language': 'en', 'X-Trace': '1', Authorization: 'Bearer access-1' },
      body: '{}',
    });
  });

  test.each([
    { name: 'no reply', refresh: () => Promise.reject(new TypeError('Network request failed')) },
    { name: 'a refusal', refresh: () => Promise.resolve(reply(400, { error: { message: 'Bad token.' } })) },
    { name: 'a 2xx without tokens', refresh: () => Promise.resolve(reply(200, { data: { accessToken: 'only' } })) },
  ])('a refresh that ends in $name signs out', async ({ refresh }) => {
    storeSession();
    const listener = jest.fn();
    subscribe(listener);
    fetchMock.mockResolvedValueOnce(reply(401)).mockImplementationOnce(refresh);
    await expect(authedFetch('/x')).rejects.toThrow(new NotSignedInError());
    expect(stored.size).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a 401 that arrives after another call refreshed retries with the new token, without a second refresh', async () => {
    storeSession();
    const late401 = deferred<Response>();
    fetchMock
      .mockResolvedValueOnce(reply(401)) // call A
      .mockImplementationOnce(() => late401.promise) // call B, still on the wire
      .mockResolvedValueOnce(reply(200, { data: { accessToken: 'access-2', refreshToken: 'refresh-2' } }))
      .mockResolvedValueOnce(reply(200, { data: 'A done' }))
      .mockResolvedValueOnce(reply(200, { data: 'B done' }));
    const callA = authedFetch('/a');
    const callB = authedFetch('/b');
    await callA;
    late401.resolve(reply(401));
    await callB;
    expect(sentPaths()).toEqual(['/a', '/b', '/auth/refresh', '/a', '/b']);
    expect(headersOf(4).Authorization).toBe('Bearer access-2');
  });

  test('signing out while a refresh is under way stays signed out and hands the new token back', async () => {
    storeSession();
    const refreshed = deferred<Response>();
    fetchMock
      .mockResolvedValueOnce(reply(401))
      .mockImplementationOnce(() => refreshed.promise)
      .mockResolvedValue(reply(200, { data: { signedOut: true } }));
    const call = authedFetch('/x');
    await new Promise(setImmediate);
    await signOut();
    refreshed.resolve(reply(200, { data: { accessToken: 'access-2', refreshToken: 'refresh-2' } }));
    await expect(call).rejects.toBeInstanceOf(NotSignedInError);
    await expect(loadSession()).resolves.toBeNull();
    const logouts = fetchMock.mock.calls.filter(([url]) => url.endsWith('/auth/logout')).map(([, init]) => init?.body);
    expect(logouts).toEqual([JSON.stringify({ refreshToken: 'refresh-1' }), JSON.stringify({ refreshToken: 'refresh-2' })]);
  });
});

describe('calls', () => {
  test('requestEmailCode sends the address as JSON and leaves the session alone', async () => {
    fetchMock.mockResolvedValueOnce(reply(202, { data: { sent: true } }));
    const listener = jest.fn();
    subscribe(listener);
    await requestEmailCode('ana@example.com');
    expect(fetchMock).toHaveBeenCalledWith(`${BASE}/auth/email/request-code`, {
      method: 'POST',
      headers: { 'Accept-Language': 'en', 'Content-Type': 'application/json' },
      body: '{"email":"ana@example.com"}',
    });
    expect(listener).not.toHaveBeenCalled();
  });

  test.each([
    {
      name: 'a refusal',
      answer: reply(400, { error: { code: 'CODE_INVALID', message: 'That code is not right.' } }),
      kind: ApiError,
    },
    { name: 'a reply without tokens', answer: reply(200, { data: { user: RIDER } }), kind: Error },
  ])('verifyEmailCode after $name keeps the session as it was', async ({ answer, kind }) => {
    storeSession();
    fetchMock.mockResolvedValueOnce(answer);
    await expect(verifyEmailCode('ana@example.com', '123456')).rejects.toBeInstanceOf(kind);
    await expect(loadSession()).resolves.toMatchObject({ accessToken: 'access-1' });
    expect(stored.get(SESSION_KEYS.accessToken)).toBe('access-1');
  });

  test('ids go into paths as one segment each', async () => {
    storeSession();
    fetchMock.mockResolvedValue(reply(200, { data: {} }));
    await submitReview('../auth/logout', { overall: 5 });
    await completeMediaUpload('p 1?x');
    expect(sentPaths()).toEqual(['/restrooms/..%2Fauth%2Flogout/reviews', '/photos/p%201%3Fx/complete']);
  });

  test('completeMediaUpload sends no body and no content type', async () => {
    storeSession();
    fetchMock.mockResolvedValueOnce(reply(200, { data: { id: 'p1', status: 'ready' } }));
    await expect(completeMediaUpload('p1')).resolves.toEqual({ id: 'p1', status: 'ready' });
    expect(fetchMock.mock.calls[0]?.[1]).toEqual({
      method: 'POST',
      headers: { 'Accept-Language': 'en', Authorization: 'Bearer access-1' },
    });
  });

  test('a refused logout, or none reaching the server, still signs out', async () => {
    storeSession();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(signOut()).resolves.toBeUndefined();
    expect(stored.size).toBe(0);
    await expect(
      createRestroom({ name: 'x', categoryCode: 'cafe', accessType: 'public', location: { lat: 1, lng: 2 } }),
    ).rejects.toBeInstanceOf(NotSignedInError);
  });
});

describe('duplicateCandidatesOf', () => {
  const candidates = [{ id: 'r1', name: 'Cafe Verde', distanceMeters: 14 }];
  test.each([
    {
      name: 'a duplicate warning',
      failure: new ApiError('Looks listed.', 409, 'DUPLICATE_SUSPECTED', { candidates }),
      result: candidates,
    },
    {
      name: 'a duplicate warning without details',
      failure: new ApiError('Looks listed.', 409, 'DUPLICATE_SUSPECTED'),
      result: [],
    },
    {
      name: 'candidates that are no list',
      failure: new ApiError('x', 409, 'DUPLICATE_SUSPECTED', { candidates: 'r1' }),
      result: [],
    },
    {
      name: 'another API refusal',
      failure: new ApiError('Name is required.', 400, 'VALIDATION', { candidates }),
      result: undefined,
    },
    { name: 'NotSignedInError', failure: new NotSignedInError(), result: undefined },
    { name: 'a plain error', failure: new Error('offline'), result: undefined },
  ])('$name', ({ failure, result }) => {
    expect(duplicateCandidatesOf(failure)).toEqual(result);
  });

  test('NotSignedInError is told apart by its kind and says so', () => {
    const failure: unknown = new NotSignedInError();
    expect(failure).toBeInstanceOf(NotSignedInError);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as Error).message).toBe('Not signed in.');
  });
});
