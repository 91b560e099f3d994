import { NearbyScreen } from '@/features/nearby/NearbyScreen';

export default function NearbyRoute() {
  return <NearbyScreen />;
}
