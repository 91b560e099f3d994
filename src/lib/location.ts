import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { LatLng } from '@/lib/api';

import { loadLocation } from './locationModule';

export type LocationFix = { status: 'granted'; coords: LatLng } | { status: 'denied' } | { status: 'unavailable' };

export const LOCATION_FIX_TIMEOUT_MS = 8000;
/** How long a refusal keeps the app's own location prompt away: seven days. */
export const LOCATION_PROMPT_MEMORY_MS = 604800000;
export const LAST_DENIED_AT_KEY = 'nrl.location.lastDeniedAt';

/** Whether the foreground permission is granted; null when the permission service itself failed. */
async function permissionGranted(
  read: 'requestForegroundPermissionsAsync' | 'getForegroundPermissionsAsync',
): Promise<boolean | null> {
  try {
    const location = await loadLocation();
    const response = await location[read]();
    return response.granted === true || response.status === location.PermissionStatus.GRANTED;
  } catch {
    return null;
  }
}

async function currentPosition(): Promise<LatLng | null> {
  try {
    const location = await loadLocation();
    const accuracy = location.Accuracy.Balanced;
    // In the browser the position request otherwise accepts a cached position of any age.
    const options: Location.LocationOptions & { maximumAge?: number } =
      Platform.OS === 'web' ? { accuracy, maximumAge: 0 } : { accuracy };
    const { coords } = await location.getCurrentPositionAsync(options);
    return { lat: coords.latitude, lng: coords.longitude };
  } catch {
    return null;
  }
}

/** One position request raced against a timer; a position that comes after the limit is dropped. */
export function getFixWithTimeout(limitMs: number): Promise<LatLng | null> {
  return new Promise((resolve) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      resolve(null);
    }, limitMs);
    currentPosition().then((position) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(position);
    });
  });
}

async function fixWithinLimit(): Promise<LocationFix> {
  const coords = await getFixWithTimeout(LOCATION_FIX_TIMEOUT_MS);
  return coords ? { status: 'granted', coords } : { status: 'unavailable' };
}

export async function recordDenied(): Promise<void> {
  try {
    await AsyncStorage.setItem(LAST_DENIED_AT_KEY, String(Date.now()));
  } catch {
    // The refusal is then not remembered; the prompt may come back sooner.
  }
}

export async function clearDenied(): Promise<void> {
  try {
    await AsyncStorage.removeItem(LAST_DENIED_AT_KEY);
  } catch {
    // The refusal is then not forgotten; the prompt stays away until its week is over.
  }
}

/** Asks for permission (which may show the system dialog), then takes a fix within the time limit. */
export async function requestLocationFix(): Promise<LocationFix> {
  const granted = await permissionGranted('requestForegroundPermissionsAsync');
  if (granted === null) return { status: 'unavailable' };
  if (!granted) {
    await recordDenied();
    return { status: 'denied' };
  }
  await clearDenied();
  return fixWithinLimit();
}

/** A fix only when permission is already granted; never asks the user. */
export async function checkExistingLocationFix(): Promise<LocationFix> {
  const granted = await permissionGranted('getForegroundPermissionsAsync');
  if (granted === null) return { status: 'unavailable' };
  return granted ? fixWithinLimit() : { status: 'denied' };
}

/** Whether the app's own location prompt may be offered: not within a week of the last refusal. */
export async function shouldOfferLocationPrompt(): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await AsyncStorage.getItem(LAST_DENIED_AT_KEY);
  } catch {
    return true;
  }
  if (stored === null || stored.trim() === '') return true;
  const deniedAt = Number(stored);
  if (!Number.isFinite(deniedAt)) return true;
  return Date.now() - deniedAt > LOCATION_PROMPT_MEMORY_MS;
}
