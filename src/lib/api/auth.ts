// Signing in with an e-mailed code. The session it yields is kept by lib/session.
import { i18n } from '@/lib/i18n';
import { jsonRequest, persistSession } from '@/lib/session/sessionStore';

import { apiFetch, apiJson } from './transport';
import type { AuthUser, SignInReply } from './types';

export type RequestCodeBody = { email: string };
export type VerifyCodeBody = { email: string; code: string };

function post(path: string, body: RequestCodeBody | VerifyCodeBody) {
  return apiFetch(path, jsonRequest('POST', body));
}

export async function requestEmailCode(email: string): Promise<void> {
  await apiJson(await post('/auth/email/request-code', { email }));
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
  const reply = await apiJson(await post('/auth/email/verify', { email, code }));
  if (!isSignInReply(reply)) throw new Error(i18n.t('errors.signInIncomplete'));
  await persistSession({ accessToken: reply.accessToken, refreshToken: reply.refreshToken, user: reply.user });
  return reply.user;
}
