import { useLocalSearchParams } from 'expo-router';

import { AddRestroomEntry } from '@/features/add-restroom/AddRestroomEntry';
import { firstParam } from '@/lib/navigation';

export default function AddRestroomRoute() {
  const { lat, lng } = useLocalSearchParams<{ lat?: string; lng?: string }>();
  return <AddRestroomEntry lat={firstParam(lat)} lng={firstParam(lng)} />;
}
