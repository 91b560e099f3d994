// The web build fetches the location library as a script of its own: the splash, where every run opens, needs
// none of it, and home asks for it ahead while its own code loads.
import type * as Location from 'expo-location';

export type LocationModule = typeof Location;

let loading: Promise<LocationModule> | null = null;

export function loadLocation(): Promise<LocationModule> {
  loading ??= import('expo-location').catch((error: unknown) => {
    // Tried again on the next call once the connection is back.
    loading = null;
    throw error;
  });
  return loading;
}

export function preloadLocation(): void {
  loadLocation().catch(() => {});
}
