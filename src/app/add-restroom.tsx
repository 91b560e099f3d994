import { useLocalSearchParams } from 'expo-router';

import { AddRestroomScreen } from '@/features/add-restroom/AddRestroomScreen';
import { firstParam } from '@/lib/navigation';

export default function AddRestroomRoute() {
  const { lat, lng } = useLocalSearchParams<{ lat?: string; lng?: string }>();
  return <AddRestroomScreen lat={firstParam(lat)} lng={firstParam(lng)} />;
}
