// An exported web build carries sw.js (scripts/write-service-worker.mjs), which keeps the shell and every screen's
// script so that a reload without a connection still opens the app. The development server has none, and a
// worker there would serve stale code.
const WORKER_PATH = '/sw.js';

/** Registers the build's service worker once the page has loaded; a build without one simply goes without. */
export function keepAppForOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register(WORKER_PATH).catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
