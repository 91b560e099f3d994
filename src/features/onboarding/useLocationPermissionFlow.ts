import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { requestLocationFix } from '@/lib/location';
import { isSafeReturnPath, replaceWithReturnPath } from '@/lib/navigation';
import { setHasOnboarded } from '@/lib/onboarding';

/** The location screen's actions; whatever the user chooses, the screen leaves exactly once. */
export function useLocationPermissionFlow(returnTo: string | undefined) {
  const router = useRouter();
  const [requesting, setRequesting] = useState(false);
  // Guards against a second press before the next render, and against a second way out once one has begun.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finish = async () => {
    if (isSafeReturnPath(returnTo)) {
      replaceWithReturnPath(router, returnTo);
      return;
    }
    await setHasOnboarded(true);
    if (mounted.current) router.replace('/');
  };

  const handleEnable = async () => {
    if (busy.current) return;
    busy.current = true;
    setRequesting(true);
    try {
      await requestLocationFix();
    } catch {
      // A failed request leaves the same way as a refusal.
    }
    if (!mounted.current) return;
    setRequesting(false);
    await finish();
  };

  const handleManual = async () => {
    if (busy.current) return;
    busy.current = true;
    await finish();
  };

  return { requesting, handleEnable, handleManual };
}
