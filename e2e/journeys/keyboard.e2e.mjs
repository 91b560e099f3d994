// The web build with the keyboard alone: from the home screen, Tab reaches the nearby list past the map (whose frame
// never holds focus), Enter opens a restroom's card with focus inside it, and its directions open from there. Every
// stop on the way shows where focus is.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, nearbyFromApi, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';
import { recordOpenedWindows } from '../support/openedWindows.mjs';

const stack = journeyStack();
const home = APP_SCREENS.find((screen) => screen.name === 'home');

/** What has focus (its role and name, and whether it sits in a frame or a dialog) and whether a ring shows it. */
function focusedNow() {
  const frame = document.activeElement?.tagName === 'IFRAME' ? document.activeElement : null;
  const node = frame ? (frame.contentDocument?.activeElement ?? frame) : document.activeElement;
  if (!node || node === document.body) return { role: 'none', name: '', ring: false, inDialog: false, inFrame: false };
  const style = getComputedStyle(node);
  const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
  return {
    role: node.getAttribute('role') ?? node.tagName.toLowerCase(),
    name: node.getAttribute('aria-label') ?? (node.textContent ?? '').trim().slice(0, 40),
    ring,
    inDialog: Boolean(node.closest('[role="dialog"]')),
    inFrame: Boolean(frame),
  };
}

/** Presses Tab until `wanted(focus)` holds, at most `limit` times; gives every stop on the way. */
async function tabUntil(page, wanted, limit = 60) {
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

test('the list alone finds a restroom, opens its card and hands over directions', async () => {
  const [nearest] = await nearbyFromApi(stack.api);
  const options = await home.options(stack.api);
  await withAppPage(stack.browser, { ...options, initScripts: [recordOpenedWindows] }, async ({ page }) => {
    await home.reach({ page, api: stack.api, webUrl: stack.web.url });

    // A row's name starts with the restroom's and goes on with what the row shows.
    const isNearestRow = (focus) => focus.name.startsWith(`${nearest.name},`);
    const toRow = await tabUntil(page, isNearestRow);
    assert.ok(
      toRow.some((focus) => focus.inFrame),
      'Tab goes through the map on its way to the list, and out again',
    );
    const unringed = toRow.filter((focus) => !focus.ring && !focus.inFrame).map((focus) => focus.name);
    assert.deepEqual(unringed, [], 'every control Tab stops at shows a focus ring');

    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: nearest.name }).waitFor();
    const first = await page.evaluate(focusedNow);
    assert.ok(first.inDialog, `focus moves into the card (it is on "${first.name}")`);

    const toDirections = await tabUntil(page, (focus) => focus.name === 'Get directions', 20);
    assert.ok(
      toDirections.every((focus) => focus.inDialog),
      'Tab stays inside the open card',
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.__opened.length > 0);
    const [opened] = await page.evaluate(() => window.__opened);
    assert.match(opened, /google\.com\/maps\/dir\/\?api=1&destination=/);

    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const back = await page.evaluate(focusedNow);
    assert.ok(isNearestRow(back), 'closing the card puts focus back on its row');
  });
});

test('Find opens the nearest card with focus inside it, and closing the card gives focus back to Find', async () => {
  const options = await home.options(stack.api);
  await withAppPage(stack.browser, { ...options, reducedMotion: 'reduce' }, async ({ page }) => {
    await home.reach({ page, api: stack.api, webUrl: stack.web.url });
    const isFind = (focus) => focus.role === 'button' && focus.name.includes('Find a Toilet Now');
    const toFind = await tabUntil(page, isFind, 20);
    assert.ok(toFind.at(-1).ring, 'Find shows its ring');

    await page.keyboard.press('Enter');
    const card = page.getByRole('dialog');
    await card.getByTestId('detail-card').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    assert.ok((await page.evaluate(focusedNow)).inDialog, 'focus moves into the card Find opened');

    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.ok(isFind(await page.evaluate(focusedNow)), 'focus is back on Find');
  });
});
