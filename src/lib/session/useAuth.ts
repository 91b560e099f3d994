import { useEffect, useState } from 'react';

import { getCurrentUser, subscribe } from './sessionStore';
import type { AuthState } from './types';

/** The session as the calling screen sees it, re-read on every sign-in, refresh and sign-out. */
export function useAuth(): AuthState {
  const [state, setState] = useState<AuthState>({ status: 'loading' });

  useEffect(() => {
    let mounted = true;
    let latest = 0;
    const read = () => {
      const ask = ++latest;
      getCurrentUser().then((user) => {
        // Only the newest answer counts, and none after the screen has closed.
        if (!mounted || ask !== latest) return;
        setState(user ? { status: 'signedIn', user } : { status: 'signedOut' });
      });
    };
    const unsubscribe = subscribe(read);
    read();
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);

  return state;
}
