import { useLocalSearchParams } from 'expo-router';

import { SignInScreen } from '@/features/sign-in/SignInScreen';
import { firstParam } from '@/lib/navigation';

export default function SignInRoute() {
  const { returnTo } = useLocalSearchParams<{ returnTo?: string }>();
  return <SignInScreen returnTo={firstParam(returnTo)} />;
}
