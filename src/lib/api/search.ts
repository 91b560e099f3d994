// Searching restrooms by what people know of them: the request and its query keys.
import { apiFetch, apiJson, positionText } from './transport';
import type { Restroom } from './types';

export const SEARCH_LIMIT = 20;

/** Every search answer, whatever its text and point. */
export const searchKeyRoot = ['search'] as const;

export function searchKey(text: string, lat: number, lng: number) {
  return [...searchKeyRoot, text, lat, lng] as const;
}

export function searchQuery(text: string, lat: number, lng: number): string {
  const params = new URLSearchParams();
  params.append('q', text);
  params.append('lat', positionText(lat));
  params.append('lng', positionText(lng));
  params.append('limit', String(SEARCH_LIMIT));
  return params.toString();
}

/** Restrooms matching the text, best match first, then nearest to the point. */
export async function searchRestrooms(text: string, lat: number, lng: number): Promise<Restroom[]> {
  const payload = await apiJson<unknown>(await apiFetch(`/restrooms/search?${searchQuery(text, lat, lng)}`));
  return Array.isArray(payload) ? (payload as Restroom[]) : [];
}
