import { useLocalSearchParams } from 'expo-router';

import { RateRestroomEntry } from '@/features/rate/RateRestroomEntry';
import { firstParam } from '@/lib/navigation';

export default function RateRestroomRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RateRestroomEntry id={firstParam(id) ?? ''} />;
}
