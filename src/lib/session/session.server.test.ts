/**
 * @jest-environment ./src/lib/session/testing/nodeFetchEnvironment.js
 */
import * as SecureStore from 'expo-secure-store';

import {
  acceptTerms,
  ApiError,
  createRestroom,
  type CreateRestroomBody,
  fetchTerms,
  requestEmailCode,
  type Restroom,
  verifyEmailCode,
} from '@/lib/api';

import { NotSignedInError, signOut } from './index';
import { resetSessionStoreForTesting, subscribe } from './sessionStore';
import { type LocalApi, nodeFetch, startLocalApi } from './testing/localApiServer';
import { DEVICE_TOKENS_KEY, SESSION_KEYS } from './types';

let mockBaseUrls: string[] = [];
jest.mock('@/lib/api/config', () => ({
  get API_BASE_URLS() {
    return mockBaseUrls;
  },
}));

const stored = (SecureStore as unknown as { __store: Map<string, string> }).__store;

type Sent = { path: string; method: string; authorization?: string };

/** Every request the app sends goes to the real server; the list records what went out, in order. */
function recordTraffic(api: LocalApi, onReply?: (sent: Sent, reply: Response) => Promise<void>) {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const entry = {
      path: String(url).slice(api.baseUrl.length),
      method: init?.method ?? 'GET',
      authorization: headers.Authorization,
    };
    sent.push(entry);
    const reply = await nodeFetch()(url, init);
    await onReply?.(entry, reply.clone());
    return reply;
  }) as typeof fetch;
  return sent;
}

/** Session entries held in the secure store; the device tokens beside them outlive the session on purpose. */
function sessionEntries(): number {
  return Object.values(SESSION_KEYS).filter((key) => stored.has(key)).length;
}

function refreshesIn(sent: Sent[]): number {
  return sent.filter((entry) => entry.path === '/auth/refresh').length;
}

let emails = 0;
async function signIn(api: LocalApi): Promise<string> {
  const email = `rider${++emails}@example.com`;
  await requestEmailCode(email);
  await verifyEmailCode(email, await api.outboxCode(email));
  // Contributions need the terms agreed to, as the app's terms sheet does before a first one.
  await acceptTerms((await fetchTerms()).version);
  return email;
}

/** The app restarts with an access token the server no longer accepts (its signature no longer matches). */
function restartWithStaleAccessToken(): void {
  const token = stored.get(SESSION_KEYS.accessToken) ?? '';
  const [header, payload] = token.split('.');
  stored.set(SESSION_KEYS.accessToken, `${header}.${payload}.${'A'.repeat(43)}`);
  resetSessionStoreForTesting();
}

let places = 0;
function newPlace(): CreateRestroomBody {
  places += 1;
  return {
    name: `Test place ${places}`,
    categoryCode: 'cafe',
    accessType: 'public',
    location: { lat: 44.4 + places * 0.01, lng: 26.05 + places * 0.01 },
  };
}

async function refreshWith(api: LocalApi, refreshToken: string): Promise<number> {
  const reply = await nodeFetch()(`${api.baseUrl}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return reply.status;
}

function startSuite(name: string, env: Record<string, string>, body: (api: () => LocalApi) => void) {
  describe(name, () => {
    let api: LocalApi;
    beforeAll(async () => {
      api = await startLocalApi(env);
      mockBaseUrls = [api.baseUrl];
    }, 60_000);
    afterAll(() => api?.stop());
    beforeEach(() => {
      stored.clear();
      resetSessionStoreForTesting();
      recordTraffic(api);
    });
    body(() => api);
  });
}

startSuite('session against the local API server', {}, (api) => {
  test('signing in with the mailed code stores the session and tells listeners once', async () => {
    const listener = jest.fn();
    subscribe(listener);
    const email = 'walker@example.com';
    await requestEmailCode(email);
    expect(listener).not.toHaveBeenCalled();
    const user = await verifyEmailCode(email, await api().outboxCode(email));
    expect(user.email).toBe(email);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(JSON.parse(stored.get(SESSION_KEYS.user) ?? 'null')).toEqual(user);
    expect(stored.get(SESSION_KEYS.accessToken)).toMatch(/\S/);
    expect(stored.get(SESSION_KEYS.refreshToken)).toMatch(/\S/);
  });

  test('a wrong code is refused and leaves the session as it was', async () => {
    const email = 'typo@example.com';
    await requestEmailCode(email);
    const code = await api().outboxCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(verifyEmailCode(email, wrong)).rejects.toBeInstanceOf(ApiError);
    expect(stored.size).toBe(0);
  });

  test('a 401 is answered by one refresh and a retry whose payload comes back', async () => {
    await signIn(api());
    const oldRefreshToken = stored.get(SESSION_KEYS.refreshToken);
    restartWithStaleAccessToken();
    const sent = recordTraffic(api());
    const listener = jest.fn();
    subscribe(listener);

    const created: Restroom = await createRestroom(newPlace());

    expect(created).toMatchObject({ name: `Test place ${places}` });
    expect(sent.map((entry) => entry.path)).toEqual(['/restrooms', '/auth/refresh', '/restrooms']);
    expect(sent[1]?.authorization).toBeUndefined();
    expect(sent[2]?.authorization).toBe(`Bearer ${stored.get(SESSION_KEYS.accessToken)}`);
    expect(stored.get(SESSION_KEYS.refreshToken)).not.toBe(oldRefreshToken);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a second 401 after the refresh is an ApiError 401, with no second refresh', async () => {
    await signIn(api());
    restartWithStaleAccessToken();
    // The new session is revoked elsewhere as soon as it is issued, so the retry is refused too.
    const sent = recordTraffic(api(), async (entry, reply) => {
      if (entry.path !== '/auth/refresh') return;
      const { data } = (await reply.json()) as { data: { refreshToken: string } };
      await nodeFetch()(`${api().baseUrl}/auth/logout`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken: data.refreshToken }),
      });
    });

    const failure = await createRestroom(newPlace()).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401 });
    expect(refreshesIn(sent)).toBe(1);
  });

  test('a refused refresh clears all three entries, tells listeners and fails as not signed in', async () => {
    await signIn(api());
    stored.set(SESSION_KEYS.refreshToken, 'retired-long-ago');
    restartWithStaleAccessToken();
    const sent = recordTraffic(api());
    const listener = jest.fn();
    subscribe(listener);

    const failure = await createRestroom(newPlace()).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(NotSignedInError);
    expect((failure as Error).message).toBe('Not signed in.');
    expect(sessionEntries()).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(sent.map((entry) => entry.path)).toEqual(['/restrooms', '/auth/refresh']);
  });

  test('signing out hands the refresh token back, so the server refuses it afterwards', async () => {
    await signIn(api());
    const refreshToken = stored.get(SESSION_KEYS.refreshToken) ?? '';
    const sent = recordTraffic(api());
    await signOut();
    expect(sessionEntries()).toBe(0);
    expect(stored.get(DEVICE_TOKENS_KEY)).toMatch(/"token":"[\w-]+\.[\w-]+\.[\w-]+"/);
    await jest.mocked(global.fetch).mock.results[0]?.value;
    expect(sent).toEqual([{ path: '/auth/logout', method: 'POST', authorization: undefined }]);
    expect(await refreshWith(api(), refreshToken)).toBe(401);
  });

  test('signing out without a session sends nothing and still tells listeners', async () => {
    const sent = recordTraffic(api());
    const listener = jest.fn();
    subscribe(listener);
    await signOut();
    expect(sent).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('calls that meet a 401 together share one refresh, so the rotated session survives', async () => {
    await signIn(api());
    restartWithStaleAccessToken();
    const sent = recordTraffic(api());

    const results = await Promise.all([createRestroom(newPlace()), createRestroom(newPlace()), createRestroom(newPlace())]);

    expect(results.map((restroom) => typeof restroom.id)).toEqual(['string', 'string', 'string']);
    expect(refreshesIn(sent)).toBe(1);
    // The family was not revoked: the stored tokens still work for a call and for the next refresh.
    await expect(createRestroom(newPlace())).resolves.toHaveProperty('id');
    expect(await refreshWith(api(), stored.get(SESSION_KEYS.refreshToken) ?? '')).toBe(200);
  });
});

startSuite('session against a server whose access tokens live a minute', { ACCESS_TOKEN_TTL_SECONDS: '60' }, (api) => {
  test('calls made after the access token expired refresh once and stay signed in', async () => {
    await signIn(api());
    // The server's clock moves past the token's expiry at once; the refreshed token then has a minute of its own,
    // however slowly a loaded machine gets to the retries.
    api().advanceClock(61_000);
    const sent = recordTraffic(api());
    const listener = jest.fn();
    subscribe(listener);

    const results = await Promise.all([createRestroom(newPlace()), createRestroom(newPlace())]);

    expect(results.every((restroom) => typeof restroom.id === 'string')).toBe(true);
    expect(refreshesIn(sent)).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(sessionEntries()).toBe(3);
  }, 15_000);
});

startSuite('a device that signed in before, while strangers ask for its codes', { TRUST_PROXY: '127.0.0.1,::1' }, (api) => {
  const strangerAsks = (email: string, client: string) =>
    nodeFetch()(`${api().baseUrl}/auth/email/request-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
      body: JSON.stringify({ email }),
    });

  test('signs in again with its device token once the address has no requests left for anyone else', async () => {
    const email = await signIn(api());
    await signOut();
    const answers: number[] = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      for (let i = 0; i < 6; i++) answers.push((await strangerAsks(email, client)).status);
    }
    // The address's hourly budget is gone (its first request was this device's own sign-in).
    expect(answers.filter((status) => status === 429).length).toBeGreaterThan(0);
    expect((await strangerAsks(email, '203.0.113.4')).status).toBe(429);

    await requestEmailCode(email);
    const user = await verifyEmailCode(email, await api().outboxCode(email));
    expect(user.email).toBe(email);
    expect(sessionEntries()).toBe(3);
  });
});
