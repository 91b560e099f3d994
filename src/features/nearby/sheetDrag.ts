// The bottom sheet's numbers and the decisions of its header drag, free of any view.

export const SHEET_COLLAPSED_HEIGHT = 340;
export const DRAG_CLAIM_DISTANCE = 4;
export const DRAG_DECISION_DISTANCE = 40;
export const SHEET_SPRING_BOUNCINESS = 2;

/** The sheet's two resting heights. */
export type SheetHeights = { collapsed: number; expanded: number };

/**
 * The heights for a measured map area: expanded covers the area; collapsed is 340, or the whole area where that is
 * shorter (a zoomed page, a short window), so the sheet's title and first row never start above the area's top.
 */
export function sheetHeightsFor(measuredMapHeight: number): SheetHeights {
  const expanded = Math.round(measuredMapHeight);
  return { collapsed: Math.min(SHEET_COLLAPSED_HEIGHT, expanded), expanded };
}

export function restingHeight(expanded: boolean, heights: SheetHeights): number {
  return expanded ? heights.expanded : heights.collapsed;
}

/** The header claims a vertical move only past the claim distance, so a touch stays a tap. */
export function claimsDrag(dy: number): boolean {
  return Math.abs(dy) > DRAG_CLAIM_DISTANCE;
}

/** Height while the finger moves: the resting height minus dy, held between collapsed and expanded. */
export function draggedHeight(expanded: boolean, heights: SheetHeights, dy: number): number {
  const height = restingHeight(expanded, heights) - dy;
  return Math.min(heights.expanded, Math.max(heights.collapsed, height));
}

/** Whether the sheet is expanded after a release at dy. */
export function expandedAfterRelease(expanded: boolean, dy: number): boolean {
  if (dy < -DRAG_DECISION_DISTANCE) return true;
  if (dy > DRAG_DECISION_DISTANCE) return false;
  return expanded;
}
