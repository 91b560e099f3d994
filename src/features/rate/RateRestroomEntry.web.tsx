import { lazyScreen } from '@/ui/lazyScreen';

// Fetched when first opened, or in the background once home is up.
export const RateRestroomEntry = lazyScreen(() =>
  import('./RateRestroomScreen').then((module) => module.RateRestroomScreen),
).Entry;
