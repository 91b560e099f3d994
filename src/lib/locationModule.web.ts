// The web build fetches the location library as a script of its own: the splash, where every run opens, needs
// none of it, and home asks for it ahead while its own code loads.
import type * as Location from 'expo-location';

import { fetchOnce } from './fetchOnce';

export type LocationModule = typeof Location;

export const loadLocation: () => Promise<LocationModule> = fetchOnce(() => import('expo-location'));

export function preloadLocation(): void {
  loadLocation().catch(() => {});
}
