// Every screen at 200 % browser zoom: the phone's 412 × 915 screen shown at twice the size, so the page lays out in
// 206 × 457 CSS pixels. Each screen is photographed into e2e/artifacts for a person to look at; the journey itself
// checks that nothing is pushed past the screen's sides, where it would be cut off, and that home's sheet shows its
// title, its buttons and its first row whole, and that no label outgrows its button.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, screenshot, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';
import { pastTheSides, textsOutsideTheirButtons } from '../support/layoutChecks.mjs';

const stack = journeyStack();

const ZOOMED = { viewport: { width: 206, height: 457 }, deviceScaleFactor: 4, reducedMotion: 'reduce' };

/**
 * Of the collapsed sheet's header and first row, what is cut: drawn partly outside the window or outside a box
 * that clips what overflows it (the map area, the list's scroller).
 */
function cutInTheSheet() {
  const sheet = document.querySelector('[data-testid="nearby-sheet"]');
  const header = sheet.querySelector('[data-testid="nearby-sheet-header"]');
  const row = sheet.querySelector('[data-testid="restroom-row"]');
  const parts = [...header.querySelectorAll('[role="heading"], [role="button"]'), row];
  const inside = (box, frame) =>
    box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1 && box.left >= frame.left - 1 && box.right <= frame.right + 1;
  const cut = (node) => {
    const box = node.getBoundingClientRect();
    if (!inside(box, { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth })) return true;
    for (let up = node.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowY !== 'visible' && !inside(box, up.getBoundingClientRect())) return true;
    }
    return false;
  };
  if (parts.length < 3 || !row) return ['the sheet shows no title, buttons or row'];
  return parts.filter(cut).map((node) => `${node.getAttribute('role') ?? 'row'} "${(node.textContent ?? '').slice(0, 40)}"`);
}

for (const screen of APP_SCREENS) {
  test(`${screen.name} at 200 % zoom keeps within the screen's sides`, async () => {
    const options = await screen.options(stack.api);
    await withAppPage(stack.browser, { ...options, ...ZOOMED }, async ({ page }) => {
      await screen.reach({ page, api: stack.api, webUrl: stack.web.url });
      await screenshot(page, `zoom-200-${screen.name}`);
      assert.deepEqual(await page.evaluate(pastTheSides), [], `${screen.name}: nothing past the sides`);
      assert.deepEqual(await page.evaluate(textsOutsideTheirButtons), [], `${screen.name}: every label inside its button`);
      if (screen.name === 'home') {
        // Zoomed this far the list stands in the page's own scroll: scrolled to, its header and first row show whole.
        await page.getByTestId('nearby-sheet-header').evaluate((header) => header.scrollIntoView({ block: 'start' }));
        assert.deepEqual(await page.evaluate(cutInTheSheet), [], 'home: the sheet is not cut');
      }
    });
  });
}
