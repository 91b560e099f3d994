import { Redirect, useLocalSearchParams } from 'expo-router';

import { NearbyEntry } from '@/features/nearby/NearbyEntry';
import { firstParam } from '@/lib/navigation';
import { hasShownSplashThisSession } from '@/lib/onboarding';

export default function NearbyRoute() {
  const { restroom, report } = useLocalSearchParams<{ restroom?: string; report?: string }>();
  // Every run opens on the splash, before anything of home is needed.
  if (!hasShownSplashThisSession()) return <Redirect href="/onboarding/splash" />;
  return <NearbyEntry pickedRestroomId={firstParam(restroom)} reportProblem={firstParam(report) === 'problem'} />;
}
