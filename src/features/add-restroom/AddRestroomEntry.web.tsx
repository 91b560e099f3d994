import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when first opened, or in the background once home is up.
export const AddRestroomEntry = lazyScreen(() => import('./AddRestroomScreen').then((module) => module.AddRestroomScreen)).Entry;
