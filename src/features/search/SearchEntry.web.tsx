import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when first opened, or in the background once home is up.
export const SearchEntry = lazyScreen(() => import('./SearchScreen').then((module) => module.SearchScreen)).Entry;
