import type { ScrollEvent, SwipeRestProps } from './swipeRestTypes';

/** On the phone the scroller reports the end of its momentum itself. */
export function useSwipeRest(onRest: (offsetX: number) => void): SwipeRestProps {
  return { onMomentumScrollEnd: (event: ScrollEvent) => onRest(event.nativeEvent.contentOffset.x) };
}
