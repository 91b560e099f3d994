// On the phone the whole app is one bundle; the web build fetches this screen's code apart (SignInEntry.web.tsx).
export { SignInScreen as SignInEntry } from './SignInScreen';
