// Both map views in the web build: the nearby page and the picker in their sandboxed frames, talking to the
// app through the page's own bridge; pin taps, the attribution link and the picker's fixed pin.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  CENTRAL_BUCHAREST,
  nearbyFromApi,
  newAppContext,
  screenshot,
  sessionStorageEntries,
  signInViaApi,
  watchErrors,
  journeyStack,
} from '../harness.mjs';

const stack = journeyStack();

/**
 * The tests find each map by its frame's title, so a changed title breaks every lookup here.
 */
const NEARBY_FRAME = 'iframe[title="Map of nearby restrooms"]';
const PICKER_FRAME = 'iframe[title="Map for choosing a location"]';

/** The pin whose point is closest to the user dot: in view, and above the sheet. */
function nearestPinIndex(map) {
  // The callback runs inside the map's own document, so `document` is the frame's page and the dot
  // and the pins share one coordinate system. The dot must already be drawn, or reading its box
  // throws.
  return map.locator('.nrl-pin').evaluateAll((pins) => {
    const dot = document.querySelector('.nrl-dot').getBoundingClientRect();
    const distance = (pin) => {
      const box = pin.getBoundingClientRect();
      // A pin is measured from the middle of its bottom edge, the dot from its centre. A pin point
      // 30 to the right and 40 below the dot is 50 away.
      return Math.hypot(box.x + box.width / 2 - (dot.x + dot.width / 2), box.bottom - (dot.y + dot.height / 2));
    };
    // The strict comparison keeps the earlier pin on a tie. With no pins at all the result is
    // still 0, so callers wait for a pin first.
    return pins.reduce((best, pin, index) => (distance(pin) < distance(pins[best]) ? index : best), 0);
  });
}

test('nearby map: pins arrive through the frame bridge, a pin tap opens its restroom, links open outside', async () => {
  const context = await newAppContext(stack.browser, {
    geolocation: CENTRAL_BUCHAREST,
    storage: { 'nrl.hasOnboarded': 'true' },
  });
  const page = await context.newPage();
  // Watching starts before the page loads, so errors raised during the load are in the list
  // compared at the end of the test.
  const errors = watchErrors(page);
  await page.goto(stack.web.url);

  const frame = page.locator(NEARBY_FRAME);
  const map = frame.contentFrame();
  await map.locator('.nrl-pin').first().waitFor({ timeout: 30_000 });
  await map.locator('.leaflet-tile-loaded').first().waitFor();
  // The whole value is compared, so an added permission fails too. Without `allow-same-origin` the
  // frame has an opaque origin and cannot reach the app's document or storage. The two popup
  // permissions let the attribution link open a window that does not inherit the sandbox.
  assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts allow-popups allow-popups-to-escape-sandbox');
  const pins = await map.locator('.nrl-pin').count();
  assert.ok(pins > 1, `pins drawn: ${pins}`);
  await screenshot(page, 'maps-nearby');

  // The user dot sits 18 % of the map's height above its middle.
  const box = await frame.boundingBox();
  const dot = await map.locator('.nrl-dot').boundingBox();
  assert.ok(Math.abs(dot.x + dot.width / 2 - (box.x + box.width / 2)) <= 1);
  // Playwright gives boxes inside a frame relative to the main page, so the dot and the frame
  // compare directly. In a frame 500 high the dot's centre belongs 250 - 90 = 160 below the top,
  // give or take 1.
  assert.ok(Math.abs(dot.y + dot.height / 2 - (box.y + box.height / 2 - Math.round(box.height * 0.18))) <= 1);

  // The attribution link opens in a new window; the map stays.
  const popup = context.waitForEvent('page');
  await map.locator('.leaflet-control-attribution a').click();
  await (await popup).close();
  assert.equal(await map.locator('#map').count(), 1, 'the map stays in its frame');

  // A tap on the pin nearest the dot reaches the screen, whose detail card names the restroom.
  const nearest = await (
    await fetch(
      `${stack.api.baseUrl}/restrooms/nearby?lat=${CENTRAL_BUCHAREST.latitude}&lng=${CENTRAL_BUCHAREST.longitude}&radius=2000`,
    )
  ).json();
  const names = new Set(nearest.data.map((restroom) => restroom.name));
  const pin = map.locator('.nrl-pin').nth(await nearestPinIndex(map));
  // Hovering brings up the tooltip, which gives the pin's name before the tap; that name is then
  // checked against the API's list and looked for on the screen.
  await pin.hover();
  const tooltip = (await map.locator('.leaflet-tooltip').textContent()).trim();
  assert.ok(names.has(tooltip), `tooltip names a listed restroom: ${tooltip}`);
  await pin.click();
  await page.getByText(tooltip, { exact: true }).first().waitFor({ timeout: 10_000 });
  await screenshot(page, 'maps-nearby-pin-tapped');

  // Checked last, so errors caused by the popup and the pin tap count as well.
  assert.deepEqual(errors, []);
  await context.close();
});

test('picker map: the fixed pin points at the centre, a drag moves the chosen point', async () => {
  // The time in the address gives each run a fresh account.
  const session = await signInViaApi(stack.api, `maps-${Date.now()}@example.com`);
  const context = await newAppContext(stack.browser, {
    geolocation: CENTRAL_BUCHAREST,
    storage: { 'nrl.hasOnboarded': 'true', ...sessionStorageEntries(session) },
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${stack.web.url}/add-restroom?lat=${CENTRAL_BUCHAREST.latitude}&lng=${CENTRAL_BUCHAREST.longitude}`);

  const frame = page.locator(PICKER_FRAME);
  const map = frame.contentFrame();
  await map.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
  // `count` takes what is there at once and does not wait, so it comes after a loaded tile shows
  // that the map has been built.
  assert.equal(await map.locator('.leaflet-control-zoom, .leaflet-control-attribution').count(), 0);

  // The glyph's box ends, where the pin's point is, on the centre of the map.
  const box = await frame.boundingBox();
  // The test id is on the wrapper; its first child is the glyph, whose own box is the one to
  // measure.
  const glyph = await page.getByTestId('location-picker-crosshair').locator(':scope > *').first().boundingBox();
  assert.ok(
    Math.abs(glyph.y + glyph.height - (box.y + box.height / 2)) <= 1,
    `glyph ${JSON.stringify(glyph)} map ${JSON.stringify(box)}`,
  );
  assert.ok(Math.abs(glyph.x + glyph.width / 2 - (box.x + box.width / 2)) <= 1);
  await screenshot(page, 'maps-picker');

  // Dragging on the glyph pans the map: the crosshair takes no touch.
  const coordinates = page.getByText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/);
  const before = await coordinates.textContent();
  const x = box.x + box.width / 2;
  // The glyph ends at the centre, so ten pixels higher the press lands on the glyph itself.
  const y = box.y + box.height / 2 - 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moving in eight steps sends a run of mouse moves, as a real drag does, instead of one jump.
  await page.mouse.move(x - 40, y + 30, { steps: 8 });
  await page.mouse.up();
  // Passes as soon as the old coordinates are nowhere in the page's text; it proves that the point
  // changed, not by how much.
  await page.waitForFunction((old) => !document.body.innerText.includes(old), before);
  await screenshot(page, 'maps-picker-dragged');

  assert.deepEqual(errors, []);
  await context.close();
});

test('online, a map library that cannot load says the map is unavailable and why, not that the phone is offline', async () => {
  const context = await newAppContext(stack.browser, { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } });
  try {
    // The route is set on the context before any page exists, so it also catches the requests made
    // from inside the map's frame. Only the library's script and stylesheet are refused, and the
    // browser itself stays online.
    await context.route(/\/leaflet\.(js|css)$/, (route) => route.abort('connectionrefused'));
    const page = await context.newPage();
    await page.goto(stack.web.url);
    const notice = page.getByTestId('map-unavailable');
    await notice.waitFor({ timeout: 30_000 });
    // Only the last line of the notice is compared, so text drawn above it does not matter.
    assert.equal(
      (await notice.innerText()).trim().split('\n').pop(),
      "Map unavailable — the map service isn't answering; the list still works",
    );
    await screenshot(page, 'map-service-unreachable');
  } finally {
    // The browser is shared between the tests, so the context is closed even when an assertion
    // fails.
    await context.close();
  }
});

test('after a category chip, the nearest matching pins sit in the map above the find button and the sheet', async () => {
  const context = await newAppContext(stack.browser, { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } });
  try {
    const page = await context.newPage();
    await page.goto(stack.web.url);
    const map = page.locator(NEARBY_FRAME).contentFrame();
    await map.locator('.nrl-pin').first().waitFor({ timeout: 30_000 });
    const cafes = await nearbyFromApi(stack.api, { category: 'cafe' });
    assert.ok(cafes.length >= 3, 'the sample data hold three cafés near the centre');
    await page.getByRole('radio', { name: 'Cafés', exact: true }).click();
    await page.getByTestId('nearby-sheet').getByText(cafes[0].name, { exact: true }).first().waitFor({ timeout: 20_000 });
    // The pins' boxes are read once, without a retry, so the map gets a moment to settle after the
    // list shows the nearest café.
    await page.waitForTimeout(300);

    const chips = await page.getByRole('radio', { name: 'Cafés', exact: true }).boundingBox();
    const find = await page.getByRole('button', { name: 'Find a Toilet Now' }).boundingBox();
    const frame = await page.locator(NEARBY_FRAME).boundingBox();
    // `toJSON` turns each rectangle into a plain object that survives the trip out of the page.
    const pins = await map
      .locator('.nrl-pin')
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON()));
    // Pin boxes are relative to the frame, the chip and the button to the page, so `frame.y` is
    // added before comparing heights: with the frame at 60, a pin top of 100 stands at 160. Left
    // and right are checked within the frame's own width and need no shift. A pin must fit whole
    // to count.
    const inView = pins.filter(
      (pin) =>
        frame.y + pin.top >= chips.y + chips.height &&
        frame.y + pin.bottom <= find.y &&
        pin.left >= 0 &&
        pin.right <= frame.width,
    );
    await screenshot(page, 'maps-chip-fit');
    assert.ok(inView.length >= 3, `${inView.length} of ${pins.length} café pins show between the chips and the find button`);
  } finally {
    await context.close();
  }
});
