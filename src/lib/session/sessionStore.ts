import { apiFetch, apiJson, type RequestOptions } from '@/lib/api/transport';
import type { AuthUser, TokenPair } from '@/lib/api/types';

import { NotSignedInError } from './errors';
import { secureStore } from './secureStore';
import { SESSION_KEYS, type Session } from './types';

type Listener = () => void;

// undefined: not read yet in this run. Once read, memory is the only source of truth; the store is written through.
let held: Session | null | undefined;
let firstRead: Promise<Session | null> | null = null;
let refreshing: Promise<string | null> | null = null;
const listeners = new Set<Listener>();

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function parseUser(text: string): AuthUser | null {
  try {
    const user: unknown = JSON.parse(text);
    return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as AuthUser) : null;
  } catch {
    return null;
  }
}

async function readStoredSession(): Promise<Session | null> {
  try {
    const [accessToken, refreshToken, userText] = await Promise.all([
      secureStore.getItem(SESSION_KEYS.accessToken),
      secureStore.getItem(SESSION_KEYS.refreshToken),
      secureStore.getItem(SESSION_KEYS.user),
    ]);
    if (!isNonEmptyText(accessToken) || !isNonEmptyText(refreshToken) || !isNonEmptyText(userText)) return null;
    const user = parseUser(userText);
    return user ? { accessToken, refreshToken, user } : null;
  } catch {
    return null;
  }
}

/** The held session, read from the secure store once per run. Never fails; reading notifies nobody. */
export async function loadSession(): Promise<Session | null> {
  if (held !== undefined) return held;
  firstRead ??= readStoredSession().then((stored) => {
    // A sign-in or sign-out that finished during the read is newer than what the store held.
    if (held === undefined) held = stored;
    return held;
  });
  return firstRead;
}

export function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One failing observer must not keep the others from hearing about the change.
    }
  }
}

export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function persistSession(session: Session): Promise<void> {
  held = session;
  await Promise.allSettled([
    secureStore.setItem(SESSION_KEYS.accessToken, session.accessToken),
    secureStore.setItem(SESSION_KEYS.refreshToken, session.refreshToken),
    secureStore.setItem(SESSION_KEYS.user, JSON.stringify(session.user)),
  ]);
  notify();
}

export async function clearSession(): Promise<void> {
  held = null;
  await Promise.allSettled([
    secureStore.deleteItem(SESSION_KEYS.accessToken),
    secureStore.deleteItem(SESSION_KEYS.refreshToken),
    secureStore.deleteItem(SESSION_KEYS.user),
  ]);
  notify();
}

/** Keeps the held session's tokens and takes the user record the API now gives (a new public name, say). */
export async function updateSessionUser(user: AuthUser): Promise<void> {
  const session = await loadSession();
  if (session) await persistSession({ ...session, user: { ...session.user, ...user } });
}

export function jsonRequest(method: string, body: unknown): RequestOptions {
  return { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

/** Hands a refresh token back to the API; the reply is not read and a failure to send is ignored. */
export function sendLogout(refreshToken: string): void {
  apiFetch('/auth/logout', jsonRequest('POST', { refreshToken })).catch(() => {});
}

function isTokenPair(value: unknown): value is TokenPair {
  const pair = value as Partial<TokenPair> | null;
  return typeof pair === 'object' && pair !== null && isNonEmptyText(pair.accessToken) && isNonEmptyText(pair.refreshToken);
}

async function refreshOnce(): Promise<string | null> {
  const session = await loadSession();
  if (!session) return null;
  let pair: TokenPair | null = null;
  try {
    const payload = await apiJson(await apiFetch('/auth/refresh', jsonRequest('POST', { refreshToken: session.refreshToken })));
    if (isTokenPair(payload)) pair = payload;
  } catch {
    pair = null;
  }
  if (held !== session) {
    // Signed out or signed in again while the refresh was under way: that newer state stands.
    if (pair) sendLogout(pair.refreshToken);
    return held?.accessToken ?? null;
  }
  if (!pair) {
    await clearSession();
    return null;
  }
  await persistSession({ user: session.user, accessToken: pair.accessToken, refreshToken: pair.refreshToken });
  return pair.accessToken;
}

/**
 * A new access token, or null once the session is gone. The API rotates refresh tokens and revokes the whole
 * family when a retired one comes back, so calls that meet a 401 together share one refresh.
 */
export function tryRefresh(): Promise<string | null> {
  refreshing ??= refreshOnce().finally(() => {
    refreshing = null;
  });
  return refreshing;
}

function withBearer(options: RequestOptions | undefined, accessToken: string): RequestOptions {
  return { ...options, headers: { ...options?.headers, Authorization: `Bearer ${accessToken}` } };
}

/** Sends with the bearer token; on a 401 refreshes once and sends once more. The reply is handed back undecoded. */
export async function authedFetch(path: string, options?: RequestOptions): Promise<Response> {
  const session = await loadSession();
  if (!session) throw new NotSignedInError();
  const first = await apiFetch(path, withBearer(options, session.accessToken));
  if (first.status !== 401) return first;
  const current = await loadSession();
  if (!current) throw new NotSignedInError();
  // Another call may already have refreshed while this one was on the wire; its token is then the one to use.
  const accessToken = current.accessToken !== session.accessToken ? current.accessToken : await tryRefresh();
  if (!accessToken) throw new NotSignedInError();
  return apiFetch(path, withBearer(options, accessToken));
}

/**
 * A public read that carries the bearer token when a session is held, so that the reply can be shaped for the
 * viewer; without a session, or once it turns out unusable, the plain read.
 */
export async function viewerFetch(path: string, options?: RequestOptions): Promise<Response> {
  if (!(await loadSession())) return apiFetch(path, options);
  try {
    return await authedFetch(path, options);
  } catch (failure) {
    if (failure instanceof NotSignedInError) return apiFetch(path, options);
    throw failure;
  }
}

export async function getCurrentUser(): Promise<AuthUser | null> {
  return (await loadSession())?.user ?? null;
}

export async function isSignedIn(): Promise<boolean> {
  return (await loadSession()) !== null;
}

/** Back to "not read yet", with no listeners: each test starts like a fresh run of the app. */
export function resetSessionStoreForTesting(): void {
  held = undefined;
  firstRead = null;
  refreshing = null;
  listeners.clear();
}
