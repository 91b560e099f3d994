import { apiFetch, apiJson } from './transport';
import type { LatLng, Restroom, RestroomPhoto, Review } from './types';

export const BUCHAREST_CENTER: LatLng = { lat: 44.4361, lng: 26.1027 };

export const DEFAULT_NEARBY_RADIUS_METERS = 2000;

/** The query of the nearby read, keys in the order the API documents. */
export function nearbyQuery(lat: number, lng: number, radius: number, category?: string | null): string {
  const params = new URLSearchParams();
  params.append('lat', String(lat));
  params.append('lng', String(lng));
  params.append('radius', String(radius));
  params.append('limit', '50');
  if (category) params.append('category', category);
  return params.toString();
}

/** Restrooms near a point, nearest first; a reply without a list gives an empty one. */
export async function fetchNearby(
  lat: number = BUCHAREST_CENTER.lat,
  lng: number = BUCHAREST_CENTER.lng,
  radius: number = DEFAULT_NEARBY_RADIUS_METERS,
  category?: string | null,
): Promise<Restroom[]> {
  const payload = await apiJson<unknown>(await apiFetch(`/restrooms/nearby?${nearbyQuery(lat, lng, radius, category)}`));
  return Array.isArray(payload) ? (payload as Restroom[]) : [];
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
