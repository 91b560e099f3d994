// The first-run road in the browser: "/" → splash → three slides → location permission → the home list,
// each step a replacement; and a later run, which shows the splash and then goes straight home.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CENTRAL_BUCHAREST, newAppContext, screenshot, watchErrors, journeyStack } from '../harness.mjs';
import { restroomRow } from '../support/rows.mjs';

const stack = journeyStack();

/** The name of a listed restroom near the phone, which the home list must show. */
async function nearbyRestroomName() {
  const { latitude, longitude } = CENTRAL_BUCHAREST;
  const reply = await fetch(`${stack.api.baseUrl}/restrooms/nearby?lat=${latitude}&lng=${longitude}&radius=2000`);
  const [nearest] = (await reply.json()).data;
  assert.ok(nearest, 'the sample data hold a restroom near the centre');
  return nearest.name;
}

/** Every path the page has shown, in order, client-side navigations included. */
function recordPaths(page) {
  const paths = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const { pathname } = new URL(frame.url());
    if (paths.at(-1) !== pathname) paths.push(pathname);
  });
  return paths;
}

/** Waits until the carousel's scroller rests on `slide` (the browser's snap and smooth scroll take a moment). */
async function waitForSlide(page, slide) {
  await page.waitForFunction((index) => {
    const scroller = document.querySelector('[data-testid="carousel-slides"]');
    return scroller && Math.abs(scroller.scrollLeft - index * scroller.clientWidth) < 1;
  }, slide);
}

const activeDotIndex = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="pager-dot"]')].findIndex((dot) => dot.dataset.testid === 'pager-dot-active'),
  );

test('first run: splash, three slides, "Enable location", then the home list; back never re-enters onboarding', async () => {
  const restroomName = await nearbyRestroomName();
  const context = await newAppContext(stack.browser, { geolocation: CENTRAL_BUCHAREST });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const paths = recordPaths(page);
  await page.goto(stack.web.url);

  await page.getByText('Warming up the seat...').waitFor({ timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/onboarding/splash');
  await page.getByText('RESTROOM FINDER').waitFor();
  await screenshot(page, 'onboarding-splash');

  await page.getByText('The nearest clean toilet, in two taps').waitFor({ timeout: 10_000 });
  assert.equal(new URL(page.url()).pathname, '/onboarding/carousel');
  await page.getByText('Sit happens. Be ready.').waitFor();
  await screenshot(page, 'onboarding-carousel-1');

  await page.getByRole('button', { name: 'Next' }).click();
  await waitForSlide(page, 1);
  assert.equal(await activeDotIndex(page), 1);
  assert.equal(await page.getByText('Sit happens. Be ready.').count(), 0, 'slide 2 has no line under the button');
  await screenshot(page, 'onboarding-carousel-2');

  // A horizontal wheel stands in for a swipe: the footer follows once the scroller has come to rest.
  const slides = page.getByTestId('carousel-slides');
  const box = await slides.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await waitForSlide(page, 2);
  await page.getByRole('button', { name: "Let's go" }).waitFor();
  await page.getByText('Find. Relax. Repeat.').waitFor();
  assert.equal(await activeDotIndex(page), 2);
  await screenshot(page, 'onboarding-carousel-3');

  await page.getByRole('button', { name: "Let's go" }).click();
  await page.getByText('We need to know where you are').waitFor();
  assert.equal(new URL(page.url()).pathname, '/onboarding/location');
  await screenshot(page, 'onboarding-location');

  await page.getByRole('button', { name: 'Enable location' }).click();
  await restroomRow(page, restroomName).first().waitFor({ state: 'attached', timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.evaluate(() => localStorage.getItem('nrl.hasOnboarded')), 'true');
  await screenshot(page, 'onboarding-home-after');
  assert.deepEqual(paths, ['/', '/onboarding/splash', '/onboarding/carousel', '/onboarding/location', '/']);

  // Every step replaced the one before, so there is no onboarding screen to go back to.
  await page.goBack();
  assert.ok(!page.url().includes('/onboarding'), `back led to ${page.url()}`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a later run shows the splash, then goes straight to the home screen', async () => {
  const context = await newAppContext(stack.browser, {
    geolocation: CENTRAL_BUCHAREST,
    storage: { 'nrl.hasOnboarded': 'true' },
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const paths = recordPaths(page);
  await page.goto(stack.web.url);

  await page.getByText('Warming up the seat...').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 10_000 });
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(paths, ['/', '/onboarding/splash', '/']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a long press on the splash caption resets the flag, so the home screen that follows sends the user to the carousel', async () => {
  const context = await newAppContext(stack.browser, { storage: { 'nrl.hasOnboarded': 'true' } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const paths = recordPaths(page);
  await page.goto(stack.web.url);

  const caption = page.getByText('Warming up the seat...');
  await caption.waitFor({ timeout: 30_000 });
  const box = await caption.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForFunction(() => localStorage.getItem('nrl.hasOnboarded') === 'false');
  await page.mouse.up();

  // The splash itself still goes where its own reading said ("/"); "/" then reads the reset.
  await page.getByText('The nearest clean toilet, in two taps').waitFor({ timeout: 10_000 });
  assert.deepEqual(paths, ['/', '/onboarding/splash', '/', '/onboarding/carousel']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Find a Toilet Now" without a position detours through the location screen back to the same home', async () => {
  const context = await newAppContext(stack.browser, { storage: { 'nrl.hasOnboarded': 'true' } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.web.url);
  const find = page.getByRole('button', { name: 'Find a Toilet Now' });
  await find.waitFor({ timeout: 30_000 });
  const historyAtHome = await page.evaluate(() => history.length);

  await find.click();
  await page.getByText("I'll enter my address instead").click();
  await find.waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).pathname, '/');
  // Home was below the location screen: the stack went back down to it rather than stacking a second one.
  assert.equal(await page.getByRole('button', { name: 'Find a Toilet Now', includeHidden: true }).count(), 1);
  assert.ok((await page.evaluate(() => history.length)) <= historyAtHome + 1);
  assert.equal(await page.evaluate(() => localStorage.getItem('nrl.hasOnboarded')), 'true');
  assert.deepEqual(errors, []);
  await context.close();
});
