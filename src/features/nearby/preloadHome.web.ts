export { preloadNearbyScreen as preloadHome } from './NearbyEntry.web';
