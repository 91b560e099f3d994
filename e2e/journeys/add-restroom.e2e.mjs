// Adding a restroom next to one that is already listed: the duplicate warning, "Mine is different" and the
// success view, with a session from the local API and the picker map drawn in the browser.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  CENTRAL_BUCHAREST,
  newAppContext,
  screenshot,
  sessionStorageEntries,
  signInViaApi,
  watchErrors,
  journeyStack,
  nearbyFromApi,
} from '../harness.mjs';
import { waitForAnnouncement } from '../support/announcements.mjs';
import { nearestRestroom } from '../support/rateSession.mjs';
import { restroomRow } from '../support/rows.mjs';

const stack = journeyStack();

const seededNeighbour = () => nearestRestroom(stack.api);

async function restroomsNamed(name, { lat, lng }) {
  const list = await nearbyFromApi(stack.api, { point: { latitude: lat, longitude: lng }, radius: 200 });
  return list.filter((restroom) => restroom.name === name);
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const coordinateLine = (page) => page.getByText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/);

/** Drags the picker map by a few pixels, as a finger would, and waits for the pin's new point. */
async function nudgeMap(page) {
  const before = await coordinateLine(page).textContent();
  const frame = page.locator('iframe[title="Map for choosing a location"]');
  await frame.contentFrame().locator('.leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
  const box = await frame.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 6, y + 4, { steps: 4 });
  await page.mouse.move(x + 12, y + 8, { steps: 4 });
  await page.mouse.up();
  await page.waitForFunction(
    (previous) =>
      [...document.querySelectorAll('div')].some(
        (node) => /^\d+\.\d{5}, \d+\.\d{5}$/.test(node.textContent) && node.textContent !== previous,
      ),
    before,
  );
}

/** Fills the form for a restroom called `name`. */
async function fillForm(page, name) {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByRole('radio', { name: 'Café', exact: true }).click();
  await page.getByRole('radio', { name: /^Customers only/ }).click();
  await page.getByLabel('Access notes').fill('Ask for the code at the till');
  await page.getByRole('checkbox', { name: 'Soap: unknown' }).click();
  await page.getByLabel('City', { exact: true }).fill('București');
}

test('a restroom placed beside a listed one warns, then goes on the map when it is different', async () => {
  const neighbour = await seededNeighbour();
  const session = await signInViaApi(stack.api, 'adder@example.ro');
  const context = await newAppContext(stack.browser, {
    geolocation: CENTRAL_BUCHAREST,
    storage: { 'nrl.hasOnboarded': 'true', ...sessionStorageEntries(session) },
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const { lat, lng } = neighbour.location;
  await page.goto(`${stack.web.url}/add-restroom?lat=${lat}&lng=${lng}`);

  await page.getByText('Where is it?').waitFor({ timeout: 30_000 });
  assert.equal(await coordinateLine(page).textContent(), `${lat.toFixed(5)}, ${lng.toFixed(5)}`);
  await nudgeMap(page);
  const newName = `${neighbour.name} upstairs`;
  await fillForm(page, newName);
  await page.getByRole('button', { name: 'Put it on the map' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'add-restroom-form');
  await page.getByRole('button', { name: 'Put it on the map' }).click();

  await page.getByText('This might already be here').waitFor();
  const candidate = page.getByRole('button', { name: new RegExp(`^${escapeRegExp(neighbour.name)}, .* away$`) });
  await candidate.first().waitFor();
  // The press was at the foot of the form and the warning is drawn at its top: the form scrolls up to it.
  await page.waitForFunction(
    () => {
      const warning = document.querySelector('[data-testid="duplicate-warning"]')?.getBoundingClientRect();
      return warning && warning.top >= 0 && warning.top < window.innerHeight / 2;
    },
    undefined,
    { timeout: 3000 },
  );
  await waitForAnnouncement(page, (text) => text.startsWith('This might already be here.'));
  await screenshot(page, 'add-restroom-duplicate-warning');
  assert.deepEqual(await restroomsNamed(newName, neighbour.location), [], 'nothing is created before the confirmation');

  await page.getByRole('button', { name: 'Mine is different' }).click();
  await page.getByText(`${newName} is on the map`).waitFor();
  const [created] = await restroomsNamed(newName, neighbour.location);
  assert.ok(created, 'the new restroom is listed nearby');
  await page.getByText(`+3 points · code ${created.shortCode}`).waitFor();
  await screenshot(page, 'add-restroom-success');

  await page.getByRole('button', { name: 'Rate it now' }).click();
  await page.waitForURL(`**/restroom/${created.id}/rate`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('from the home menu while signed out: sign in, add beside a listed restroom, rate it, find it in the list', async () => {
  const neighbour = await seededNeighbour();
  // The phone stands a few metres from the listed restroom, so the search centre and the pin start there.
  const position = { latitude: neighbour.location.lat + 0.00003, longitude: neighbour.location.lng };
  const context = await newAppContext(stack.browser, { geolocation: position, storage: { 'nrl.hasOnboarded': 'true' } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.web.url);

  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: /Add a toilet/ }).click();
  const email = 'menu-adder@example.ro';
  await page.getByText('Continue with email').click();
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Sign-in code').waitFor();
  await page.getByLabel('Sign-in code').fill(await stack.api.outboxCode(email));
  await page.getByRole('button', { name: 'Verify & continue' }).click();

  await page.getByText('Where is it?').waitFor({ timeout: 30_000 });
  const searchCentre = `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
  assert.equal(await coordinateLine(page).textContent(), searchCentre, 'the add screen opens at the search centre');
  await page.getByRole('button', { name: 'Use my location' }).click();
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
  assert.equal(await coordinateLine(page).textContent(), searchCentre);

  const newName = `${neighbour.name} kiosk`;
  await fillForm(page, newName);
  await page.getByRole('button', { name: 'Put it on the map' }).click();
  await page.getByText('This might already be here').waitFor();
  await page
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(neighbour.name)}, .* away$`) })
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Mine is different' }).click();
  await page.getByText(`${newName} is on the map`).waitFor();
  const [created] = await restroomsNamed(newName, neighbour.location);
  await page.getByText(`+3 points · code ${created.shortCode}`).waitFor();

  await page.getByRole('button', { name: 'Rate it now' }).click();
  await page.waitForURL(`**/restroom/${created.id}/rate`);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.waitForURL((url) => url.pathname === '/');
  await restroomRow(page, newName).first().waitFor({ state: 'attached', timeout: 15_000 });
  await screenshot(page, 'add-restroom-home-after');
  assert.deepEqual(errors, []);
  await context.close();
});
