export const NEARBY_RADIUS_METERS = 2000;
export const WIDE_RADIUS_METERS = 5000;

export const TOUCH_MARGIN_8 = { top: 8, bottom: 8, left: 8, right: 8 } as const;
