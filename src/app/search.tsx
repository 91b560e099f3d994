import { useLocalSearchParams } from 'expo-router';

import { searchCenter } from '@/features/search/searchCenter';
import { SearchEntry } from '@/features/search/SearchEntry';
import { firstParam } from '@/lib/navigation';

export default function SearchRoute() {
  const { lat, lng } = useLocalSearchParams<{ lat?: string; lng?: string }>();
  return <SearchEntry center={searchCenter(firstParam(lat), firstParam(lng))} />;
}
