/** The web build keeps its files for offline use (serviceWorker.web.ts); the phone has them installed. */
export function keepAppForOffline(): void {}
