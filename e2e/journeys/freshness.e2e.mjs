import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CENTRAL_BUCHAREST, journeyStack, nearbyFromApi, screenshot, withAppPage } from '../harness.mjs';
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

test('signed out, "Still here ✓" closes the card for sign-in, and after sign-in the card is back with the confirmation sent', async () => {
  const { api, web, browser } = stack;
  const [, restroom] = await nearbyFromApi(api);
  const email = 'late-checker@example.ro';
  await withAppPage(browser, { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } }, async ({ page }) => {
    await page.goto(web.url);
    await restroomRow(page, restroom.name).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Still here ✓' }).click();
    // The card has gone: nothing covers sign-in (a click on a covered button would not land).
    await page.getByTestId('detail-card').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Continue with email' }).click({ timeout: 20_000 });
    await page.getByLabel('Email address').fill(email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByLabel('Sign-in code').fill(await api.outboxCode(email));
    await page.getByRole('button', { name: 'Verify & continue' }).click();
    // A new account agrees to the terms before its first contribution, on a sheet above the card; the
    // confirmation then goes out.
    await page.getByRole('button', { name: 'I agree' }).click({ timeout: 20_000 });
    const card = page.getByTestId('detail-card');
    await card.getByText('Thanks — that helps the next person.').waitFor({ timeout: 20_000 });
    assert.equal(await card.getByText(restroom.name, { exact: true }).count(), 1, 'the card of the same restroom');
    await screenshot(page, 'still-here-after-sign-in');
  });
  const detail = await (await fetch(`${api.baseUrl}/restrooms/${restroom.id}`)).json();
  assert.ok(Date.now() - Date.parse(detail.data.lastConfirmedAt) < 120_000, 'confirmed moments ago');
});

test('offline, "Still here ✓" says it waits for the connection and goes out once it is back', async () => {
  const { api, web, browser } = stack;
  const [, , restroom] = await nearbyFromApi(api);
  await withAppPage(browser, await signedInOptions(api, 'underground-checker@example.ro'), async ({ context, page }) => {
    await page.goto(web.url);
    await restroomRow(page, restroom.name).first().click({ timeout: 30_000 });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Still here ✓' }).click();
    await page.getByText("You're offline. Your report goes out as soon as you're back online.").waitFor({ timeout: 5_000 });
    await screenshot(page, 'still-here-offline');
    await context.setOffline(false);
    await page.getByText('Thanks — that helps the next person.').waitFor({ timeout: 20_000 });
  });
});

test('the rate screen’s "Report a problem" opens the card’s report on home, which sends it', async () => {
  const { api, web, browser } = stack;
  const [, , , restroom] = await nearbyFromApi(api);
  await withAppPage(browser, await signedInOptions(api, 'rate-reporter@example.ro'), async ({ page }) => {
    await page.goto(web.url);
    await restroomRow(page, restroom.name).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Rate this restroom' }).click();
    await page.getByRole('button', { name: 'More options' }).click({ timeout: 30_000 });
    await page.getByTestId('options-sheet').getByRole('button', { name: 'Report a problem' }).click();
    const card = page.getByTestId('detail-card');
    await card.getByText('What did you find?').waitFor({ timeout: 20_000 });
    assert.equal(await card.getByText(restroom.name, { exact: true }).count(), 1, 'the card of the restroom rated');
    await card.getByRole('radio', { name: 'Closed today' }).click();
    await card.getByRole('button', { name: 'Send report' }).click();
    await card.getByText('Thanks — that helps the next person.').waitFor({ timeout: 20_000 });
  });
});
