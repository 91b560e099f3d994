import { API_BASE_URLS } from './config';
import { NearbyFetchError } from './errors';
import { apiFetch, apiJson } from './transport';
import type { LatLng, Restroom, RestroomPhoto, Review } from './types';

export const BUCHAREST_CENTER: LatLng = { lat: 44.4361, lng: 26.1027 };

export const DEFAULT_NEARBY_RADIUS_METERS = 2000;

/** The query of the nearby read; its keys always go in this order. */
export function nearbyQuery(lat: number, lng: number, radius: number, category?: string | null): string {
  const params = new URLSearchParams();
  params.append('lat', String(lat));
  params.append('lng', String(lng));
  params.append('radius', String(radius));
  params.append('limit', '50');
  if (category) params.append('category', category);
  return params.toString();
}

/** The nearby read walks the base URLs itself and also moves on when a reply is not 2xx. */
export async function fetchNearbyFrom(
  baseUrls: readonly string[],
  lat: number = BUCHAREST_CENTER.lat,
  lng: number = BUCHAREST_CENTER.lng,
  radius: number = DEFAULT_NEARBY_RADIUS_METERS,
  category?: string | null,
): Promise<Restroom[]> {
  const query = nearbyQuery(lat, lng, radius, category);
  let lastFailure: unknown;
  let failed = false;
  for (const base of baseUrls) {
    try {
      const response = await fetch(`${base}/restrooms/nearby?${query}`);
      if (response.status < 200 || response.status > 299) {
        throw new NearbyFetchError(response.status);
      }
      const body: unknown = JSON.parse(await response.text());
      const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
      return (data ?? []) as Restroom[];
    } catch (failure) {
      lastFailure = failure;
      failed = true;
    }
  }
  if (failed) throw lastFailure;
  throw new Error('Nearby fetch failed against all hosts');
}

export function fetchNearby(lat?: number, lng?: number, radius?: number, category?: string | null): Promise<Restroom[]> {
  return fetchNearbyFrom(API_BASE_URLS, lat, lng, radius, category);
}

export async function fetchRestroomById(id: string): Promise<Restroom> {
  return apiJson<Restroom>(await apiFetch(`/restrooms/${id}`));
}

export async function fetchReviews(id: string): Promise<Review[]> {
  return apiJson<Review[]>(await apiFetch(`/restrooms/${id}/reviews?sort=recent&limit=20`));
}

export async function fetchRestroomPhotos(id: string): Promise<RestroomPhoto[]> {
  return apiJson<RestroomPhoto[]>(await apiFetch(`/restrooms/${id}/photos`));
}
