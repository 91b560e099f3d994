import type { AuthUser } from '@/lib/api/types';

export type Session = {
  accessToken: string;
  refreshToken: string;
  user: AuthUser;
};

export type AuthState = { status: 'loading' } | { status: 'signedIn'; user: AuthUser } | { status: 'signedOut' };

export const SESSION_KEYS = {
  accessToken: 'nrl.auth.accessToken',
  refreshToken: 'nrl.auth.refreshToken',
  user: 'nrl.auth.user',
} as const;

/** The device tokens of the accounts that signed in on this phone; kept apart, since they outlive the session. */
export const DEVICE_TOKENS_KEY = 'nrl.auth.deviceTokens';

/** The secure text store the session is written through; the web build has its own twin. */
export type SecureTextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
