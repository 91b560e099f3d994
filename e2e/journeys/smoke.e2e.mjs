import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, screenshot, withAppPage } from '../harness.mjs';

const stack = journeyStack();

test('the app loads, fonts settle and the first screen draws', async () => {
  await withAppPage(stack.browser, { storage: { 'nrl.hasOnboarded': 'true' } }, async ({ page }) => {
    await page.goto(stack.web.url);
    // Text only appears once the root layout has let the fonts settle.
    await page.locator('body').getByText(/\S/).first().waitFor({ timeout: 30_000 });
    const families = await page.evaluate(() =>
      Array.from(document.fonts)
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family),
    );
    // A run opens on the splash, which draws once its own four faces are in (the rest load during its hold).
    for (const face of ['Baloo2_800ExtraBold', 'Caveat_700Bold', 'PlusJakartaSans_600SemiBold', 'PlusJakartaSans_700Bold'])
      assert.ok(families.includes(face), `${face} not loaded when the first text showed; loaded: ${families}`);
    await screenshot(page, 'smoke-first-screen');
  });
});
