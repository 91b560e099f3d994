import { preloadHome } from '@/features/nearby/preloadHome';
import { SplashScreen } from '@/features/onboarding/SplashScreen';

// Home comes next for most runs: its code loads while the splash shows.
export default function SplashRoute() {
  return <SplashScreen onShown={preloadHome} />;
}
