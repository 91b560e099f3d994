/** @jest-environment node */
import { type Browser, type Page } from 'playwright-core';

import { buildPickerMapPage } from './pickerMapPage';
import { deliver, drawnZoom, launchChromium, openMapPage, posted, postedBeyond } from './testing/mapBrowser';
import { TEST_FRAME } from './testing/pageFrame';

jest.setTimeout(60_000);

const START = { lat: 44.4361, lng: 26.1027 };
const MIDDLE = { x: 206, y: 300 };

let browser: Browser;
const contexts: { close(): Promise<void> }[] = [];
beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});
afterAll(() => browser?.close());

async function pickerPage() {
  const opened = await openMapPage(browser, {
    html: buildPickerMapPage(START, TEST_FRAME),
    viewport: { width: 412, height: 600 },
  });
  contexts.push(opened.context);
  await opened.page.waitForLoadState('networkidle');
  return opened.page;
}

async function lastCenter(page: Page, after: number) {
  const messages = await postedBeyond(page, after);
  const last = messages[messages.length - 1];
  expect(last).toEqual({ type: 'center', lat: expect.any(Number), lng: expect.any(Number) });
  return last as unknown as { lat: number; lng: number };
}

async function drag(page: Page, dx: number, dy: number) {
  await page.mouse.move(MIDDLE.x, MIDDLE.y);
  await page.mouse.down();
  await page.mouse.move(MIDDLE.x + dx, MIDDLE.y + dy, { steps: 8 });
  await page.mouse.up();
}

describe('picker map page', () => {
  test('opens at zoom 18 with no controls and reports nothing of its own', async () => {
    const page = await pickerPage();
    expect(await posted(page)).toEqual([]);
    expect(await drawnZoom(page)).toBe(18);
    expect(await page.$$('.leaflet-control-zoom, .leaflet-control-attribution')).toEqual([]);
  });

  test('reports the centre after a drag', async () => {
    const page = await pickerPage();
    await drag(page, -120, 0);
    const center = await lastCenter(page, 0);
    // Dragging the map to the left brings land to the east under the pin.
    expect(center.lng).toBeGreaterThan(START.lng);
    expect(center.lat).toBeCloseTo(START.lat, 4);
  });

  test('a click moves the spot clicked under the pin, without a drag', async () => {
    const page = await pickerPage();
    await page.mouse.click(MIDDLE.x + 120, MIDDLE.y);
    const center = await lastCenter(page, 0);
    // 120 px east at zoom 18, where the world is 256 · 2^18 px round.
    expect(center.lng).toBeCloseTo(START.lng + (120 * 360) / (256 * 2 ** 18), 4);
    expect(center.lat).toBeCloseTo(START.lat, 4);
    expect(await drawnZoom(page)).toBe(18);
  });

  test('reports the centre after a zoom, and never zooms past 19', async () => {
    const page = await pickerPage();
    // Each double tap ends in a report, also the ones refused at the highest zoom.
    for (let tries = 0; tries < 3; tries++) {
      const before = (await posted(page)).length;
      await page.mouse.dblclick(MIDDLE.x, MIDDLE.y);
      await lastCenter(page, before);
    }
    expect(await drawnZoom(page)).toBe(19);
  });

  test('"recenter" to the point already shown still reports it, at zoom 18', async () => {
    const page = await pickerPage();
    await page.mouse.dblclick(MIDDLE.x, MIDDLE.y);
    const zoomed = (await postedBeyond(page, 0)).length;
    await deliver(page, { type: 'recenter', ...START });
    const center = await lastCenter(page, zoomed);
    expect(center.lat).toBeCloseTo(START.lat, 6);
    expect(center.lng).toBeCloseTo(START.lng, 6);
    expect(await drawnZoom(page)).toBe(18);

    const settled = (await posted(page)).length;
    await deliver(page, { type: 'recenter', ...START });
    const again = await lastCenter(page, settled);
    expect(again.lat).toBeCloseTo(START.lat, 6);
  });

  test.each([
    ['text that is not JSON', 'recenter!'],
    ['a recentre with text coordinates', { type: 'recenter', lat: '44.4', lng: 26.1 }],
  ])('%s is answered with "error" and the map stays', async (_name, message) => {
    const page = await pickerPage();
    await deliver(page, message);
    expect(await posted(page)).toEqual([{ type: 'error', message: expect.any(String) }]);
    expect(await drawnZoom(page)).toBe(18);
  });
});
