import { useFonts } from 'expo-font';
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import type { OnboardingStatus } from '@/lib/onboarding';
import { EVERY_FACE } from '@/ui/fontFaces';

export const SPLASH_HOLD_MS = 2000;
export const SPLASH_RECHECK_MS = 50;

/**
 * After the hold, replaces the splash with the carousel or home, once the status is known and every font face has
 * settled (the splash drew with a few of them; the rest load during the hold). The timers read the latest state,
 * and die with the screen.
 */
export function useSplashRouting(status: OnboardingStatus): void {
  const router = useRouter();
  const [facesLoaded, facesError] = useFonts(EVERY_FACE);
  const facesSettled = facesLoaded || facesError != null;
  const latestStatus = useRef(status);
  const latestFaces = useRef(facesSettled);

  useEffect(() => {
    latestStatus.current = status;
    latestFaces.current = facesSettled;
  }, [status, facesSettled]);

  useEffect(() => {
    const check = () => {
      const current = latestStatus.current;
      if (current === 'loading' || !latestFaces.current) {
        timer = setTimeout(check, SPLASH_RECHECK_MS);
        return;
      }
      router.replace(current === 'needed' ? '/onboarding/carousel' : '/');
    };
    let timer = setTimeout(check, SPLASH_HOLD_MS);
    return () => clearTimeout(timer);
  }, [router]);
}
