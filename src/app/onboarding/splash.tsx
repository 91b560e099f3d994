import { SplashScreen } from '@/features/onboarding/SplashScreen';

export default function SplashRoute() {
  return <SplashScreen />;
}
