export * from './cachePersistence';
export { followNetworkState } from './networkState';
export { keepAppForOffline } from './serviceWorker';
export { useOnline } from './useOnline';
export { whenOnline } from './whenOnline';
