// How much of the page a control really answers to: from the middle of the control, walk outwards until the
// point under the pointer no longer belongs to it. Touch margins, neighbours that cover them and scrollers that
// clip them all count, as they would for a finger.

/** The touch area's width and height, in CSS pixels (dp on the phone), and the drawn box for comparison. */
export function touchArea(locator) {
  return locator.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const reach = (dx, dy) => {
      let steps = 0;
      while (steps < 80) {
        const hit = document.elementFromPoint(cx + dx * (steps + 1), cy + dy * (steps + 1));
        if (!hit || !node.contains(hit)) break;
        steps += 1;
      }
      return steps;
    };
    return {
      width: reach(-1, 0) + reach(1, 0) + 1,
      height: reach(0, -1) + reach(0, 1) + 1,
      drawn: { width: Math.round(box.width), height: Math.round(box.height) },
    };
  });
}

export const MIN_TOUCH_TARGET = 48;
// The smallest box the browser itself should count as a control (WCAG 2.5.8).
export const MIN_POINTER_TARGET = 24;
