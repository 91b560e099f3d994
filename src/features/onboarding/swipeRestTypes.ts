import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** Scroller properties that report the horizontal offset once a swipe has come to rest. */
export type SwipeRestProps = {
  onMomentumScrollEnd?: (event: ScrollEvent) => void;
  onScroll?: (event: ScrollEvent) => void;
  scrollEventThrottle?: number;
};
