import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CENTRAL_BUCHAREST, journeyStack, screenshot, withAppPage } from '../harness.mjs';
import { restroomRow } from '../support/rows.mjs';

const stack = journeyStack();

const home = { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } };

async function openSearch(page) {
  await page.getByRole('button', { name: 'Search restrooms near you' }).click();
  const field = page.getByLabel('Search restrooms', { exact: true }).and(page.locator('input'));
  await field.waitFor();
  return field;
}

test('typing "cismigiu" finds the Cișmigiu restroom, whose card opens at home; back closes the search', async () => {
  await withAppPage(stack.browser, home, async ({ page }) => {
    await page.goto(stack.web.url);
    await page.getByText('Nearby Restrooms').waitFor({ timeout: 30_000 });

    const field = await openSearch(page);
    // The keyboard is up: the field has the focus, so typing goes straight into it.
    assert.equal(await field.evaluate((input) => input === document.activeElement), true);
    await page.keyboard.type('cismigiu', { delay: 40 });
    const row = restroomRow(page, 'Grădina Cișmigiu');
    await row.waitFor({ timeout: 15_000 });
    await screenshot(page, 'search-results');
    await row.click();

    const card = page.getByTestId('detail-card');
    await card.getByText('Get directions').waitFor();
    await card.getByText('Grădina Cișmigiu', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await screenshot(page, 'search-card-at-home');
    await card.getByText('Close', { exact: true }).click();
    // Once gone, the card hands the focus back; only then is the next screen's field sure to keep it.
    await page.getByText('Get directions').waitFor({ state: 'hidden' });

    // The search is remembered; the system back leaves the screen.
    await openSearch(page);
    await page.getByRole('button', { name: 'Search again for cismigiu' }).waitFor();
    await page.keyboard.type('zzqx');
    await page.getByText('No restroom matches “zzqx”').waitFor();
    await page.getByRole('button', { name: 'Add it' }).waitFor();
    await page.goBack();
    await page.getByText('Nearby Restrooms').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Search again for cismigiu' }).count(), 0);
  });
});
