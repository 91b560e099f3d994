// The whole city on the phone: one visit online near Universitate brings the city data; offline, in a district
// 6 km away that was never opened, home lists the restrooms there, Find opens the nearest and search finds
// "cismigiu", all from the city data kept in IndexedDB.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { CENTRAL_BUCHAREST, journeyStack, launchBrowser, nearbyFromApi, screenshot, withAppPage } from '../harness.mjs';
import { restroomRow } from '../support/rows.mjs';

const stack = journeyStack();

const ONBOARDED = { 'nrl.hasOnboarded': 'true' };
// Balta Albă, east of the centre: about 6 km from Universitate.
const FAR_DISTRICT = { latitude: 44.4262, longitude: 26.1782 };
const CITY_BANNER = /(^|\n)Offline · city data from \d\d:\d\d$/;

/** The app's own files answer whatever the connection, as an installed app carries them (see offline.e2e.mjs). */
async function keepAppFiles(context, webUrl) {
  await context.route(
    (url) => url.href.startsWith(webUrl),
    async (route) => route.fulfill({ response: await route.fetch() }),
  );
}

/** Whether IndexedDB holds a whole pack: its head, pointing at chunks. */
function packKept() {
  return new Promise((resolve) => {
    const open = indexedDB.open('nrl.cityPack');
    // Looking must not create the database before the app does.
    open.onupgradeneeded = () => open.transaction.abort();
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      const done = (kept) => {
        db.close();
        resolve(kept);
      };
      if (!db.objectStoreNames.contains('texts')) return done(false);
      const read = db.transaction('texts').objectStore('texts').get('nrl.cityPack.head');
      read.onsuccess = () => done(typeof read.result === 'string');
      read.onerror = () => done(false);
    };
  });
}

const metres = (a, b) => {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
};

let shellBrowser;
before(async () => {
  shellBrowser = await launchBrowser({ disableFeatures: ['LocalNetworkAccessChecks', 'BlockInsecurePrivateNetworkRequests'] });
});
after(() => shellBrowser?.close());

test('offline 6 km from the only place visited: home, Find and search answer from the city data', async () => {
  assert.ok(metres(CENTRAL_BUCHAREST, FAR_DISTRICT) > 5500, 'the district is far from the visit');
  const [nearVisit] = await nearbyFromApi(stack.api);
  const there = await nearbyFromApi(stack.api, { point: FAR_DISTRICT });
  assert.ok(nearVisit && there.length > 0, 'the seed has restrooms at both places');
  const expectedFind = there.find((r) => r.openStatus.state === 'open') ?? there[0];

  await withAppPage(shellBrowser, { geolocation: CENTRAL_BUCHAREST, storage: ONBOARDED }, async ({ context, page }) => {
    await keepAppFiles(context, stack.web.url);
    const packRead = page.waitForResponse((r) => r.url().includes('/restrooms/pack') && r.status() === 200, { timeout: 30_000 });
    await page.goto(stack.web.url);
    await restroomRow(page.getByTestId('nearby-sheet'), nearVisit.name).waitFor({ timeout: 30_000 });
    await packRead;
    // Asked in turn rather than through waitForFunction, which takes the promise itself for a yes.
    const deadline = Date.now() + 15_000;
    while (!(await page.evaluate(packKept))) {
      assert.ok(Date.now() < deadline, 'the city data is kept in IndexedDB');
      await page.waitForTimeout(250);
    }

    await context.setOffline(true);
    await context.setGeolocation(FAR_DISTRICT);
    await page.reload();
    const banner = page.getByTestId('stale-list-banner');
    await banner.waitFor({ timeout: 30_000 });
    assert.match((await banner.innerText()).trim(), CITY_BANNER);
    const sheet = page.getByTestId('nearby-sheet');
    await restroomRow(sheet, there[0].name).waitFor({ timeout: 20_000 });
    await screenshot(page, 'city-data-home');

    await page.getByRole('button', { name: 'Find a Toilet Now' }).click();
    const card = page.getByTestId('detail-card');
    await card.getByText(expectedFind.name, { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'city-data-find');
    await card.getByRole('button', { name: 'Close', exact: true }).click();
    await card.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Search restrooms near you' }).click();
    await page.getByLabel('Search restrooms', { exact: true }).and(page.locator('input')).fill('cismigiu');
    await page.getByText('Searching the saved city data').waitFor({ timeout: 10_000 });
    await page.getByText('Grădina Cișmigiu', { exact: true }).first().waitFor();
    await screenshot(page, 'city-data-search');
  });
});
