// On the phone the whole app is one bundle; the web build fetches this screen's code apart (RateRestroomEntry.web.tsx).
export { RateRestroomScreen as RateRestroomEntry } from './RateRestroomScreen';
