import { Linking, Platform } from 'react-native';

/** The part of the platform's URL opener that directions need. */
export type UrlOpener = {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
};

const WEB_DIRECTIONS_BASE = 'https://www.google.com/maps/dir/';

// A lone surrogate cannot be written as UTF-8; the replacement character stands in so encoding never throws.
const SURROGATE_PAIR_OR_LONE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Percent-encodes a URI component from its UTF-8 bytes; letters, digits and -_.!~*'() stay. */
export function encodeUriComponentStrict(text: string): string {
  const wellFormed = text.replace(SURROGATE_PAIR_OR_LONE, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
  return encodeURIComponent(wellFormed);
}

/** The shortest decimal text that reads back to the same number. */
function numberText(value: number): string {
  return String(value);
}

export function platformMapsUrl(lat: number, lng: number, name: string): string {
  const point = `${numberText(lat)},${numberText(lng)}`;
  return `geo:${point}?q=${point}(${encodeUriComponentStrict(name)})`;
}

export function googleMapsWebFallback(lat: number, lng: number, name: string): string {
  const query = [
    'api=1',
    `destination=${numberText(lat)},${numberText(lng)}`,
    'destination_place_id=',
    'travelmode=walking',
    'dir_action=navigate',
    `query=${encodeUriComponentStrict(name)}`,
  ].join('&');
  return `${WEB_DIRECTIONS_BASE}?${query}`;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

// Browsers cannot hand a "geo:" address to a maps app, and the web Linking answers yes to everything.
const webOpener: UrlOpener = {
  canOpenURL: async (url) => /^https?:/i.test(url),
  openURL: (url) => Linking.openURL(url),
};

const platformOpener: UrlOpener = Platform.OS === 'web' ? webOpener : Linking;

/** Hands a position to the maps app, else to the web directions page. Never fails. */
export async function openDirectionsWith(opener: UrlOpener, lat: number, lng: number, name: string): Promise<void> {
  const nativeUrl = platformMapsUrl(lat, lng, name);
  try {
    const canOpen = await opener.canOpenURL(nativeUrl);
    console.log(`[directions] android native url="${nativeUrl}" canOpenURL=${canOpen ? 'true' : 'false'}`);
    if (canOpen) {
      await opener.openURL(nativeUrl);
      return;
    }
  } catch (failure) {
    console.log(`[directions] native url attempt failed: ${messageOf(failure)}`);
  }
  const webUrl = googleMapsWebFallback(lat, lng, name);
  console.log(`[directions] falling back to https url="${webUrl}"`);
  try {
    await opener.openURL(webUrl);
  } catch (failure) {
    console.log(`[directions] fallback url attempt failed: ${messageOf(failure)}`);
  }
}

export function openDirections(lat: number, lng: number, name: string): Promise<void> {
  return openDirectionsWith(platformOpener, lat, lng, name);
}
