// The JSON text messages between the app and its map pages.
import { type LatLng, type Restroom } from '@/lib/api';
import { pinColorForCategory } from '@/ui/theme';

export type MarkerItem = { id: string; lat: number; lng: number; name: string; color: string };

export type NearbyPageMessage =
  | { type: 'ready' }
  | { type: 'markerPress'; id: string }
  /** The map library did not load: the page can show nothing. */
  | { type: 'unavailable' }
  /** Whether the tiles draw: false once a whole round of them failed, true when they draw again. */
  | { type: 'tiles'; ok: boolean };

export function markerItem(restroom: Restroom): MarkerItem {
  return {
    id: restroom.id,
    lat: restroom.location.lat,
    lng: restroom.location.lng,
    name: restroom.name,
    color: pinColorForCategory(restroom.category),
  };
}

export function markersMessage(restrooms: readonly Restroom[]): string {
  return JSON.stringify({ type: 'markers', data: restrooms.map(markerItem) });
}

export function centerMessage(center: LatLng): string {
  return JSON.stringify({ type: 'center', lat: center.lat, lng: center.lng });
}

export const RETRY_TILES_MESSAGE = JSON.stringify({ type: 'retryTiles' });
/** Moves the view to a place without moving the user's dot. */
export function focusMessage(point: LatLng): string {
  return JSON.stringify({ type: 'focus', lat: point.lat, lng: point.lng });
}

/** Places for the view to hold, and how many pixels at the map's bottom are covered (the sheet, the find button). */
export type MapFit = { points: readonly LatLng[]; coveredBottom: number };

/** Fits the view to the places within the part of the map left uncovered. */
export function fitMessage({ points, coveredBottom }: MapFit): string {
  return JSON.stringify({ type: 'fit', points: points.map((point) => [point.lat, point.lng]), bottom: coveredBottom });
}

export function recenterMessage(center: LatLng): string {
  return JSON.stringify({ type: 'recenter', lat: center.lat, lng: center.lng });
}

function readObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The nearby page's messages; anything else reads as null. */
export function readNearbyPageMessage(text: string): NearbyPageMessage | null {
  const message = readObject(text);
  if (message?.type === 'ready') return { type: 'ready' };
  if (message?.type === 'markerPress' && typeof message.id === 'string') return { type: 'markerPress', id: message.id };
  if (message?.type === 'unavailable') return { type: 'unavailable' };
  if (message?.type === 'tiles' && typeof message.ok === 'boolean') return { type: 'tiles', ok: message.ok };
  return null;
}

/** The centre of a picker page's "center" report, when both coordinates are finite numbers (JSON reads 1e999 as Infinity). */
export function readPickerCenter(text: string): LatLng | null {
  const message = readObject(text);
  if (message?.type !== 'center') return null;
  const { lat, lng } = message;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}
