import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, nearbyFromApi, withAppPage } from '../harness.mjs';
import { signedInOptions } from '../support/rateSession.mjs';
import { restroomRow } from '../support/rows.mjs';

const stack = journeyStack();

test('confirming a restroom from its card: thanks, "Confirmed just now", and the API holds the confirmation', async () => {
  const { api, web, browser } = stack;
  const [restroom] = await nearbyFromApi(api);
  assert.ok(restroom, 'the sample data hold a restroom near the centre');
  assert.equal(restroom.lastConfirmedAt, null, 'nobody has confirmed it yet');
  await withAppPage(browser, await signedInOptions(api, 'checker@example.ro'), async ({ page }) => {
    const reports = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/restrooms/${restroom.id}/reports`)) {
        reports.push(request.postDataJSON());
      }
    });
    await page.goto(web.url);
    await page.getByText('Nearby Restrooms').waitFor({ timeout: 30_000 });
    await restroomRow(page, restroom.name).first().click();
    await page.getByRole('button', { name: 'Still here ✓' }).click();
    await page.getByText('Thanks — that helps the next person.').waitFor();
    await page.getByText('Confirmed just now').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Still here ✓' }).count(), 0, 'not offered twice');
    assert.equal(reports.length, 1);
    assert.equal(reports[0].kind, 'still_here');
    assert.ok(reports[0].position, 'the phone’s position goes with it');
  });
  const detail = await (await fetch(`${api.baseUrl}/restrooms/${restroom.id}`)).json();
  assert.ok(Date.now() - Date.parse(detail.data.lastConfirmedAt) < 120_000, 'confirmed moments ago');
});

test('the filters button narrows the list inside the search and keeps the choice after a reload', async () => {
  const { api, web, browser } = stack;
  await withAppPage(browser, await signedInOptions(api, 'filters@example.ro'), async ({ page }) => {
    const queries = [];
    page.on('request', (request) => {
      if (request.url().includes('/restrooms/nearby?')) queries.push(new URL(request.url()).searchParams);
    });
    await page.goto(web.url);
    await page.getByText('Nearby Restrooms').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Filters', exact: true }).click();
    await page.getByRole('switch', { name: 'Open now' }).click();
    await page.getByRole('switch', { name: 'Free', exact: true }).click();
    await page.getByRole('button', { name: /^Show \d+ restrooms?$/ }).click();
    await page.getByRole('button', { name: 'Filters, 2 active' }).waitFor();
    const last = queries.at(-1);
    assert.equal(last.get('open'), 'now');
    assert.equal(last.get('free'), 'true');

    await page.reload();
    await page.getByRole('button', { name: 'Filters, 2 active' }).waitFor({ timeout: 30_000 });
  });
});
