// On the phone the whole app is one bundle; the web build fetches this screen's code apart (SearchEntry.web.tsx).
export { SearchScreen as SearchEntry } from './SearchScreen';
