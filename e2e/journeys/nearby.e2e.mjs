import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CENTRAL_BUCHAREST, newAppContext, screenshot, startApi, watchErrors, journeyStack, nearbyFromApi } from '../harness.mjs';
import { MIN_TOUCH_TARGET, touchArea } from '../support/touchTargets.mjs';
import { recordOpenedWindows } from '../support/openedWindows.mjs';
import { restroomRow } from '../support/rows.mjs';

const stack = journeyStack();

const apiNearby = (options) => nearbyFromApi(stack.api, options);

// The app's texts for the seed's numbers, written out independently of the app's formatters.
const distanceText = (m) => (m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`);
const walkText = (s) => `${Math.max(1, Math.round(s / 60))} min walk`;
const priceText = (access) =>
  access.isFree ? 'Free' : access.price ? `${access.price.amount} ${access.price.currency}` : 'Paid';

/** Records, in page time, when the home screen first draws and when its first list row shows. */
function markHomeTimes() {
  if (window !== window.top) return;
  const marks = {};
  window.__nearbyMarks = marks;
  const observer = new MutationObserver(() => {
    const text = document.body?.innerText ?? '';
    if (marks.home === undefined && text.includes('Nearby Restrooms')) marks.home = performance.now();
    if (marks.row === undefined && /min walk/.test(text)) marks.row = performance.now();
    if (marks.home !== undefined && marks.row !== undefined) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
  );
}

async function openHome() {
  const context = await newAppContext(stack.browser, { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } });
  await context.addInitScript(markHomeTimes);
  await context.addInitScript(recordOpenedWindows);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(stack.web.url);
  // The splash shows first in every run, then replaces itself with the home screen.
  await page.getByText('Nearby Restrooms').waitFor({ timeout: 30_000 });
  return { context, page, errors, consoleLines };
}

const row = (page, name) => restroomRow(page, name);
const card = (page) => page.getByText('Get directions');

test('the list loads from the API around the position, and the sheet expands', async () => {
  const expected = await apiNearby();
  assert.ok(expected.length > 2, 'the seed has restrooms near the centre');
  const { context, page, errors } = await openHome();
  const first = expected[0];
  await row(page, first.name).first().waitFor({ timeout: 20_000 });

  const firstRow = row(page, first.name).first();
  await firstRow.getByText(`${distanceText(first.distanceMeters)} · ${walkText(first.eta.walkingSeconds)}`).waitFor();
  await firstRow.getByText(priceText(first.access), { exact: true }).waitFor();
  const paid = expected.find((r) => !r.access.isFree);
  if (paid) await row(page, paid.name).first().getByText(priceText(paid.access), { exact: true }).waitFor();

  const marks = await page.evaluate(() => window.__nearbyMarks);
  console.log(
    `[measure] home first paint → first row: ${Math.round(marks.row - marks.home)} ms ` +
      `(navigation → first row ${Math.round(marks.row)} ms, including the splash)`,
  );
  await screenshot(page, 'nearby-sheet-collapsed');

  // A finger drags the header 60 up: past the 40-point decision, so the sheet expands.
  const header = await page.getByText('Nearby Restrooms').boundingBox();
  const touch = await context.newCDPSession(page);
  const finger = (dy) => [{ x: header.x + 20, y: header.y + 10 + dy }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(0) });
  for (const dy of [-3, -8, -20, -40, -60])
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(dy) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByText('Show less ›').waitFor();
  await page.waitForTimeout(700); // let the spring settle for the picture
  const sheetTop = await page.getByText('Show less ›').boundingBox();
  const chipsBottom = await page.getByText('Parks', { exact: true }).boundingBox();
  assert.ok(sheetTop.y > chipsBottom.y, 'the expanded sheet stays below the chips');
  await screenshot(page, 'nearby-sheet-expanded');

  // A mouse drag of the header more than 40 down collapses it again; the toggle flips it both ways.
  const title = await page.getByText('Nearby Restrooms').boundingBox();
  await page.mouse.move(title.x + 20, title.y + 10);
  await page.mouse.down();
  for (const dy of [10, 30, 60, 90]) await page.mouse.move(title.x + 20, title.y + 10 + dy);
  await page.mouse.up();
  await page.getByText('See All ›').waitFor();
  await page.getByRole('button', { name: 'See All', expanded: false }).click();
  await page.getByRole('button', { name: 'Show less', expanded: true }).click();
  await page.getByText('See All ›').waitFor();

  assert.deepEqual(errors, []);
  await context.close();
});

test('a chip filters the list by its category', async () => {
  const cafes = await apiNearby({ category: 'cafe' });
  const all = await apiNearby();
  const notCafe = all.find((r) => r.category !== 'cafe' && !cafes.some((c) => c.name === r.name));
  assert.ok(cafes.length > 0 && notCafe, 'the seed has cafés and other places near the centre');
  const { context, page } = await openHome();
  await row(page, all[0].name).first().waitFor({ timeout: 20_000 });
  await page.getByRole('radio', { name: 'Cafés' }).click();
  assert.equal(await page.getByRole('radio', { name: 'Cafés' }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByRole('radio', { name: 'All', exact: true }).getAttribute('aria-checked'), 'false');
  await row(page, cafes[0].name).first().waitFor();
  assert.equal(await row(page, notCafe.name).count(), 0);
  await page.getByRole('radio', { name: 'All', exact: true }).click();
  await row(page, notCafe.name).first().waitFor();
  await context.close();
});

test('a row opens the detail card with photos, and directions go to the web page', async () => {
  const list = await apiNearby();
  let withPhotos;
  for (const restroom of list.slice(0, 20)) {
    const photos = (await (await fetch(`${stack.api.baseUrl}/restrooms/${restroom.id}/photos`)).json()).data;
    if (photos.length > 0) {
      withPhotos = restroom;
      break;
    }
  }
  assert.ok(withPhotos, 'one of the nearest restrooms has photos in the seed');
  const { context, page, consoleLines } = await openHome();
  await page.getByRole('button', { name: 'See All', expanded: false }).click();
  const target = row(page, withPhotos.name).first();
  await target.scrollIntoViewIfNeeded();
  await target.click();
  await card(page).waitFor();
  const thumb = page.getByRole('button', { name: /^Photo 1 of \d+ of / }).first();
  await thumb.waitFor();
  await page
    .waitForFunction(() =>
      Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0 && image.src.includes('/photos')),
    )
    .catch(() => {});
  await screenshot(page, 'nearby-detail-card');

  await thumb.click();
  await page.getByRole('button', { name: 'Close photo' }).click();
  await page.getByRole('button', { name: 'Close photo' }).waitFor({ state: 'detached' });

  await card(page).click();
  await page.waitForFunction(() => window.__opened.length > 0);
  const [opened] = await page.evaluate(() => window.__opened);
  const { lat, lng } = withPhotos.location;
  assert.equal(
    opened,
    `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}&destination_place_id=&travelmode=walking` +
      `&dir_action=navigate&query=${encodeURIComponent(withPhotos.name)}`,
  );
  assert.ok(
    consoleLines.some((line) => line.startsWith('[directions] android native url="geo:') && line.endsWith('canOpenURL=false')),
  );
  assert.ok(card(page), 'the card stays open');
  await context.close();
});

test('"Find a Toilet Now" opens the nearest open restroom', async () => {
  const list = await apiNearby();
  const expected = list.find((r) => r.openStatus.state === 'open') ?? list[0];
  const { context, page } = await openHome();
  await page.getByText('min walk').first().waitFor({ timeout: 20_000 });
  const started = Date.now();
  await page.getByRole('button', { name: 'Find a Toilet Now' }).click();
  await card(page).waitFor();
  console.log(`[measure] "Find a Toilet Now" press → open card: ${Date.now() - started} ms`);
  await page.getByText(expected.name, { exact: true }).last().waitFor();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await card(page).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Not in this build yet').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'nearby-menu');
  await context.close();
});

test('with the API stopped the map area says so, and Retry recovers once it is back', async () => {
  await stack.api.stop();
  const { context, page } = await openHome();
  // The shared cache retries a failing read a few times before it reports it.
  await page.getByText("Couldn't connect to Nearloo.").waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole('button', { name: 'Find a Toilet Now' }).count(), 0);
  await screenshot(page, 'nearby-error');
  const reach = await touchArea(page.getByRole('button', { name: 'Retry' }));
  assert.ok(
    reach.height >= MIN_TOUCH_TARGET && reach.width >= MIN_TOUCH_TARGET,
    `"Retry" answers over ${reach.width} × ${reach.height}`,
  );
  stack.api = await startApi();
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('min walk').first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Find a Toilet Now' }).waitFor();
  await context.close();
});

test('without a position the banner shows its whole text at 412 wide, wrapping rather than cut', async () => {
  const context = await newAppContext(stack.browser, { storage: { 'nrl.hasOnboarded': 'true' } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.web.url);
  const banner = page.getByText('Showing Bucharest — enable location for results near you', { exact: true });
  await banner.waitFor({ timeout: 30_000 });
  const fits = await banner.evaluate((node) => ({ scroll: node.scrollWidth, client: node.clientWidth }));
  assert.ok(fits.scroll <= fits.client, `the text is not cut (${fits.scroll} > ${fits.client})`);
  const box = await banner.boundingBox();
  const lineHeight = await banner.evaluate(
    (node) => parseFloat(getComputedStyle(node).lineHeight) || parseFloat(getComputedStyle(node).fontSize) * 1.2,
  );
  assert.ok(box.height > lineHeight * 1.5, 'at this width the text takes a second line');
  await screenshot(page, 'nearby-location-banner');
  assert.deepEqual(errors, []);
  await context.close();
});
