export * from './cachePersistence';
export { followNetworkState } from './networkState';
export { useOnline } from './useOnline';
export { whenOnline } from './whenOnline';
