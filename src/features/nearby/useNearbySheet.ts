import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Dimensions, type LayoutChangeEvent, PanResponder, type PanResponderGestureState } from 'react-native';

import { NATIVE_DRIVER } from '@/ui/animation';

import {
  claimsDrag,
  draggedHeight,
  expandedAfterRelease,
  expandedHeightFor,
  restingHeight,
  SHEET_COLLAPSED_HEIGHT,
  SHEET_SPRING_BOUNCINESS,
} from './sheetDrag';

/** Until the map area is measured, the expanded sheet takes 78 % of the window as it was at load. */
export const SHEET_EXPANDED_HEIGHT = Math.round(Dimensions.get('window').height * 0.78);

type DragTarget = {
  expanded: boolean;
  expandedHeight: number;
  /** Sets the visible height at once, while the finger moves. */
  follow: (height: number) => void;
  /** Springs to the resting height of the given state. */
  settle: (expanded: boolean) => void;
};

type Gesture = Pick<PanResponderGestureState, 'dy'>;

/**
 * The header's drag: claims past 4 points, follows the finger, decides on release past 40. The responder
 * measures its dy from the point of the claim, so the distance moved before the claim is added back and
 * every decision is made on the distance from where the touch began.
 */
export function sheetDragCallbacks({ expanded, expandedHeight, follow, settle }: DragTarget) {
  let beforeClaim = 0;
  const claim = (_event: unknown, gesture: Gesture) => {
    const claims = claimsDrag(gesture.dy);
    if (claims) beforeClaim = gesture.dy;
    return claims;
  };
  const travelled = (gesture: Gesture) => beforeClaim + gesture.dy;
  return {
    onMoveShouldSetPanResponder: claim,
    onMoveShouldSetPanResponderCapture: claim,
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_event: unknown, gesture: Gesture) =>
      follow(draggedHeight(expanded, expandedHeight, travelled(gesture))),
    onPanResponderRelease: (_event: unknown, gesture: Gesture) => settle(expandedAfterRelease(expanded, travelled(gesture))),
    // Another view took the gesture over: go back to where the sheet rested.
    onPanResponderTerminate: () => settle(expanded),
  };
}

/** The sheet's animated height, laid out at `layoutHeight` and moved by a transform. */
function createSheetMotion(initialLayoutHeight: number) {
  const height = new Animated.Value(SHEET_COLLAPSED_HEIGHT);
  const layoutHeight = new Animated.Value(initialLayoutHeight);
  let target = SHEET_COLLAPSED_HEIGHT;
  const follow = (next: number) => {
    target = next;
    height.setValue(next);
  };
  return {
    translateY: Animated.subtract(layoutHeight, height),
    follow,
    springTo(toValue: number) {
      target = toValue;
      Animated.spring(height, { toValue, bounciness: SHEET_SPRING_BOUNCINESS, useNativeDriver: NATIVE_DRIVER }).start();
    },
    fitTo(expandedHeight: number) {
      layoutHeight.setValue(expandedHeight);
      // A sheet taller than a shrunken map area would float off the bottom edge; it is held to the area.
      if (target > expandedHeight) follow(expandedHeight);
    },
  };
}

export type NearbySheetState = ReturnType<typeof useNearbySheet>;

/**
 * The sheet is laid out at the expanded height and moved down by `translateY`, so springs run on the
 * native driver and only a transform animates; the visible height is expanded height − translateY.
 */
export function useNearbySheet() {
  const [expanded, setExpanded] = useState(false);
  const [expandedHeight, setExpandedHeight] = useState(SHEET_EXPANDED_HEIGHT);
  const [motion] = useState(() => createSheetMotion(SHEET_EXPANDED_HEIGHT));

  useEffect(() => motion.fitTo(expandedHeight), [expandedHeight, motion]);

  const settle = useCallback(
    (nextExpanded: boolean) => {
      setExpanded(nextExpanded);
      motion.springTo(restingHeight(nextExpanded, expandedHeight));
    },
    [expandedHeight, motion],
  );

  const panHandlers = useMemo(
    () => PanResponder.create(sheetDragCallbacks({ expanded, expandedHeight, follow: motion.follow, settle })).panHandlers,
    [expanded, expandedHeight, motion, settle],
  );

  const onMapAreaLayout = useCallback((event: LayoutChangeEvent) => {
    const next = expandedHeightFor(event.nativeEvent.layout.height);
    setExpandedHeight((current) => (current === next ? current : next));
  }, []);

  return {
    expanded,
    expandedHeight,
    translateY: motion.translateY,
    panHandlers,
    toggle: useCallback(() => settle(!expanded), [expanded, settle]),
    expand: useCallback(() => settle(true), [settle]),
    onMapAreaLayout,
  };
}
