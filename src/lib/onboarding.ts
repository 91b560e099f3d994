import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';

export type OnboardingStatus = 'loading' | 'needed' | 'done';

export const HAS_ONBOARDED_KEY = 'nrl.hasOnboarded';

// Memory only: every run of the app starts with the splash not yet shown.
let splashShown = false;

export function hasShownSplashThisSession(): boolean {
  return splashShown;
}

export function markSplashShownThisSession(): void {
  splashShown = true;
}

/** Only the exact text "true" counts as finished; a failed read counts as not finished. */
export async function getHasOnboarded(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(HAS_ONBOARDED_KEY)) === 'true';
  } catch {
    return false;
  }
}

export async function setHasOnboarded(value: boolean): Promise<void> {
  try {
    await AsyncStorage.setItem(HAS_ONBOARDED_KEY, value ? 'true' : 'false');
  } catch {
    // A lost write only means onboarding may be offered once more at the next start.
  }
}

export async function resetHasOnboardedForTesting(): Promise<void> {
  await setHasOnboarded(false);
  console.log('[onboarding] hasOnboarded reset — relaunch the app, or navigate to / , to see onboarding again');
}

/** Read once when the screen first shows; an answer that arrives after it has closed is dropped. */
export function useOnboardingStatus(): OnboardingStatus {
  const [status, setStatus] = useState<OnboardingStatus>('loading');
  useEffect(() => {
    let mounted = true;
    getHasOnboarded().then((done) => {
      if (mounted) setStatus(done ? 'done' : 'needed');
    });
    return () => {
      mounted = false;
    };
  }, []);
  return status;
}
