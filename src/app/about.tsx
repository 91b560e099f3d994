/*
 * Shows the about screen; the route reads no parameters.
 */
import { AboutScreen } from '@/features/about/AboutScreen';

export default function AboutRoute() {
  return <AboutScreen />;
}
