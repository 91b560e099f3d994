// Each screen the web build fetches apart registers itself as its entry module loads. Route modules load only when
// their route first draws, so the layout loads the entries up front: home can then ask for every screen's code.
import '@/features/account/ProfileEntry';
import '@/features/add-restroom/AddRestroomEntry';
import '@/features/rate/RateRestroomEntry';
import '@/features/search/SearchEntry';
import '@/features/sign-in/SignInEntry';

export { RootLayout as default } from '@/features/shell/RootLayout';
