// What a user sees and can hit, on a 412 × 915 phone screen at twice its density: the mascot drawn from a picture
// fine enough for its size, the two runs of the wordmark set close together, and the small controls answering
// to a finger over at least 48 × 48.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  CENTRAL_BUCHAREST,
  journeyStack,
  nearbyFromApi,
  screenshot,
  sessionStorageEntries,
  signInViaApi,
  withAppPage,
} from '../harness.mjs';
import { photoJpeg, pickReviewFiles } from '../support/photoFixture.mjs';
import { MIN_POINTER_TARGET, MIN_TOUCH_TARGET, touchArea } from '../support/touchTargets.mjs';

const stack = journeyStack();

const PHONE = { width: 412, height: 915 };
const ONBOARDED = { 'nrl.hasOnboarded': 'true' };
// Far out in the Bărăgan plain, where the sample data hold nothing within 5 km.
const NOWHERE = { latitude: 44.62, longitude: 27.35 };

/** Each shown mascot, with the pixels its picture has and the device pixels it covers. */
async function mascotSharpness(page) {
  await page.waitForFunction(() => {
    const images = [...document.querySelectorAll('img[src*="mascot-pin"]')];
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
  return page.evaluate(() =>
    [...document.querySelectorAll('img[src*="mascot-pin"]')]
      .map((image) => ({ image, box: image.parentElement.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.right > 0 && box.left < window.innerWidth)
      .map(({ image, box }) => ({
        natural: image.naturalWidth,
        needed: Math.round(Math.max(box.width, box.height) * window.devicePixelRatio),
      })),
  );
}

async function assertMascotSharp(page, where) {
  const shown = await mascotSharpness(page);
  assert.ok(shown.length > 0, `${where} shows the mascot`);
  for (const { natural, needed } of shown) {
    assert.ok(natural >= needed, `${where}: the mascot covers ${needed} device pixels from a ${natural}-pixel picture`);
  }
}

async function assertReach(locator, what, { width = true } = {}) {
  await locator.scrollIntoViewIfNeeded();
  const area = await touchArea(locator);
  const sizes = `${area.width} × ${area.height} (drawn ${area.drawn.width} × ${area.drawn.height})`;
  assert.ok(area.height >= MIN_TOUCH_TARGET, `${what} answers over ${sizes}`);
  if (width) assert.ok(area.width >= MIN_TOUCH_TARGET, `${what} answers over ${sizes}`);
}

test('the mascot is sharp on the splash, the first slide and sign-in; the wordmark runs sit close', async () => {
  await withAppPage(stack.browser, { viewport: PHONE, geolocation: CENTRAL_BUCHAREST }, async ({ page }) => {
    await page.goto(stack.web.url);
    await page.getByText('Warming up the seat...').waitFor({ timeout: 30_000 });
    await assertMascotSharp(page, 'the splash');

    const wordmark = await page.getByRole('heading', { name: 'Nearloo' }).evaluate((node) => {
      const [near, loo] = [...node.children].map((child) => child.getBoundingClientRect());
      return { nearBottom: near.bottom, looTop: loo.top, looHeight: loo.height };
    });
    // "Loo" is set at 52: its line box no taller than its size, right under "Near".
    assert.ok(wordmark.looHeight <= 52, `the "Loo" line is ${wordmark.looHeight} high`);
    assert.ok(Math.abs(wordmark.looTop - wordmark.nearBottom) < 1, 'the runs are stacked with no gap of their own');
    await screenshot(page, 'look-splash');

    await page.getByText('The nearest clean toilet, in two taps').waitFor({ timeout: 10_000 });
    await assertMascotSharp(page, 'the first slide');
    await screenshot(page, 'look-carousel-1');

    await page.goto(`${stack.web.url}/sign-in`);
    await page.getByText('Save your favorite spots').waitFor({ timeout: 30_000 });
    await assertMascotSharp(page, 'sign-in');
    await screenshot(page, 'look-signin-start');
  });
});

test('home: the chips, "See All ›" and "Sign out" answer over 48 × 48, and the chips say which is chosen', async () => {
  const session = await signInViaApi(stack.api, 'reach@example.ro');
  const storage = { ...ONBOARDED, ...sessionStorageEntries(session) };
  await withAppPage(stack.browser, { viewport: PHONE, geolocation: CENTRAL_BUCHAREST, storage }, async ({ page }) => {
    await page.goto(stack.web.url);
    await page.getByText('min walk').first().waitFor({ timeout: 30_000 });
    await screenshot(page, 'look-home-sheet');
    for (const label of ['All', 'Restaurants', 'Cafés', 'Gas', 'Malls', 'Parks']) {
      await assertReach(page.getByRole('radio', { name: label, exact: true }), `the "${label}" chip`);
    }
    assert.equal(await page.getByRole('radio', { name: 'All', exact: true }).getAttribute('aria-checked'), 'true');
    await assertReach(page.getByRole('button', { name: 'See All', expanded: false }), '"See All ›"');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Not in this build yet').waitFor();
    await page.waitForTimeout(500);
    await assertReach(page.getByRole('button', { name: 'Sign out' }), '"Sign out"');
    await screenshot(page, 'look-home-menu');
  });
});

test('home far from any restroom: both empty-state pills answer over 48 high', async () => {
  await withAppPage(stack.browser, { viewport: PHONE, geolocation: NOWHERE, storage: ONBOARDED }, async ({ page }) => {
    await page.goto(stack.web.url);
    const widen = page.getByRole('button', { name: 'Search 5 km' });
    await widen.waitFor({ timeout: 30_000 });
    await assertReach(widen, '"Search 5 km"');
    await widen.click();
    await assertReach(page.getByRole('button', { name: 'Add one here' }), '"Add one here"');
    await screenshot(page, 'look-home-empty');
  });
});

test('the add form: category, attribute and currency chips answer over 48 high and say their state', async () => {
  const session = await signInViaApi(stack.api, 'reach-adder@example.ro');
  const storage = { ...ONBOARDED, ...sessionStorageEntries(session) };
  await withAppPage(stack.browser, { viewport: PHONE, storage }, async ({ page }) => {
    await page.goto(`${stack.web.url}/add-restroom?lat=44.4353&lng=26.1025`);
    await page.getByText('Where is it?').waitFor({ timeout: 30_000 });
    const cafe = page.getByRole('radio', { name: 'Café', exact: true });
    await assertReach(cafe, 'the "Café" chip');
    await cafe.click();
    assert.equal(await cafe.getAttribute('aria-checked'), 'true');
    const soap = page.getByRole('checkbox', { name: /^Soap: / });
    await assertReach(soap, 'the "Soap" chip');
    await soap.click();
    assert.equal(await soap.getAttribute('aria-checked'), 'true');
    await page.getByRole('radio', { name: /^Paid/ }).click();
    for (const currency of ['RON', 'ILS', 'EUR', 'USD']) {
      // Four of them share the row with the price field, 4 apart: only their height can grow without being drawn.
      await assertReach(page.getByRole('radio', { name: currency, exact: true }), `the ${currency} chip`, { width: false });
    }
    assert.equal(await page.getByRole('radio', { name: 'RON', exact: true }).getAttribute('aria-checked'), 'true');
  });
});

/** The box the browser itself counts as the control (its own, not the touch reach drawn around it). */
async function assertPointerBox(locator, what) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is drawn`);
  const size = `${Math.round(box.width)} × ${Math.round(box.height)}`;
  assert.ok(box.width >= MIN_POINTER_TARGET - 0.5 && box.height >= MIN_POINTER_TARGET - 0.5, `${what} is ${size}`);
}

test('the web build: "See All ›", the clear-search cross and a picked photo’s remove are boxes of 24 × 24 at least', async () => {
  const session = await signInViaApi(stack.api, 'pointer-boxes@example.ro');
  const storage = { ...ONBOARDED, ...sessionStorageEntries(session) };
  await withAppPage(stack.browser, { geolocation: CENTRAL_BUCHAREST, storage, viewport: PHONE }, async ({ page }) => {
    await page.goto(stack.web.url);
    await page.getByText('min walk').first().waitFor({ timeout: 30_000 });
    await assertPointerBox(page.getByRole('button', { name: 'See All', expanded: false }), '"See All ›"');

    await page.getByRole('button', { name: 'Search restrooms near you' }).click();
    await page.getByLabel('Search restrooms', { exact: true }).fill('gara');
    await assertPointerBox(page.getByRole('button', { name: 'Clear the search' }), 'the clear-search cross');

    const [nearest] = await nearbyFromApi(stack.api);
    await page.goto(`${stack.web.url}/restroom/${nearest.id}/rate`);
    await page.getByText('Rate This Restroom', { exact: true }).waitFor({ timeout: 30_000 });
    const photo = await photoJpeg(stack.browser, { width: 400, height: 300 });
    await pickReviewFiles(page, [{ name: 'small.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await assertPointerBox(page.getByRole('button', { name: /^Remove / }).first(), 'a photo’s remove button');
    await screenshot(page, 'pointer-boxes-rate');
  });
});
