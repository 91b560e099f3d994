import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when first opened, or in the background once home is up.
export const SignInEntry = lazyScreen(() => import('./SignInScreen').then((module) => module.SignInScreen)).Entry;
