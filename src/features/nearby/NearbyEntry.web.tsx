// The web build fetches home's code as a script of its own: a run opens on the splash, which needs none of it,
// so the splash draws first and asks for home once the browser is idle.
import { preloadLocation } from '@/lib/locationModule';
import { lazyScreen, whenIdle } from '@/ui/lazyScreen';

const home = lazyScreen(() => import('./NearbyScreen').then((module) => module.NearbyScreen));

export const NearbyEntry = home.Entry;

/** Asks for home's code (and the location library, home's first need) once the browser is idle. */
export function preloadNearbyScreen(): void {
  whenIdle(() => {
    home.preload();
    preloadLocation();
  });
}
