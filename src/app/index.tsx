import { useLocalSearchParams } from 'expo-router';

import { NearbyScreen } from '@/features/nearby/NearbyScreen';
import { firstParam } from '@/lib/navigation';

export default function NearbyRoute() {
  const { restroom } = useLocalSearchParams<{ restroom?: string }>();
  return <NearbyScreen pickedRestroomId={firstParam(restroom)} />;
}
