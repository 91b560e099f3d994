import type { Href } from 'expo-router';

import type { LatLng } from '@/lib/api';

// String(n) is the shortest decimal text that reads back to the same number.
const numberText = (value: number) => String(value);

export function addRestroomHref(center: LatLng, signedIn: boolean): Href {
  const lat = numberText(center.lat);
  const lng = numberText(center.lng);
  if (signedIn) return { pathname: '/add-restroom', params: { lat, lng } };
  return { pathname: '/sign-in', params: { returnTo: `/add-restroom?lat=${lat}&lng=${lng}` } };
}

export function rateRestroomHref(id: string, signedIn: boolean): Href {
  const path = `/restroom/${id}/rate`;
  if (signedIn) return path as Href;
  return { pathname: '/sign-in', params: { returnTo: path } };
}

export const LOCATION_PROMPT_HREF: Href = { pathname: '/onboarding/location', params: { returnTo: '/' } };
