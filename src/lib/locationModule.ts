// The location library, behind a loader so that the web build can fetch it apart (locationModule.web.ts).
import * as Location from 'expo-location';

export type LocationModule = typeof Location;

export const loadLocation = (): Promise<LocationModule> => Promise.resolve(Location);

/** Nothing to fetch ahead on the phone. */
export function preloadLocation(): void {}
