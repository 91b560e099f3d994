// Fixed when the app is built. Release builds point at an HTTPS origin; the default is the local API server.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/v1';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const API_BASE_URLS: readonly string[] = [
  withoutTrailingSlash(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL),
];

/** The API's scheme, host and port: its web pages (terms, privacy policy, account deletion) live at its root. */
export const API_ORIGIN: string = API_BASE_URLS[0]?.match(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i)?.[0] ?? '';
