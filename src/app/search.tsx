import { useLocalSearchParams } from 'expo-router';

import { searchCenter } from '@/features/search/searchCenter';
import { SearchScreen } from '@/features/search/SearchScreen';
import { firstParam } from '@/lib/navigation';

export default function SearchRoute() {
  const { lat, lng } = useLocalSearchParams<{ lat?: string; lng?: string }>();
  return <SearchScreen center={searchCenter(firstParam(lat), firstParam(lng))} />;
}
