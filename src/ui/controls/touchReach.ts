import type { Insets } from 'react-native';

import { MIN_TOUCH_TARGET } from '../theme';

export type Reach = Required<Insets>;
export type Size = { width: number; height: number };

/**
 * The reach of both ends of one axis for a control `drawn` long: a fixed end holds, and the free end makes up what
 * the target still lacks; with both ends free they share it. Whole points, rounded up, so the target is never short.
 */
function axisReach(drawn: number | null, start: number | undefined, end: number | undefined): [number, number] {
  if (drawn === null) return [start ?? 0, end ?? 0];
  const lacking = Math.max(0, MIN_TOUCH_TARGET - drawn);
  if (start === undefined && end === undefined) return [Math.ceil(lacking / 2), Math.ceil(lacking / 2)];
  if (start === undefined) return [Math.ceil(Math.max(0, lacking - (end ?? 0))), end ?? 0];
  if (end === undefined) return [start, Math.ceil(Math.max(0, lacking - start))];
  return [start, end];
}

/**
 * The reach of a control: each side the caller fixes (a number for all four, or some sides), and every other side
 * far enough for MIN_TOUCH_TARGET each way. Until the control has been measured, only the fixed sides.
 */
export function reachOf(slop: number | Insets | undefined, size: Size | null): Reach {
  const fixed: Insets = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : (slop ?? {});
  const [top, bottom] = axisReach(size ? size.height : null, fixed.top, fixed.bottom);
  const [left, right] = axisReach(size ? size.width : null, fixed.left, fixed.right);
  return { top, bottom, left, right };
}
