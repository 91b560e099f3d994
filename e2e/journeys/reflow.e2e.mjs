// 400 % zoom: the page lays out in 320 × 256 CSS pixels. Whatever the keyboard reaches must be where the person can
// see it when it has focus, not clipped under the top bar or below a sheet that shows only its header; on home,
// "Find a Toilet Now" and the first three rows of the list are reached within a few stops and seen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, nearbyFromApi, screenshot, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';
import { everyTabStop, focusedNow, tabUntil } from '../support/focusStops.mjs';

const stack = journeyStack();

const FOUR_TIMES = { viewport: { width: 320, height: 256 }, deviceScaleFactor: 1, reducedMotion: 'reduce' };
const screen = (name) => APP_SCREENS.find((candidate) => candidate.name === name);

test('home at 400 % zoom: Find and the first three rows are reached and seen when focused', async () => {
  const rows = (await nearbyFromApi(stack.api)).slice(0, 3);
  const home = screen('home');
  await withAppPage(stack.browser, { ...(await home.options(stack.api)), ...FOUR_TIMES }, async ({ page }) => {
    await home.reach({ page, api: stack.api, webUrl: stack.web.url });
    await screenshot(page, 'reflow-400-home');
    const toFind = await tabUntil(page, (focus) => focus.testId === 'find-nearest', 12);
    const find = toFind.at(-1);
    assert.ok(find.seen, 'Find is seen when focused');
    await screenshot(page, 'reflow-400-home-find');
    for (const [index, restroom] of rows.entries()) {
      const stops = await tabUntil(page, (focus) => focus.name.startsWith(`${restroom.name},`), 30);
      assert.ok(stops.at(-1).seen, `row ${index + 1} (${restroom.name}) is seen when focused`);
    }
    await screenshot(page, 'reflow-400-home-row3');
  });
});

const SCREENS = ['detail-card', 'rate', 'add', 'sign-in-start', 'sign-in-email'];

for (const name of SCREENS) {
  test(`${name} at 400 % zoom: every Tab stop is seen when focused`, async () => {
    const target = screen(name);
    await withAppPage(stack.browser, { ...(await target.options(stack.api)), ...FOUR_TIMES }, async ({ page }) => {
      await target.reach({ page, api: stack.api, webUrl: stack.web.url });
      await screenshot(page, `reflow-400-${name}`);
      const stops = await everyTabStop(page);
      assert.ok(stops.length >= 2, `${name} has Tab stops (${stops.length})`);
      const unseen = stops.filter((stop) => !stop.seen && !stop.inFrame).map((stop) => `${stop.role} "${stop.name}"`);
      assert.deepEqual(unseen, [], `${name}: every Tab stop is in sight when focused`);
      assert.ok((await page.evaluate(focusedNow)) !== null);
    });
  });
}
