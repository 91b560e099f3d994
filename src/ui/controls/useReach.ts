import { useCallback, useState } from 'react';
import type { Insets, LayoutChangeEvent } from 'react-native';

import { type Reach, reachOf, type Size } from './touchReach';

/** The touch reach of a control from its drawn size, measured as it lays out, and the layout handler to pass on. */
export function useReach(
  slop: number | Insets | undefined,
  onLayout: ((event: LayoutChangeEvent) => void) | null | undefined,
): { reach: Reach; onLayout: (event: LayoutChangeEvent) => void } {
  const [size, setSize] = useState<Size | null>(null);
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
      onLayout?.(event);
    },
    [onLayout],
  );
  return { reach: reachOf(slop, size), onLayout: handleLayout };
}
