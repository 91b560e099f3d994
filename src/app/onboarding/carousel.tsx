import { CarouselScreen } from '@/features/onboarding/CarouselScreen';

export default function CarouselRoute() {
  return <CarouselScreen />;
}
