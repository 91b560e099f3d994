import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when first opened, or in the background once home is up.
export const ProfileEntry = lazyScreen(() => import('./ProfileScreen').then((module) => module.ProfileScreen)).Entry;
