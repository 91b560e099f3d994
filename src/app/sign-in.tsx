import { useLocalSearchParams } from 'expo-router';

import { SignInEntry } from '@/features/sign-in/SignInEntry';
import { firstParam } from '@/lib/navigation';

export default function SignInRoute() {
  const { returnTo } = useLocalSearchParams<{ returnTo?: string }>();
  return <SignInEntry returnTo={firstParam(returnTo)} />;
}
