import {
  apiFetch,
  apiJson,
  type AuthUser,
  type MediaUploadGrant,
  type Restroom,
  type Review,
  type SignInReply,
} from '@/lib/api';

import { authedFetch, clearSession, jsonRequest, loadSession, persistSession, sendLogout } from './sessionStore';

// Ids come from routes a link can open; encoding keeps a crafted id from steering a bearer request elsewhere.
const segment = encodeURIComponent;

export async function requestEmailCode(email: string): Promise<void> {
  await apiJson(await apiFetch('/auth/email/request-code', jsonRequest('POST', { email })));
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
  const reply = await apiJson(await apiFetch('/auth/email/verify', jsonRequest('POST', { email, code })));
  if (!isSignInReply(reply)) throw new Error('The sign-in reply was incomplete.');
  await persistSession({ accessToken: reply.accessToken, refreshToken: reply.refreshToken, user: reply.user });
  return reply.user;
}

/** Signs out on the phone whatever the API answers; the logout request is sent only when a session is held. */
export async function signOut(): Promise<void> {
  const session = await loadSession();
  if (session) sendLogout(session.refreshToken);
  await clearSession();
}

export async function createRestroom(body: Readonly<Record<string, unknown>>): Promise<Restroom> {
  return apiJson<Restroom>(await authedFetch('/restrooms', jsonRequest('POST', body)));
}

export async function submitReview(restroomId: string, body: Readonly<Record<string, unknown>>): Promise<Review> {
  return apiJson<Review>(await authedFetch(`/restrooms/${segment(restroomId)}/reviews`, jsonRequest('POST', body)));
}

export async function requestMediaUpload(
  restroomId: string,
  body: { contentType: string; bytes: number; reviewId: string },
): Promise<MediaUploadGrant> {
  return apiJson<MediaUploadGrant>(await authedFetch(`/restrooms/${segment(restroomId)}/photos`, jsonRequest('POST', body)));
}

export async function completeMediaUpload(photoId: string): Promise<unknown> {
  return apiJson(await authedFetch(`/photos/${segment(photoId)}/complete`, { method: 'POST' }));
}
