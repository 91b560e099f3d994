// The home screen under API faults: unreachable on first load and back again; a failing list retried by hand;
// failing and slow nearby replies while the user switches chips.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { recordSheetRows, routeNearby } from '../support/nearbyFaults.mjs';
import { API_PORT, CENTRAL_BUCHAREST, journeyStack, nearbyFromApi, newAppContext, screenshot, watchErrors } from '../harness.mjs';
import { restroomRow } from '../support/rows.mjs';

const stack = journeyStack();

const apiNearby = async (category) => (await nearbyFromApi(stack.api, { category })).map((restroom) => restroom.name);

async function newHomePage() {
  const context = await newAppContext(stack.browser, { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } });
  await context.addInitScript(recordSheetRows);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

const chip = (page, label) => page.getByRole('radio', { name: label, exact: true });
const row = (page, name) => restroomRow(page.getByTestId('nearby-sheet'), name);
// The fill shows the user which chip is active.
const chipColour = (page, label) => chip(page, label).evaluate((node) => getComputedStyle(node).backgroundColor);
const shownRows = (page) => page.evaluate(() => window.__rowSnapshots.at(-1)?.names ?? []);

test('the API unreachable on first load shows the error with Retry, which recovers; the rest keeps working', async () => {
  const { context, page, errors } = await newHomePage();
  // Every call to the local API is refused at the network level, as when the server is down.
  let refusing = true;
  await page.route(new RegExp(`^http://127\\.0\\.0\\.1:${API_PORT}/`), (route) =>
    refusing ? route.abort('connectionrefused') : route.continue(),
  );
  await page.goto(stack.web.url);
  // The shared cache asks once more, a second later, before it reports the failure.
  await page.getByText("Couldn't connect to Nearloo.").waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('button', { name: 'Find a Toilet Now' }).count(), 0, 'no find button without a list');
  assert.deepEqual(await shownRows(page), [], 'no rows under the error');
  // The screen around the error still answers: the menu opens and closes.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('nearby-menu').waitFor();
  await page.getByTestId('nearby-menu').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('nearby-menu').waitFor({ state: 'detached' });
  await screenshot(page, 'faults-unreachable');

  refusing = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  const expected = await apiNearby();
  await row(page, expected[0]).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Find a Toilet Now' }).waitFor();
  assert.equal(await page.getByText("Couldn't connect to Nearloo.").count(), 0);
  const names = await shownRows(page);
  assert.ok(names.length > 0);
  assert.deepEqual(names, expected.slice(0, names.length), 'the recovered list is the server’s, in its order');

  const cafes = await apiNearby('cafe');
  await chip(page, 'Cafés').click();
  await row(page, cafes[0]).waitFor();
  await screenshot(page, 'faults-unreachable-recovered');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Runs in the page: once armed, counts the redraws that show skeleton rows, the find button or no notice. */
function watchRetry() {
  if (window !== window.top) return;
  const seen = { armed: false, skeletons: 0, findButton: 0, withoutNotice: 0, retrying: 0 };
  window.__retryWatch = seen;
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      if (!seen.armed) return;
      const text = document.body.innerText;
      if (document.querySelector('[data-testid="skeleton-row"]')) seen.skeletons += 1;
      if (text.includes('Find a Toilet Now')) seen.findButton += 1;
      if (!text.includes("Couldn't connect to Nearloo.")) seen.withoutNotice += 1;
      if (text.includes('Retrying…')) seen.retrying += 1;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

test('Retry on a list answered with 500: the notice stays and reads "Retrying…", never skeleton rows, then the error again', async () => {
  const { context, page, errors } = await newHomePage();
  await context.addInitScript(watchRetry);
  const faults = await routeNearby(page, { '': 'fail' });
  await page.goto(stack.web.url);
  await page.getByText('Something went wrong on our side. Please try again.', { exact: true }).waitFor({ timeout: 30_000 });
  const before = faults.requestsFor('');

  await page.evaluate(() => {
    window.__retryWatch.armed = true;
  });
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByRole('button', { name: 'Retrying…' }).waitFor({ timeout: 5_000 });
  await screenshot(page, 'faults-nearby-retrying');
  await page.getByRole('button', { name: 'Retry', exact: true }).waitFor({ timeout: 20_000 });

  const seen = await page.evaluate(() => window.__retryWatch);
  assert.ok(seen.retrying > 0, 'the button read "Retrying…"');
  assert.equal(seen.skeletons, 0, 'no skeleton rows while retrying');
  assert.equal(seen.findButton, 0, 'no find button while retrying');
  assert.equal(seen.withoutNotice, 0, 'the notice never left');
  assert.ok(await page.getByText('Something went wrong on our side. Please try again.', { exact: true }).isVisible());
  // The tap asks again, and the cache once more after that.
  assert.equal(faults.requestsFor('') - before, 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('failing and slow nearby replies during chip changes: the last chip’s list wins, nothing stale shows', async () => {
  const [all, cafes, restaurants, parks, gas] = await Promise.all(
    ['', 'cafe', 'restaurant', 'park', 'gas_station'].map((category) => apiNearby(category)),
  );
  assert.ok(
    cafes.length > 0 && parks.length > 0 && gas.length > 0 && restaurants.length > 0,
    'the seed has each category near the centre',
  );
  const parkSet = new Set(parks);
  assert.ok(cafes.some((name) => !parkSet.has(name)) && all.some((name) => !parkSet.has(name)), 'the lists differ');

  const { context, page, errors } = await newHomePage();
  const faults = await routeNearby(page, {
    cafe: { delayMs: 10_000 },
    restaurant: 'fail',
    park: { delayMs: 1_500 },
    gas_station: 'fail',
  });
  await page.goto(stack.web.url);
  await row(page, all[0]).waitFor({ timeout: 30_000 });
  const activeLook = await chipColour(page, 'All');

  // Cafés answer in 10 s and restaurants fail; the user moves on to parks before either settles.
  await chip(page, 'Cafés').click();
  await chip(page, 'Restaurants').click();
  await page.evaluate(() => {
    window.__phase = 'parks';
  });
  await chip(page, 'Parks').click();
  await row(page, parks[0]).waitFor({ timeout: 20_000 });
  // Let the held café reply land and the restaurant retry run out under the parks list.
  await faults.drained();
  for (let i = 0; i < 100 && faults.requestsFor('restaurant') < 2; i++) await page.waitForTimeout(100);
  await page.waitForTimeout(300);

  const snapshots = await page.evaluate(() => window.__rowSnapshots.filter((s) => s.phase === 'parks'));
  const stale = snapshots.filter((s) => s.names.some((name) => !parkSet.has(name)));
  assert.deepEqual(stale, [], 'after the parks tap only park rows (or none while loading) were ever shown');
  const finalRows = await shownRows(page);
  assert.ok(finalRows.length > 0);
  assert.deepEqual(finalRows, parks.slice(0, finalRows.length));
  assert.equal(await page.getByText("Couldn't connect to Nearloo.").count(), 0, 'an earlier chip’s failure does not show');
  assert.equal(await chipColour(page, 'Parks'), activeLook, 'the parks chip is the active one');
  assert.notEqual(await chipColour(page, 'All'), activeLook);
  await screenshot(page, 'faults-chips-last-wins');

  // The last chip failing shows the error with its status, never the previous list under it.
  await page.evaluate(() => {
    window.__phase = 'gas';
  });
  await chip(page, 'Gas').click();
  await page.getByText("Couldn't connect to Nearloo.").waitFor({ timeout: 30_000 });
  // The nearby read shows the API's own message, as every other read does.
  await page.getByText('Something went wrong on our side. Please try again.', { exact: true }).waitFor();
  const gasSnapshots = await page.evaluate(() => window.__rowSnapshots.filter((s) => s.phase === 'gas'));
  assert.deepEqual(
    gasSnapshots.filter((s) => s.names.length > 0),
    [],
    'no list is shown while gas loads or fails',
  );
  await screenshot(page, 'faults-chips-last-fails');

  faults.set('gas_station', 'pass');
  await page.getByRole('button', { name: 'Retry' }).click();
  await row(page, gas[0]).waitFor({ timeout: 20_000 });
  const gasRows = await shownRows(page);
  assert.deepEqual(gasRows, gas.slice(0, gasRows.length));
  assert.deepEqual(errors, []);
  await context.close();
});
