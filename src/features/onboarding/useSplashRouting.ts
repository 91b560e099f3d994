import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import type { OnboardingStatus } from '@/lib/onboarding';

export const SPLASH_HOLD_MS = 2000;
export const SPLASH_RECHECK_MS = 50;

/**
 * After the hold, replaces the splash with the carousel or home, once the status is known.
 * The timers read the latest status, and die with the screen.
 */
export function useSplashRouting(status: OnboardingStatus): void {
  const router = useRouter();
  const latestStatus = useRef(status);

  useEffect(() => {
    latestStatus.current = status;
  }, [status]);

  useEffect(() => {
    const check = () => {
      const current = latestStatus.current;
      if (current === 'loading') {
        timer = setTimeout(check, SPLASH_RECHECK_MS);
        return;
      }
      router.replace(current === 'needed' ? '/onboarding/carousel' : '/');
    };
    let timer = setTimeout(check, SPLASH_HOLD_MS);
    return () => clearTimeout(timer);
  }, [router]);
}
