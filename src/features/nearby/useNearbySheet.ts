import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Dimensions, type LayoutChangeEvent, PanResponder, type PanResponderGestureState } from 'react-native';

import { NATIVE_DRIVER } from '@/ui/animation';
import { useReducedMotion } from '@/ui/useReducedMotion';

import {
  claimsDrag,
  draggedHeight,
  expandedAfterRelease,
  restingHeight,
  SHEET_COLLAPSED_HEIGHT,
  SHEET_SPRING_BOUNCINESS,
  type SheetHeights,
  sheetHeightsFor,
} from './sheetDrag';

/** Until the map area is measured, the expanded sheet takes 78 % of the window as it was at load. */
export const SHEET_EXPANDED_HEIGHT = Math.round(Dimensions.get('window').height * 0.78);
const INITIAL_HEIGHTS: SheetHeights = { collapsed: SHEET_COLLAPSED_HEIGHT, expanded: SHEET_EXPANDED_HEIGHT };

type DragTarget = {
  expanded: boolean;
  heights: SheetHeights;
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
export function sheetDragCallbacks({ expanded, heights, follow, settle }: DragTarget) {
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
    onPanResponderMove: (_event: unknown, gesture: Gesture) => follow(draggedHeight(expanded, heights, travelled(gesture))),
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
  let collapsed = SHEET_COLLAPSED_HEIGHT;
  const follow = (next: number) => {
    target = next;
    height.setValue(next);
  };
  return {
    translateY: Animated.subtract(layoutHeight, height),
    follow,
    springTo(toValue: number, reducedMotion: boolean) {
      target = toValue;
      // With reduced motion the sheet stands at its new height at once.
      if (reducedMotion) height.setValue(toValue);
      else Animated.spring(height, { toValue, bounciness: SHEET_SPRING_BOUNCINESS, useNativeDriver: NATIVE_DRIVER }).start();
    },
    fitTo(heights: SheetHeights) {
      layoutHeight.setValue(heights.expanded);
      // A collapsed sheet (or one on its way there) takes the collapsed height the area now allows. Any other sheet
      // taller than a shrunken area would float off the bottom edge; it is held to the area.
      const wasCollapsed = target === collapsed;
      collapsed = heights.collapsed;
      if (wasCollapsed) follow(heights.collapsed);
      else if (target > heights.expanded) follow(heights.expanded);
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
  const [heights, setHeights] = useState<SheetHeights>(INITIAL_HEIGHTS);
  const [motion] = useState(() => createSheetMotion(SHEET_EXPANDED_HEIGHT));
  const reducedMotion = useReducedMotion();

  useEffect(() => motion.fitTo(heights), [heights, motion]);

  const settle = useCallback(
    (nextExpanded: boolean) => {
      setExpanded(nextExpanded);
      motion.springTo(restingHeight(nextExpanded, heights), reducedMotion);
    },
    [heights, motion, reducedMotion],
  );

  const panHandlers = useMemo(
    () => PanResponder.create(sheetDragCallbacks({ expanded, heights, follow: motion.follow, settle })).panHandlers,
    [expanded, heights, motion, settle],
  );

  const onMapAreaLayout = useCallback((event: LayoutChangeEvent) => {
    const next = sheetHeightsFor(event.nativeEvent.layout.height);
    setHeights((current) => (current.expanded === next.expanded ? current : next));
  }, []);

  return {
    expanded,
    expandedHeight: heights.expanded,
    collapsedHeight: heights.collapsed,
    translateY: motion.translateY,
    panHandlers,
    toggle: useCallback(() => settle(!expanded), [expanded, settle]),
    expand: useCallback(() => settle(true), [settle]),
    onMapAreaLayout,
  };
}
