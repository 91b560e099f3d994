// On the phone the whole app is one bundle; the web build fetches this screen's code apart (ProfileEntry.web.tsx).
export { ProfileScreen as ProfileEntry } from './ProfileScreen';
