export { signOut } from './authCalls';
export { duplicateCandidatesOf, NotSignedInError } from './errors';
export { getCurrentUser, isSignedIn, subscribe } from './sessionStore';
export type { AuthState, Session } from './types';
export { useAuth } from './useAuth';
