// axe-core over every screen, in each language the browser may ask for: no serious or critical violation, and
// the moderate and minor ones printed so they are seen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';
import { auditPage, describeViolations, triage } from '../support/axeAudit.mjs';

const stack = journeyStack();

const LOCALES = ['en-US', 'ro-RO'];

for (const locale of LOCALES) {
  for (const screen of APP_SCREENS) {
    test(`${screen.name} in ${locale}: no serious or critical accessibility violation`, async () => {
      const options = await screen.options(stack.api);
      // Reduced motion: sheets stand where they end up, so the audit sees the settled screen.
      await withAppPage(stack.browser, { ...options, locale, reducedMotion: 'reduce' }, async ({ page }) => {
        await screen.reach({ page, api: stack.api, webUrl: stack.web.url });
        const { blocking, reported } = triage(await auditPage(page));
        if (reported.length > 0) console.log(`[axe] ${screen.name} ${locale}, not blocking:\n${describeViolations(reported)}`);
        assert.equal(blocking.length, 0, `${screen.name} in ${locale}:\n${describeViolations(blocking)}`);
      });
    });
  }
}

// A row says its figures in words ("rated 3.3 from 3 reviews, 33 metres"), so what it shows is not a substring of
// its name: the name must start with the place's name and say every number the row shows.
for (const locale of LOCALES) {
  test(`home in ${locale}: every list row's name starts with the place and says each figure it shows`, async () => {
    const home = APP_SCREENS.find((screen) => screen.name === 'home');
    const options = await home.options(stack.api);
    await withAppPage(stack.browser, { ...options, locale, reducedMotion: 'reduce' }, async ({ page }) => {
      await home.reach({ page, api: stack.api, webUrl: stack.web.url });
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="restroom-row"]')].map((row) => ({
          name: row.getAttribute('aria-label') ?? '',
          place: row.querySelector('[data-testid="restroom-row-name"]')?.textContent ?? '',
          figures: row.innerText.match(/\d+(?:[.,]\d+)?/g) ?? [],
        })),
      );
      assert.ok(rows.length >= 2, `rows to judge (${rows.length})`);
      for (const { name, place, figures } of rows) {
        assert.ok(place !== '' && name.startsWith(`${place}, `), `"${name}" starts with "${place}"`);
        // Every row shows its distance and walk; a rated one its rating too.
        assert.ok(figures.length >= 2, `the row shows its distance and walk (${figures.join(' ')})`);
        const said = new Set(name.match(/\d+(?:[.,]\d+)?/g) ?? []);
        assert.deepEqual(
          figures.filter((figure) => !said.has(figure)),
          [],
          `"${name}" says every figure it shows`,
        );
      }
    });
  });
}
