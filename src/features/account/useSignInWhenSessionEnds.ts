import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { PROFILE_PATH, signInHref } from '@/lib/routes';
import { NotSignedInError } from '@/lib/session';

/** Sends the user to sign-in (back to the profile after) when a call finds the session gone; true if it did. */
export function useSignInWhenSessionEnds(): (failure: unknown) => boolean {
  const router = useRouter();
  return useCallback(
    (failure: unknown) => {
      if (!(failure instanceof NotSignedInError)) return false;
      router.replace(signInHref(PROFILE_PATH));
      return true;
    },
    [router],
  );
}
