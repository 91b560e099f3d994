import type { Insets } from 'react-native';

import { MIN_TOUCH_TARGET } from '../theme';

export type Reach = Required<Insets>;
export type Size = { width: number; height: number };

/** How far past each side a control drawn at `size` must answer to be MIN_TOUCH_TARGET across each way. */
export function reachToTarget(size: Size): Reach {
  const across = Math.max(0, (MIN_TOUCH_TARGET - size.width) / 2);
  const down = Math.max(0, (MIN_TOUCH_TARGET - size.height) / 2);
  return { top: down, bottom: down, left: across, right: across };
}

/**
 * The reach of a control: each side the caller fixes (a number for all four, or some sides), and every other
 * side far enough for MIN_TOUCH_TARGET. Until the control has been measured, only the fixed sides.
 */
export function reachOf(slop: number | Insets | undefined, size: Size | null): Reach {
  const fixed: Insets = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : (slop ?? {});
  const wanted = size ? reachToTarget(size) : { top: 0, bottom: 0, left: 0, right: 0 };
  return {
    top: fixed.top ?? wanted.top,
    bottom: fixed.bottom ?? wanted.bottom,
    left: fixed.left ?? wanted.left,
    right: fixed.right ?? wanted.right,
  };
}
