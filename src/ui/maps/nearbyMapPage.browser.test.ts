/** @jest-environment node */
import { type Browser, type Page } from 'playwright-core';

import { MAP_CONFIG, osmAttributionFor } from './mapConfig';
import { buildNearbyMapPage, VISIBLE_BAND_LIFT } from './nearbyMapPage';
import { deliver, drawnZoom, launchChromium, openMapPage, posted } from './testing/mapBrowser';
import { TEST_FRAME } from './testing/pageFrame';

jest.setTimeout(60_000);

const HOME = { lat: 44.4361, lng: 26.1027 };
const HEIGHT = 600;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

async function nearbyPage(options: Partial<Parameters<typeof openMapPage>[1]> = {}) {
  const opened = await openMapPage(browser, {
    html: buildNearbyMapPage(HOME, TEST_FRAME),
    viewport: { width: 412, height: HEIGHT },
    ...options,
  });
  pages.push(opened.context);
  return opened.page;
}
const pages: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(pages.splice(0).map((context) => context.close()));
});

function item(id: string, lat: number, lng: number, name = `Place ${id}`, color = '#EF3E36') {
  return { id, lat, lng, name, color };
}

/** Centre of an element, in page pixels. */
function centreOf(page: Page, selector: string) {
  return page.$eval(selector, (element) => {
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
}

const pinIds = (page: Page) => page.$$eval('.nrl-pin', (pins) => pins.length);

describe('nearby map page start-up', () => {
  test('loads Leaflet with integrity checks, draws the dot lifted above the middle, says "ready" once', async () => {
    const page = await nearbyPage();
    await page.waitForLoadState('networkidle');
    expect(await posted(page)).toEqual([{ type: 'ready' }]);
    const dot = await centreOf(page, '.nrl-user-dot .nrl-dot');
    expect(dot.x).toBeCloseTo(412 / 2, 0);
    expect(dot.y).toBeCloseTo(HEIGHT / 2 - Math.round(HEIGHT * 0.18), 0);
    expect(await drawnZoom(page)).toBe(17);
    expect(await page.$$('.leaflet-control-zoom-in')).toHaveLength(1);
    expect(await page.textContent('.leaflet-control-attribution')).toBe('© OpenStreetMap contributors');
  });

  test('the credit and the zoom buttons read in the language they are given', async () => {
    const html = buildNearbyMapPage(
      HOME,
      TEST_FRAME,
      { ...MAP_CONFIG, attribution: osmAttributionFor('© Contribuitorii <osm>OpenStreetMap</osm>') },
      { zoomIn: 'Mărește', zoomOut: 'Micșorează' },
    );
    const page = await nearbyPage({ html });
    await page.waitForLoadState('networkidle');
    expect(await page.textContent('.leaflet-control-attribution')).toBe('© Contribuitorii OpenStreetMap');
    expect(await page.getAttribute('.leaflet-control-attribution a', 'href')).toBe('https://www.openstreetmap.org/copyright');
    const zoom = (selector: string) =>
      page.$eval(selector, (button) => [button.getAttribute('title'), button.getAttribute('aria-label')]);
    expect(await zoom('.leaflet-control-zoom-in')).toEqual(['Mărește', 'Mărește']);
    expect(await zoom('.leaflet-control-zoom-out')).toEqual(['Micșorează', 'Micșorează']);
  });

  test('a Leaflet file with other bytes is refused; the page says it is unavailable and answers nothing', async () => {
    const page = await nearbyPage({
      leafletBody: (file, bytes) => (file.endsWith('.js') ? Buffer.concat([bytes, Buffer.from('\n;')]) : bytes),
    });
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => typeof (window as { L?: unknown }).L)).toBe('undefined');
    expect(await posted(page)).toEqual([{ type: 'unavailable' }]);
    await deliver(page, { type: 'markers', data: [item('a', 44.436, 26.1)] });
    expect(await posted(page)).toEqual([{ type: 'unavailable' }]);
  });

  test('tiles that all fail are reported once; pins still draw; once tiles answer again a retry draws them', async () => {
    const tiles = { fail: true };
    const page = await nearbyPage({ tiles });
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => (window as unknown as { __posted: string[] }).__posted.length >= 2);
    expect(await posted(page)).toEqual([{ type: 'ready' }, { type: 'tiles', ok: false }]);
    await deliver(page, { type: 'markers', data: [item('a', 44.436, 26.1)] });
    expect(await pinIds(page)).toBe(1);

    tiles.fail = false;
    await deliver(page, { type: 'retryTiles' });
    await page.waitForFunction(() => (window as unknown as { __posted: string[] }).__posted.length >= 3);
    expect((await posted(page)).at(-1)).toEqual({ type: 'tiles', ok: true });
    expect(await page.$$eval('.leaflet-tile-loaded', (loaded) => loaded.length)).toBeGreaterThan(0);
  });

  test('without a bridge the page stays a plain map and throws nothing', async () => {
    const page = await nearbyPage({ bridge: false });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await deliver(page, 'not json');
    await deliver(page, { type: 'markers', data: [item('a', 44.436, 26.1)] });
    expect(await pinIds(page)).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('nearby map page messages', () => {
  test('a second "markers" leaves only its own pins; an empty list clears them and keeps the dot', async () => {
    const page = await nearbyPage();
    await deliver(page, {
      type: 'markers',
      data: [item('a', 44.436, 26.1), item('b', 44.437, 26.101), item('c', 44.435, 26.103)],
    });
    expect(await pinIds(page)).toBe(3);
    await deliver(page, { type: 'markers', data: [item('d', 44.4362, 26.1028)] });
    expect(await pinIds(page)).toBe(1);
    await deliver(page, { type: 'markers', data: [] });
    expect(await pinIds(page)).toBe(0);
    expect(await page.$$('.nrl-user-dot')).toHaveLength(1);
  });

  test('a tapped pin posts "markerPress" with its id; its name shows as plain text', async () => {
    const page = await nearbyPage();
    const name = '<b>\nBar & "Grill"</b><img src=x onerror="window.__ran=1">';
    await deliver(page, { type: 'markers', data: [item('r-42', 44.4361, 26.1027, name, '#16A34A')] });
    await page.hover('.nrl-pin');
    const tooltip = await page.waitForSelector('.leaflet-tooltip');
    expect(await tooltip.evaluate((element) => element.textContent)).toBe(name);
    expect(await tooltip.$$('b, img')).toEqual([]);
    expect(await page.$eval('.nrl-pin path', (path) => path.getAttribute('fill'))).toBe('#16A34A');
    await page.click('.nrl-pin');
    expect(await posted(page)).toContainEqual({ type: 'markerPress', id: 'r-42' });
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('the pin point sits on its coordinate', async () => {
    const page = await nearbyPage();
    await deliver(page, { type: 'markers', data: [item('a', HOME.lat, HOME.lng)] });
    const dot = await centreOf(page, '.nrl-user-dot .nrl-dot');
    const pin = await page.$eval('.nrl-pin', (element) => {
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, bottom: box.bottom };
    });
    expect(pin.x).toBeCloseTo(dot.x, 0);
    expect(pin.bottom).toBeCloseTo(dot.y, 0);
  });

  test.each([
    { zoom: undefined, expected: 17 },
    { zoom: 0, expected: 17 },
    { zoom: 15, expected: 15 },
  ])('"center" with zoom $zoom draws zoom $expected, the point lifted by 18 % of the height', async ({ zoom, expected }) => {
    const page = await nearbyPage();
    const target = { lat: 44.44, lng: 26.09 };
    await deliver(page, { type: 'markers', data: [item('there', target.lat, target.lng)] });
    await deliver(page, { type: 'center', ...target, zoom });
    expect(await drawnZoom(page)).toBe(expected);
    const dot = await centreOf(page, '.nrl-user-dot .nrl-dot');
    expect(dot.x).toBeCloseTo(412 / 2, 0);
    expect(dot.y).toBeCloseTo(HEIGHT / 2 - Math.round(HEIGHT * 0.18), 0);
    const pin = await page.$eval('.nrl-pin', (element) => element.getBoundingClientRect().bottom);
    expect(pin).toBeCloseTo(dot.y, 0);
  });

  test('"focus" puts a place at the lifted centre, zoom 17, and leaves the dot where the user is', async () => {
    const page = await nearbyPage();
    const place = { lat: HOME.lat + 0.002, lng: HOME.lng };
    await deliver(page, { type: 'markers', data: [item('picked', place.lat, place.lng)] });
    await deliver(page, { type: 'focus', ...place });
    expect(await drawnZoom(page)).toBe(17);
    const pin = await page.$eval('.nrl-pin', (element) => {
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, bottom: box.bottom };
    });
    expect(pin.x).toBeCloseTo(412 / 2, 0);
    expect(pin.bottom).toBeCloseTo(HEIGHT / 2 - Math.round(HEIGHT * 0.18), 0);
    // The dot stays at home, south of the place: lower on the screen.
    const dot = await centreOf(page, '.nrl-user-dot .nrl-dot');
    expect(dot.y).toBeGreaterThan(pin.bottom + 100);
  });

  test.each([
    { name: 'the bottom the app says is covered', bottom: 330 },
    { name: 'the lifted band when the app says nothing', bottom: undefined },
  ])('"fit" puts every point, pins whole, above $name', async ({ bottom }) => {
    const page = await nearbyPage();
    // Spread north and south of home, farther than a zoom-17 view shows.
    const places = [
      item('n', HOME.lat + 0.006, HOME.lng + 0.002),
      item('s', HOME.lat - 0.004, HOME.lng - 0.003),
      item('e', HOME.lat, HOME.lng + 0.006),
    ];
    await deliver(page, { type: 'markers', data: places });
    await deliver(page, {
      type: 'fit',
      points: [[HOME.lat, HOME.lng], ...places.map((place) => [place.lat, place.lng])],
      bottom,
    });
    expect(await drawnZoom(page)).toBeLessThan(17);
    const free = HEIGHT - (bottom ?? Math.round(HEIGHT * 2 * VISIBLE_BAND_LIFT));
    const pins = await page.$$eval('.nrl-pin', (elements) => elements.map((element) => element.getBoundingClientRect().toJSON()));
    expect(pins).toHaveLength(3);
    for (const pin of pins) {
      expect(pin.top).toBeGreaterThanOrEqual(0);
      expect(pin.left).toBeGreaterThanOrEqual(0);
      expect(pin.right).toBeLessThanOrEqual(412);
      expect(pin.bottom).toBeLessThanOrEqual(free);
    }
    const dot = await centreOf(page, '.nrl-user-dot .nrl-dot');
    expect(dot.y).toBeLessThanOrEqual(free);
    // Close points never zoom in past the usual view.
    await deliver(page, {
      type: 'fit',
      points: [
        [HOME.lat, HOME.lng],
        [HOME.lat + 0.0001, HOME.lng],
      ],
    });
    expect(await drawnZoom(page)).toBe(17);
  });

  test('"fit" without points is answered with "error"', async () => {
    const page = await nearbyPage();
    await deliver(page, { type: 'fit', points: [] });
    const [, reply] = await posted(page);
    expect(reply).toEqual({ type: 'error', message: expect.stringMatching(/list/) });
  });

  test('after the user has zoomed and panned, "center" brings back zoom 17 and the lifted centre', async () => {
    const page = await nearbyPage();
    await page.mouse.dblclick(100, 100);
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(300, 200, { steps: 6 });
    await page.mouse.up();
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    expect(await drawnZoom(page)).toBe(18);
    await deliver(page, { type: 'center', ...HOME });
    expect(await drawnZoom(page)).toBe(17);
    const dot = await centreOf(page, '.nrl-user-dot .nrl-dot');
    expect(dot.x).toBeCloseTo(412 / 2, 0);
    expect(dot.y).toBeCloseTo(HEIGHT / 2 - Math.round(HEIGHT * 0.18), 0);
  });

  test.each([
    ['text that is not JSON', 'markers please', /JSON/],
    ['a centre with text coordinates', { type: 'center', lat: '44.4', lng: 26.1 }, /lat/],
    ['markers that are not a list', { type: 'markers', data: { id: 'a' } }, /list/],
  ])('%s is answered with "error"', async (_name, message, text) => {
    const page = await nearbyPage();
    await deliver(page, message);
    const [, reply] = await posted(page);
    expect(reply).toEqual({ type: 'error', message: expect.stringMatching(text) });
  });

  test('a list with an unplaceable item keeps the pins before it and answers "error"', async () => {
    const page = await nearbyPage();
    await deliver(page, {
      type: 'markers',
      data: [item('a', 44.436, 26.1), { id: 'b', lat: null, lng: 26.1 }, item('c', 44.437, 26.1)],
    });
    expect(await pinIds(page)).toBe(1);
    expect((await posted(page)).map((message) => message.type)).toEqual(['ready', 'error']);
  });

  test('unknown types are ignored without a reply', async () => {
    const page = await nearbyPage();
    await deliver(page, { type: 'hello' });
    await deliver(page, '42');
    expect(await posted(page)).toEqual([{ type: 'ready' }]);
  });

  test('a message delivered on both the document and the window leaves the same state', async () => {
    const page = await nearbyPage();
    const markers = { type: 'markers', data: [item('a', 44.436, 26.1), item('b', 44.437, 26.101)] };
    const center = { type: 'center', lat: 44.44, lng: 26.09 };
    await deliver(page, markers, 'document');
    await deliver(page, center, 'document');
    const once = { pins: await pinIds(page), dot: await centreOf(page, '.nrl-user-dot .nrl-dot'), zoom: await drawnZoom(page) };
    await deliver(page, markers, 'window');
    await deliver(page, center, 'window');
    expect({
      pins: await pinIds(page),
      dot: await centreOf(page, '.nrl-user-dot .nrl-dot'),
      zoom: await drawnZoom(page),
    }).toEqual(once);
  });

  test('a bubbling event reaching document and window is handled once', async () => {
    const page = await nearbyPage();
    await page.evaluate(() => {
      document.dispatchEvent(new MessageEvent('message', { data: 'broken', bubbles: true }));
    });
    expect((await posted(page)).filter((message) => message.type === 'error')).toHaveLength(1);
  });

  test('a tap on the attribution opens a new window and leaves the map in place', async () => {
    const page = await nearbyPage();
    const opened = page.context().waitForEvent('page');
    await page.click('.leaflet-control-attribution a');
    const popup = await opened;
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe('https://map-page.test/');
    expect(await page.$$('#map')).toHaveLength(1);
  });

  test('handling "markers" with 50 items (figure printed, not asserted)', async () => {
    const page = await nearbyPage();
    const data = Array.from({ length: 50 }, (_, index) =>
      item(`r${index}`, 44.43 + (index % 10) * 0.001, 26.095 + Math.floor(index / 10) * 0.002),
    );
    const runs = await page.evaluate(
      (text) => {
        const times: number[] = [];
        for (let run = 0; run < 20; run++) {
          const started = performance.now();
          document.dispatchEvent(new MessageEvent('message', { data: text }));
          times.push(performance.now() - started);
        }
        return times;
      },
      JSON.stringify({ type: 'markers', data }),
    );
    expect(await pinIds(page)).toBe(50);
    const sorted = [...runs].sort((a, b) => a - b);
    console.log(
      `"markers" with 50 items: first ${runs[0]!.toFixed(2)} ms, median ${sorted[10]!.toFixed(2)} ms, worst ${sorted[19]!.toFixed(2)} ms`,
    );
  });
});
