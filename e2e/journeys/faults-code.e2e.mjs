// The web build fetches home's code once the splash has drawn: when that fetch fails (the connection dropped
// after the page loaded), home shows the error state, and its Retry fetches the code again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CENTRAL_BUCHAREST, journeyStack, nearbyFromApi, screenshot, withAppPage } from '../harness.mjs';
import { restroomRow } from '../support/rows.mjs';

const stack = journeyStack();

test("home's code that cannot be fetched shows the error state; Retry brings home in", async () => {
  const [first] = await nearbyFromApi(stack.api);
  assert.ok(first, 'the seed has a restroom near the centre');
  await withAppPage(
    stack.browser,
    { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } },
    async ({ context, page }) => {
      let failing = true;
      const asked = [];
      await context.route(
        (url) => /\/NearbyScreen-[\w-]+\.js$/.test(url.pathname),
        async (route) => {
          asked.push(failing ? 'refused' : 'served');
          if (failing) await route.abort('internetdisconnected');
          else await route.continue();
        },
      );
      await page.goto(stack.web.url);
      await page.getByText('Check your connection and try again.').waitFor({ timeout: 30_000 });
      await screenshot(page, 'home-code-unreachable');
      failing = false;
      await page.getByRole('button', { name: 'Retry' }).click();
      await restroomRow(page.getByTestId('nearby-sheet'), first.name).waitFor({ timeout: 30_000 });
      // Asked for once by the splash, once when home first drew, and once more by the retry.
      assert.deepEqual(asked, ['refused', 'refused', 'served']);
    },
  );
});
