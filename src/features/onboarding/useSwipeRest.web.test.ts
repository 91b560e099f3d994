import { act, renderHook } from '@testing-library/react-native';

import type { ScrollEvent } from './swipeRestTypes';
import { SCROLL_REST_MS, useSwipeRest } from './useSwipeRest.web';

const scrollAt = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } }) as ScrollEvent;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useSwipeRest (browser)', () => {
  test('reports the last offset once, after the scroll events have stopped', () => {
    const onRest = jest.fn();
    const { result } = renderHook(() => useSwipeRest(onRest));
    for (const x of [40, 180, 350, 412]) {
      result.current.onScroll?.(scrollAt(x));
      act(() => jest.advanceTimersByTime(SCROLL_REST_MS - 1));
    }
    expect(onRest).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onRest).toHaveBeenCalledTimes(1);
    expect(onRest).toHaveBeenCalledWith(412);
  });

  test('reports nothing once the scroller has gone', () => {
    const onRest = jest.fn();
    const { result, unmount } = renderHook(() => useSwipeRest(onRest));
    result.current.onScroll?.(scrollAt(412));
    unmount();
    act(() => jest.advanceTimersByTime(SCROLL_REST_MS * 2));
    expect(onRest).not.toHaveBeenCalled();
  });
});
