import { useEffect, useRef } from 'react';

import type { ScrollEvent, SwipeRestProps } from './swipeRestTypes';

/** Quiet time after the last scroll event, long enough to cover the browser's snap animation frames. */
export const SCROLL_REST_MS = 150;

/** Browsers send no momentum end: a scroll counts as at rest once its events have stopped for a moment. */
export function useSwipeRest(onRest: (offsetX: number) => void): SwipeRestProps {
  const latestOnRest = useRef(onRest);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    latestOnRest.current = onRest;
  }, [onRest]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return {
    scrollEventThrottle: 16,
    onScroll: (event: ScrollEvent) => {
      const offsetX = event.nativeEvent.contentOffset.x;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => latestOnRest.current(offsetX), SCROLL_REST_MS);
    },
  };
}
