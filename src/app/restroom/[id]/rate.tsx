import { useLocalSearchParams } from 'expo-router';

import { RateRestroomScreen } from '@/features/rate/RateRestroomScreen';
import { firstParam } from '@/lib/navigation';

export default function RateRestroomRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RateRestroomScreen id={firstParam(id) ?? ''} />;
}
