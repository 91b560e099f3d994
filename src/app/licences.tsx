/*
 * Shows the licences screen; the route reads no parameters.
 */
import { LicencesScreen } from '@/features/about/LicencesScreen';

export default function LicencesRoute() {
  return <LicencesScreen />;
}
