// Signing in with an e-mailed code. The session it yields is kept by lib/session.
import { i18n } from '@/lib/i18n';
import { deviceTokenFor, rememberDeviceToken } from '@/lib/session/deviceToken';
import { jsonRequest, persistSession } from '@/lib/session/sessionStore';

import { apiFetch, apiJson } from './transport';
import type { AuthUser, SignInReply } from './types';

/** `deviceToken`: sent when this phone has signed in to the address before. */
export type RequestCodeBody = { email: string; deviceToken?: string };
export type VerifyCodeBody = { email: string; code: string; deviceToken?: string };

function post(path: string, body: RequestCodeBody | VerifyCodeBody) {
  return apiFetch(path, jsonRequest('POST', body));
}

/** The body with the phone's device token for the address, when it holds one. */
async function withDeviceToken<T extends { email: string }>(body: T): Promise<T & { deviceToken?: string }> {
  const deviceToken = await deviceTokenFor(body.email);
  return deviceToken ? { ...body, deviceToken } : body;
}

export async function requestEmailCode(email: string): Promise<void> {
  await apiJson(await post('/auth/email/request-code', await withDeviceToken({ email })));
}

function isSignInReply(value: unknown): value is SignInReply {
  const reply = value as Partial<SignInReply> | null;
  return (
    typeof reply === 'object' &&
    reply !== null &&
    typeof reply.accessToken === 'string' &&
    reply.accessToken !== '' &&
    typeof reply.refreshToken === 'string' &&
    reply.refreshToken !== '' &&
    typeof reply.user === 'object' &&
    reply.user !== null
  );
}

export async function verifyEmailCode(email: string, code: string): Promise<AuthUser> {
  const reply = await apiJson(await post('/auth/email/verify', await withDeviceToken({ email, code })));
  if (!isSignInReply(reply)) throw new Error(i18n.t('errors.signInIncomplete'));
  if (typeof reply.deviceToken === 'string' && reply.deviceToken !== '') {
    // Under the address the code went to: that is what later code requests name.
    await rememberDeviceToken(email, reply.deviceToken);
  }
  await persistSession({ accessToken: reply.accessToken, refreshToken: reply.refreshToken, user: reply.user });
  return reply.user;
}
