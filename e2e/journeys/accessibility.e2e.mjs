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
