// The web build fetches home's code as a script of its own: a run opens on the splash, which needs none of it,
// so the splash draws first and asks for home once the browser is idle.
import { lazy, Suspense } from 'react';

import { preloadLocation } from '@/lib/locationModule';

import type { NearbyScreen as Screen } from './NearbyScreen';

type Props = Parameters<typeof Screen>[0];

let loading: Promise<{ default: typeof Screen }> | null = null;

function load(): Promise<{ default: typeof Screen }> {
  loading ??= import('./NearbyScreen').then(
    (module) => ({ default: module.NearbyScreen }),
    (error: unknown) => {
      // A failed fetch (a dropped connection) is tried again the next time home is asked for.
      loading = null;
      throw error;
    },
  );
  return loading;
}

const LazyNearbyScreen = lazy(load);

/** Asks for home's code once the browser has nothing more urgent to do. */
export function preloadNearbyScreen(): void {
  const idle = typeof window !== 'undefined' && 'requestIdleCallback' in window;
  const start = () => {
    load().catch(() => {});
    // Home's first step is the position.
    preloadLocation();
  };
  if (idle) window.requestIdleCallback(start, { timeout: 1500 });
  else setTimeout(start, 300);
}

export function NearbyEntry(props: Props) {
  return (
    <Suspense fallback={null}>
      <LazyNearbyScreen {...props} />
    </Suspense>
  );
}
