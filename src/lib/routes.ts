// Every link the app builds to one of its own screens, so each route and its parameters are spelt once.
import type { Href } from 'expo-router';

import type { LatLng } from './api';

// String(n) is the shortest decimal text that reads back to the same number.
const numberText = (value: number) => String(value);

export const HOME_HREF = '/' satisfies Href;

/** Home with a restroom's detail card open, as a returnTo carries it (back from signing in to report on it). */
export function nearbyRestroomPath(restroomId: string): string {
  return `/?restroom=${encodeURIComponent(restroomId)}`;
}

/** The rate screen's path as a returnTo carries it. */
export function ratePath(restroomId: string): string {
  return `/restroom/${restroomId}/rate`;
}

export function rateHref(restroomId: string): Href {
  return { pathname: '/restroom/[id]/rate', params: { id: restroomId } };
}

/** The sign-in screen; once the code is verified it replaces itself with `returnTo`. */
export function signInHref(returnTo?: string): Href {
  return returnTo === undefined ? '/sign-in' : { pathname: '/sign-in', params: { returnTo } };
}

/** The add-restroom screen with its pin dropped at `center`. */
export function addRestroomHref(center: LatLng): Href {
  return { pathname: '/add-restroom', params: { lat: numberText(center.lat), lng: numberText(center.lng) } };
}

export function addRestroomPath(center?: LatLng): string {
  return center ? `/add-restroom?lat=${numberText(center.lat)}&lng=${numberText(center.lng)}` : '/add-restroom';
}

/** The signed-in user's profile: name, data export, sign-out and deleting the account. */
export const PROFILE_PATH = '/profile';
export const PROFILE_HREF = '/profile' satisfies Href;

/** Version, credits, the legal pages and the open-source licences. */
export const ABOUT_HREF = '/about' satisfies Href;
export const LICENCES_HREF = '/licences' satisfies Href;

/** A screen that needs a signed-in user: itself when signed in, else sign-in returning to it. */
export function signedInOr(signedIn: boolean, href: Href, returnPath: string): Href {
  return signedIn ? href : signInHref(returnPath);
}

/** The search screen, measuring distances from `center`. */
export function searchHref(center: LatLng): Href {
  return { pathname: '/search', params: { lat: numberText(center.lat), lng: numberText(center.lng) } };
}

/** Home with a restroom's card open and the map on it. */
export function homeWithRestroomHref(restroomId: string): Href {
  return { pathname: '/', params: { restroom: restroomId } };
}

export const LOCATION_PROMPT_HREF: Href = { pathname: '/onboarding/location', params: { returnTo: HOME_HREF } };
