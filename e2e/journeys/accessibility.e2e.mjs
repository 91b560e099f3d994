// axe-core over every screen, in each language the browser may ask for: no serious or critical violation, and
// the moderate and minor ones printed so they are seen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';
import { auditPage, describeViolations, judgedBy, triage } from '../support/axeAudit.mjs';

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

// A rule that finds nothing to judge passes too: the rows in sight must be judged by it, and every one pass.
for (const locale of LOCALES) {
  test(`home in ${locale}: every list row's name holds the texts it shows`, async () => {
    const home = APP_SCREENS.find((screen) => screen.name === 'home');
    const options = await home.options(stack.api);
    await withAppPage(stack.browser, { ...options, locale, reducedMotion: 'reduce' }, async ({ page }) => {
      await home.reach({ page, api: stack.api, webUrl: stack.web.url });
      const { passed, failed } = await judgedBy(page, 'label-content-name-mismatch', '[data-testid="restroom-row"]');
      assert.ok(passed >= 2, `axe judged the rows in sight and found their texts in their names (${passed})`);
      assert.equal(failed, 0, 'no row fails or is left undecided');
    });
  });
}
