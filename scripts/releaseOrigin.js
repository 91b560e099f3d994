// A release build talks to the API over HTTPS only: its manifest refuses cleartext, so an http:// origin would
// build fine and then fail every request on the phone.

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/v1';
const RELEASE_PROFILES = new Set(['preview', 'production']);

/** The reason this build must stop, or null. `env` is the build's environment (the build service's profile in it). */
function releaseOriginProblem(env) {
  const profile = env.EAS_BUILD_PROFILE;
  if (!RELEASE_PROFILES.has(profile)) return null;
  const origin = env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;
  let url;
  try {
    url = new URL(origin);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL "${origin}" is not an address; the ${profile} build needs an https:// API origin`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_API_BASE_URL "${origin}" is not https://; the ${profile} build refuses cleartext traffic`;
  }
  return null;
}

module.exports = { releaseOriginProblem };
