// What the keyboard meets on a page: each Tab stop's role, name and state, whether it shows a ring, and whether the
// person can see it when it has focus (inside the window and not covered by anything drawn over it).
import assert from 'node:assert/strict';

/** The focused element as a plain record; runs in the page. */
export function focusedNow() {
  const frame = document.activeElement?.tagName === 'IFRAME' ? document.activeElement : null;
  const node = frame ? (frame.contentDocument?.activeElement ?? frame) : document.activeElement;
  if (!node || node === document.body) {
    return { role: 'none', name: '', ring: false, inDialog: false, inFrame: false, seen: false, tag: 'body' };
  }
  const style = getComputedStyle(node);
  const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || style.boxShadow !== 'none';
  const box = (frame ?? node).getBoundingClientRect();
  const inWindow = box.top >= -1 && box.left >= -1 && box.bottom <= innerHeight + 1 && box.right <= innerWidth + 1;
  // Seen when the point at its middle (or, for a box taller than the window, its top) hits it or what it holds.
  const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
  const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 12), 0), innerHeight - 1);
  const hit = document.elementFromPoint(x, y);
  const target = frame ?? node;
  const seen = box.width > 0 && box.height > 0 && inWindow && Boolean(hit && (target.contains(hit) || hit.contains(target)));
  return {
    role: node.getAttribute('role') ?? node.tagName.toLowerCase(),
    name: node.getAttribute('aria-label') ?? (node.textContent ?? '').trim().slice(0, 60),
    checked: node.getAttribute('aria-checked'),
    ring,
    seen,
    tag: node.tagName.toLowerCase(),
    testId: node.getAttribute('data-testid'),
    inDialog: Boolean(node.closest('[role="dialog"]')),
    inFrame: Boolean(frame),
  };
}

/** Presses Tab until `wanted(focus)` holds, at most `limit` times; gives every stop on the way. */
export async function tabUntil(page, wanted, limit = 60) {
  const stops = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(focusedNow);
    stops.push(focus);
    if (wanted(focus)) return stops;
  }
  assert.fail(
    `Tab never reached the control after ${limit} presses; it went through ${JSON.stringify(stops.map((s) => s.name))}`,
  );
}

/** Every Tab stop from the top of the page until focus comes round to the first again (or `limit` stops). */
export async function everyTabStop(page, limit = 80) {
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });
  const stops = [];
  const seenKeys = new Set();
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(focusedNow);
    const key = await page.evaluate(() => {
      const node = document.activeElement;
      if (!node || node === document.body) return 'body';
      if (!node.dataset.stop) node.dataset.stop = String(Math.random());
      return node.dataset.stop;
    });
    // Past the last stop focus may leave the page for the browser's own controls before it comes round.
    if (key === 'body' && stops.length === 0) continue;
    if (seenKeys.has(key) || key === 'body') break;
    seenKeys.add(key);
    stops.push(focus);
  }
  return stops;
}
