// The bottom sheet's numbers and the decisions of its header drag, free of any view.

export const SHEET_COLLAPSED_HEIGHT = 340;
export const DRAG_CLAIM_DISTANCE = 4;
export const DRAG_DECISION_DISTANCE = 40;
export const SHEET_SPRING_BOUNCINESS = 2;

/** The expanded height for a measured map area: rounded, never below the collapsed height. */
export function expandedHeightFor(measuredMapHeight: number): number {
  return Math.max(SHEET_COLLAPSED_HEIGHT, Math.round(measuredMapHeight));
}

export function restingHeight(expanded: boolean, expandedHeight: number): number {
  return expanded ? expandedHeight : SHEET_COLLAPSED_HEIGHT;
}

/** The header claims a vertical move only past the claim distance, so a touch stays a tap. */
export function claimsDrag(dy: number): boolean {
  return Math.abs(dy) > DRAG_CLAIM_DISTANCE;
}

/** Height while the finger moves: the resting height minus dy, held between collapsed and expanded. */
export function draggedHeight(expanded: boolean, expandedHeight: number, dy: number): number {
  const height = restingHeight(expanded, expandedHeight) - dy;
  return Math.min(expandedHeight, Math.max(SHEET_COLLAPSED_HEIGHT, height));
}

/** Whether the sheet is expanded after a release at dy. */
export function expandedAfterRelease(expanded: boolean, dy: number): boolean {
  if (dy < -DRAG_DECISION_DISTANCE) return true;
  if (dy > DRAG_DECISION_DISTANCE) return false;
  return expanded;
}
