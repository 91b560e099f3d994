// On the phone the whole app is one bundle; the web build fetches this screen's code apart (AddRestroomEntry.web.tsx).
export { AddRestroomScreen as AddRestroomEntry } from './AddRestroomScreen';
