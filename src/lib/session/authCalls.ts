import { loadSession, clearSession, sendLogout } from './sessionStore';

/** Signs out on the phone whatever the API answers; the logout request is sent only when a session is held. */
export async function signOut(): Promise<void> {
  const session = await loadSession();
  if (session) sendLogout(session.refreshToken);
  await clearSession();
}
