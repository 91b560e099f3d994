import { useLocalSearchParams } from 'expo-router';

import { LocationPermissionScreen } from '@/features/onboarding/LocationPermissionScreen';
import { firstParam } from '@/lib/navigation';

export default function LocationPermissionRoute() {
  const { returnTo } = useLocalSearchParams<{ returnTo?: string }>();
  return <LocationPermissionScreen returnTo={firstParam(returnTo)} />;
}
