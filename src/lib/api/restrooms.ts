// Restrooms: the nearby list, one restroom, and adding one; their query keys and the create body.
import { authedFetch, jsonRequest } from '@/lib/session/sessionStore';

import { appendFilterParams, NO_FILTERS, type NeedFilters } from './needFilters';
import { apiFetch, apiJson, positionText } from './transport';
import type { LatLng, Restroom } from './types';
import type { AccessType, AttributeKey, CategoryCode, Currency } from './vocabularies';

export const BUCHAREST_CENTER: LatLng = { lat: 44.4361, lng: 26.1027 };

export const DEFAULT_NEARBY_RADIUS_METERS = 2000;

/** Every nearby list, whatever its centre, radius and category: what a change to any restroom invalidates. */
export const nearbyKeyRoot = ['nearby'] as const;

/** With filters, their codes follow the category; an unfiltered list keeps the plain key. */
export function nearbyKey(
  lat: number,
  lng: number,
  radius: number,
  category: string | null | undefined,
  filters: NeedFilters = NO_FILTERS,
) {
  const base = [...nearbyKeyRoot, lat, lng, radius, category ?? null] as const;
  return filters.length > 0 ? ([...base, filters.join(',')] as const) : base;
}

export function restroomKey(id: string) {
  return ['restroom', id] as const;
}

/** The query of the nearby read, keys in the order the API documents. */
export function nearbyQuery(
  lat: number,
  lng: number,
  radius: number,
  category?: string | null,
  filters: NeedFilters = NO_FILTERS,
): string {
  const params = new URLSearchParams();
  params.append('lat', positionText(lat));
  params.append('lng', positionText(lng));
  params.append('radius', String(radius));
  params.append('limit', '50');
  if (category) params.append('category', category);
  appendFilterParams(params, filters);
  return params.toString();
}

/** Restrooms near a point, nearest first; a reply without a list gives an empty one. */
export async function fetchNearby(
  lat: number = BUCHAREST_CENTER.lat,
  lng: number = BUCHAREST_CENTER.lng,
  radius: number = DEFAULT_NEARBY_RADIUS_METERS,
  category?: string | null,
  filters: NeedFilters = NO_FILTERS,
): Promise<Restroom[]> {
  const payload = await apiJson<unknown>(await apiFetch(`/restrooms/nearby?${nearbyQuery(lat, lng, radius, category, filters)}`));
  return Array.isArray(payload) ? (payload as Restroom[]) : [];
}

export async function fetchRestroomById(id: string): Promise<Restroom> {
  return apiJson<Restroom>(await apiFetch(`/restrooms/${id}`));
}

/** Yes (true) or no (false) per stated feature; a feature left out is unknown. */
export type Attributes = Partial<Record<AttributeKey, boolean>>;

export type CreateRestroomBody = {
  name: string;
  categoryCode: CategoryCode;
  location: LatLng;
  accessType: AccessType;
  /** Sent once the user has seen the duplicate warning and says the place is another one. */
  confirmNotDuplicate?: boolean;
  accessNotes?: string;
  price?: { amount: number; currency: Currency };
  address?: { line1?: string; city?: string };
  attributes?: Attributes;
  notes?: string;
};

export async function createRestroom(body: CreateRestroomBody): Promise<Restroom> {
  return apiJson<Restroom>(await authedFetch('/restrooms', jsonRequest('POST', body)));
}
