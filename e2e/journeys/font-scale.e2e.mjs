// The screens at the phone's largest system text (font scale 2) on a phone-sized window: texts twice as large in
// unchanged boxes, as Android draws them. Each screen is photographed into e2e/artifacts for a person to look at;
// the journey checks that nothing is pushed past the screen's sides and that no label outgrows its button.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, screenshot, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';
import { atFontScale } from '../support/fontScale.mjs';
import { cutTexts, pastTheSides, TEXT_SPACING_CSS, textsOutsideTheirButtons } from '../support/layoutChecks.mjs';

const stack = journeyStack();

const LARGEST = 2;
const SCREENS = ['home', 'detail-card', 'filters', 'rate', 'add', 'sign-in-start', 'sign-in-email', 'deletion-code'];

for (const name of SCREENS) {
  const screen = APP_SCREENS.find((candidate) => candidate.name === name);
  test(`${name} at font scale ${LARGEST} keeps within the screen's sides and its buttons`, async () => {
    const options = await screen.options(stack.api);
    await withAppPage(stack.browser, { ...options, reducedMotion: 'reduce' }, async ({ page }) => {
      await atFontScale(page, LARGEST);
      await screen.reach({ page, api: stack.api, webUrl: stack.web.url });
      await screenshot(page, `font-scale-2-${name}`);
      assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), '32px');
      assert.deepEqual(await page.evaluate(pastTheSides), [], `${name}: nothing past the sides`);
      assert.deepEqual(await page.evaluate(textsOutsideTheirButtons), [], `${name}: every label inside its button`);
    });
  });
}

// Wider letters, words and lines, as a reader's own style sheet sets them: no row loses part of its name or figures.
test('home with the text spacing a reader may set keeps every row name and distance whole', async () => {
  const home = APP_SCREENS.find((candidate) => candidate.name === 'home');
  await withAppPage(stack.browser, { ...(await home.options(stack.api)), reducedMotion: 'reduce' }, async ({ page }) => {
    await home.reach({ page, api: stack.api, webUrl: stack.web.url });
    await page.addStyleTag({ content: TEXT_SPACING_CSS });
    const rows = '[data-testid="restroom-row-name"], [data-testid="restroom-row-distance"]';
    assert.ok((await page.locator(rows).count()) >= 4, 'rows to judge');
    assert.deepEqual(await page.evaluate(cutTexts, rows), [], 'no name or distance cut short');
    assert.deepEqual(await page.evaluate(pastTheSides), [], 'nothing past the sides');
  });
});
