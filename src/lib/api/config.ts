// Fixed when the app is built. Release builds point at an HTTPS origin; the default is the local API server.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/v1';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const API_BASE_URLS: readonly string[] = [
  withoutTrailingSlash(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL),
];
