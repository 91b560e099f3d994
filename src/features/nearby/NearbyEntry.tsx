// Home as its route draws it. On the phone the whole app is one bundle, so home is simply there; the web build
// fetches home's code apart (NearbyEntry.web.tsx).
export { NearbyScreen as NearbyEntry } from './NearbyScreen';
