import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newAppContext, screenshot, watchErrors, journeyStack } from '../harness.mjs';

const stack = journeyStack();

test('the app loads, fonts settle and the first screen draws', async () => {
  const context = await newAppContext(stack.browser, { storage: { 'nrl.hasOnboarded': 'true' } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.web.url);
  // Text only appears once the root layout has let the fonts settle.
  await page.locator('body').getByText(/\S/).first().waitFor({ timeout: 30_000 });
  const families = await page.evaluate(() =>
    Array.from(document.fonts).filter((face) => face.status === 'loaded').map((face) => face.family),
  );
  assert.ok(families.some((family) => family.includes('PlusJakartaSans_800ExtraBold')), `fonts loaded: ${families}`);
  await screenshot(page, 'smoke-first-screen');
  assert.deepEqual(errors, []);
  await context.close();
});
