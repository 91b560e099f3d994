// axe-core over every screen, in each language the browser may ask for: no serious or critical violation, and
// the moderate and minor ones printed so they are seen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';
import { auditPage, describeViolations, triage } from '../support/axeAudit.mjs';

const stack = journeyStack();

const LOCALES = ['en-US', 'ro-RO'];

// The restroom rows (RestroomRow, in the nearby list and the search results) are named by a label that lists what
// they show with separators, which axe compares against their texts run together; until the rows are named from
// their own texts this one fault is reported, not failed. An allowance that no screen needs any more fails the
// journey, so it goes as soon as the rows are fixed.
const LIST_ROW = '[role="button"][aria-label]:has([data-testid="category-avatar"])';
const ALLOWANCES = [{ id: 'label-content-name-mismatch', within: LIST_ROW }];
const allowancesUsed = new Set();

for (const locale of LOCALES) {
  for (const screen of APP_SCREENS) {
    test(`${screen.name} in ${locale}: no serious or critical accessibility violation`, async () => {
      const options = await screen.options(stack.api);
      // Reduced motion: sheets stand where they end up, so the audit sees the settled screen.
      await withAppPage(stack.browser, { ...options, locale, reducedMotion: 'reduce' }, async ({ page }) => {
        await screen.reach({ page, api: stack.api, webUrl: stack.web.url });
        const { blocking, reported, allowed, allowancesUsed: used } = triage(await auditPage(page, ALLOWANCES));
        for (const index of used) allowancesUsed.add(index);
        if (reported.length > 0) console.log(`[axe] ${screen.name} ${locale}, not blocking:\n${describeViolations(reported)}`);
        if (allowed.length > 0) console.log(`[axe] ${screen.name} ${locale}, the list rows:\n${describeViolations(allowed)}`);
        assert.equal(blocking.length, 0, `${screen.name} in ${locale}:\n${describeViolations(blocking)}`);
      });
    });
  }
}

test('every allowance for the list rows is still needed', () => {
  const unused = ALLOWANCES.filter((_, index) => !allowancesUsed.has(index));
  assert.deepEqual(unused, [], 'the rows no longer have these faults: remove their allowances');
});
