/** @jest-environment node */
import * as fc from 'fast-check';
import { type Browser, type Page } from 'playwright-core';

import { buildNearbyMapPage } from './nearbyMapPage';
import { buildPickerMapPage } from './pickerMapPage';
import { launchChromium, openMapPage, postedBeyond } from './testing/mapBrowser';
import { TEST_FRAME } from './testing/pageFrame';

jest.setTimeout(120_000);

const HOME = { lat: 44.4361, lng: 26.1027 };
const SIZE = { width: 412, height: 600 };
/** Where the nearby page draws the centre: the middle, lifted by 18 % of the height. */
const LIFTED = { x: SIZE.width / 2, y: SIZE.height / 2 - Math.round(SIZE.height * 0.18) };

let browser: Browser;
const contexts: { close(): Promise<void> }[] = [];
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await browser?.close();
});

/*
 * Runs in the page, as plain script text: delivers texts the way the web view's bridge does and reads
 * what the map shows — the pane's offset, the drawn zoom, the front tile level, the user dot and the pins.
 */
const PROBE = `
window.__probe = (function () {
  var thrown = [];
  window.addEventListener('error', function (event) { thrown.push(String(event.message)); });
  function bottomCentre(element) {
    var box = element.getBoundingClientRect();
    return [box.left + box.width / 2, box.bottom];
  }
  function middle(element) {
    var box = element.getBoundingClientRect();
    return [box.left + box.width / 2, box.top + box.height / 2];
  }
  function frontLevel() {
    var levels = Array.prototype.slice.call(document.querySelectorAll('.leaflet-tile-container'));
    return levels.reduce(function (top, level) {
      return top === null || Number(level.style.zIndex) > Number(top.style.zIndex) ? level : top;
    }, null);
  }
  function state() {
    var front = frontLevel();
    var tiles = front ? Array.prototype.map.call(front.querySelectorAll('img'), function (img) { return new URL(img.src).pathname; }).sort() : [];
    var dot = document.querySelector('.nrl-user-dot');
    return {
      pane: document.querySelector('.leaflet-map-pane').style.transform,
      zoom: tiles.length ? Number(tiles[0].split('/')[1]) : null,
      tiles: tiles,
      dot: dot ? middle(dot) : null,
      pins: Array.prototype.map.call(document.querySelectorAll('.nrl-pin'), function (pin) {
        return { at: bottomCentre(pin), fill: pin.querySelector('path').getAttribute('fill') };
      }),
      // Anything in the marker pane other than the dot and the pins' own pictures came from message data.
      foreign: document.querySelectorAll('.leaflet-marker-pane *:not(.nrl-pin):not(.nrl-user-dot):not(svg):not(path):not(.nrl-user-dot div)').length
    };
  }
  function deliver(text, target) {
    (target === 'window' ? window : document).dispatchEvent(new MessageEvent('message', { data: text }));
  }
  return {
    run: function (setup, text, target) {
      setup.forEach(function (message) { deliver(message, 'document'); });
      var mark = window.__posted.length;
      thrown.length = 0;
      var before = state();
      deliver(text, target);
      return { before: before, after: state(), replies: window.__posted.slice(mark).map(function (t) { return JSON.parse(t); }), thrown: thrown.slice() };
    }
  };
})();
`;

type Point = [number, number];
type PageState = {
  pane: string;
  zoom: number | null;
  tiles: string[];
  dot: Point | null;
  pins: { at: Point; fill: string }[];
  foreign: number;
};
type Run = { before: PageState; after: PageState; replies: { type: string; [field: string]: unknown }[]; thrown: string[] };

async function openProbed(html: string): Promise<Page> {
  const { context, page } = await openMapPage(browser, { html, viewport: SIZE });
  contexts.push(context);
  await page.waitForLoadState('networkidle');
  await page.evaluate(PROBE);
  return page;
}

function run(page: Page, setup: string[], text: string, target: 'document' | 'window'): Promise<Run> {
  return page.evaluate(
    (arg) =>
      (window as unknown as { __probe: { run(s: string[], t: string, g: string): Run } }).__probe.run(
        arg.setup,
        arg.text,
        arg.target,
      ),
    { setup, text, target },
  );
}

// --- Reference model: what a message must do, from the message tables.

const NOT_JSON = Symbol('not JSON');

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

type Item = { id: unknown; lat: number; lng: number; color: unknown };
type Reply = 'error' | 'none';
type NearbyOutcome =
  { kind: 'unchanged'; reply: Reply } | { kind: 'pins'; items: Item[]; reply: Reply } | { kind: 'view'; zoom: number };

function drawnZoomFor(zoom: unknown): number {
  if (zoom == null || zoom === 0) return 17;
  return Math.max(0, Math.min(19, Math.round(zoom as number)));
}

/** One pin per id, the last item with that id winning, in the order the pins were added. */
function lastPerId(items: Item[]): Item[] {
  return items.filter(
    (item, index) => !items.slice(index + 1).some((later) => Object.is(later.id, item.id) || later.id === item.id),
  );
}

function nearbyOutcome(text: string): NearbyOutcome {
  const message = parsed(text);
  if (message === NOT_JSON) return { kind: 'unchanged', reply: 'error' };
  if (!isRecord(message)) return { kind: 'unchanged', reply: 'none' };
  if (message.type === 'markers') {
    if (message.data == null) return { kind: 'pins', items: [], reply: 'none' };
    if (!Array.isArray(message.data)) return { kind: 'unchanged', reply: 'error' };
    const placed: Item[] = [];
    for (const item of message.data as unknown[]) {
      // An item that cannot be placed stops the list: the ones before it stay.
      if (!isRecord(item) || !isCoordinate(item.lat, Infinity) || !isCoordinate(item.lng, Infinity)) {
        return { kind: 'pins', items: lastPerId(placed), reply: 'error' };
      }
      placed.push({ id: item.id, lat: item.lat, lng: item.lng, color: item.color });
    }
    return { kind: 'pins', items: lastPerId(placed), reply: 'none' };
  }
  if (message.type === 'center') {
    const { lat, lng, zoom } = message;
    const zoomReadable = zoom == null || (typeof zoom === 'number' && Number.isFinite(zoom));
    if (isCoordinate(lat, 90) && isCoordinate(lng, 180) && zoomReadable) return { kind: 'view', zoom: drawnZoomFor(zoom) };
    return { kind: 'unchanged', reply: 'error' };
  }
  return { kind: 'unchanged', reply: 'none' };
}

type PickerOutcome = { kind: 'unchanged'; reply: Reply } | { kind: 'moved'; lat: number; lng: number };

function pickerOutcome(text: string): PickerOutcome {
  const message = parsed(text);
  if (message === NOT_JSON) return { kind: 'unchanged', reply: 'error' };
  if (!isRecord(message) || message.type !== 'recenter') return { kind: 'unchanged', reply: 'none' };
  const { lat, lng } = message;
  return isCoordinate(lat, 90) && isCoordinate(lng, 180) ? { kind: 'moved', lat, lng } : { kind: 'unchanged', reply: 'error' };
}

/** Web Mercator pixels at `zoom`, as the map projects a point. */
function pixelOf(lat: number, lng: number, zoom: number): Point {
  const size = 256 * 2 ** zoom;
  const clamped = Math.max(-85.0511287798, Math.min(85.0511287798, lat));
  const phi = (clamped * Math.PI) / 180;
  return [size * (0.5 + lng / 360), size * (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI))];
}

function expectReplies(replies: Run['replies'], reply: Reply) {
  expect(replies).toEqual(reply === 'error' ? [{ type: 'error', message: expect.any(String) }] : []);
}

// --- Generated messages.

const anyJson = fc.jsonValue({ maxDepth: 3 });
const anyField = fc.oneof(anyJson, fc.double(), fc.string(), fc.constant(null));
const typeName = fc.oneof(
  fc.constantFrom('markers', 'center', 'recenter', 'ready', 'error', 'Markers', 'center ', 'markerPress'),
  anyJson,
);
/** Number texts as JSON allows them, including ones read as Infinity and ones far outside the globe. */
const numberText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
  fc.integer({ min: -400, max: 400 }).map(String),
  fc.constantFrom('1e999', '-1e999', '1e14', '-2.5e20', '180.0000001', '-90.5', '-0', '1e-400'),
  fc.constantFrom('"44.4"', 'null', 'true', '[26.1]', '{}'),
);
const rawPosition = (type: string) =>
  fc
    .tuple(numberText, numberText, fc.option(numberText, { nil: undefined }))
    .map(([lat, lng, zoom]) => `{"type":"${type}","lat":${lat},"lng":${lng}${zoom === undefined ? '' : `,"zoom":${zoom}`}}`);
const near = (value: number) => fc.double({ min: value - 0.02, max: value + 0.02, noNaN: true });
const color = fc.oneof(fc.constantFrom('#EF3E36', '#16A34A', '#0A6CFF'), fc.string({ unit: 'binary', maxLength: 20 }));
const goodItem = fc.record({
  id: fc.string({ maxLength: 6 }),
  lat: near(HOME.lat),
  lng: near(HOME.lng),
  name: fc.string({ unit: 'binary', maxLength: 40 }),
  color,
});
const looseItem = fc.oneof(
  goodItem,
  anyJson,
  fc.record({ id: anyField, lat: anyField, lng: anyField, name: anyField, color: anyField }, { requiredKeys: [] }),
);
const markers = fc.oneof(
  fc.record({ type: fc.constant('markers'), data: fc.array(goodItem, { maxLength: 6 }) }),
  fc.record(
    { type: fc.constant('markers'), data: fc.oneof(fc.array(looseItem, { maxLength: 6 }), anyJson) },
    { requiredKeys: ['type'] },
  ),
);
const zoom = fc.oneof(
  fc.constant(undefined),
  fc.constant(0),
  fc.constant(null),
  fc.integer({ min: 1, max: 19 }),
  fc.double({ min: -30, max: 40, noNaN: true }),
);
const place = { lat: fc.double({ min: -85, max: 85, noNaN: true }), lng: fc.double({ min: -180, max: 180, noNaN: true }) };
const nearMiss = fc
  .record({ type: typeName, lat: anyField, lng: anyField, zoom: anyField, data: anyField }, { requiredKeys: [] })
  .map((message) => JSON.stringify(message));
const junk = [fc.string({ unit: 'binary', maxLength: 120 }), anyJson.map((value) => JSON.stringify(value)), nearMiss];
const target = fc.constantFrom('document' as const, 'window' as const);

const nearbyMessage = fc.oneof(
  ...junk,
  rawPosition('center'),
  markers.map((message) => JSON.stringify(message)),
  fc.record({ type: fc.constant('center'), ...place, zoom }).map((message) => JSON.stringify(message)),
);
const pickerMessage = fc.oneof(
  ...junk,
  rawPosition('recenter'),
  fc.record({ type: fc.constant('recenter'), ...place }).map((message) => JSON.stringify(message)),
);

// --- The properties.

/** Two pins near home and the view at home: the state every nearby run starts from. */
const NEARBY_SETUP = [
  JSON.stringify({
    type: 'markers',
    data: [
      { id: 'a', lat: HOME.lat + 0.001, lng: HOME.lng, name: 'A', color: '#EF3E36' },
      { id: 'b', lat: HOME.lat, lng: HOME.lng - 0.002, name: 'B', color: '#16A34A' },
    ],
  }),
  JSON.stringify({ type: 'center', ...HOME }),
];

describe('nearby map page under generated messages', () => {
  test('nothing throws out of the listener, junk changes nothing, and "markers"/"center" do exactly their part', async () => {
    const page = await openProbed(buildNearbyMapPage(HOME, TEST_FRAME));
    const start = (await run(page, NEARBY_SETUP, '{}', 'document')).after;

    await fc.assert(
      fc.asyncProperty(nearbyMessage, target, async (text, to) => {
        const { before, after, replies, thrown } = await run(page, NEARBY_SETUP, text, to);
        expect(thrown).toEqual([]);
        // The start state comes back every run: whatever came before left the map usable.
        expect(before).toEqual(start);
        expect(after.foreign).toBe(0);
        const outcome = nearbyOutcome(text);
        if (outcome.kind === 'unchanged') {
          expect(after).toEqual(before);
          expectReplies(replies, outcome.reply);
        } else if (outcome.kind === 'view') {
          expect(replies).toEqual([]);
          expect(after.zoom).toBe(outcome.zoom);
          expect(after.dot?.[0]).toBeCloseTo(LIFTED.x, 0);
          expect(after.dot?.[1]).toBeCloseTo(LIFTED.y, 0);
          expect(after.pins).toHaveLength(before.pins.length);
        } else {
          expectReplies(replies, outcome.reply);
          expect({ pane: after.pane, zoom: after.zoom, dot: after.dot }).toEqual({
            pane: before.pane,
            zoom: before.zoom,
            dot: before.dot,
          });
          expect(after.pins.map((pin) => pin.fill)).toEqual(outcome.items.map((item) => String(item.color)));
          const home = pixelOf(HOME.lat, HOME.lng, 17);
          outcome.items.forEach((item, index) => {
            const [x, y] = pixelOf(item.lat, item.lng, 17);
            // Only pins near home land where the layout can place them exactly.
            if (Math.abs(x - home[0]) > 5000 || Math.abs(y - home[1]) > 5000) return;
            expect(Math.abs(after.pins[index]!.at[0] - (before.dot![0] + x - home[0]))).toBeLessThanOrEqual(1.5);
            expect(Math.abs(after.pins[index]!.at[1] - (before.dot![1] + y - home[1]))).toBeLessThanOrEqual(1.5);
          });
        }
      }),
      { numRuns: 300 },
    );

    expect((await run(page, NEARBY_SETUP, '{}', 'document')).after).toEqual(start);
  });
});

describe('picker map page under generated messages', () => {
  test('nothing throws out of the listener, junk neither moves the map nor reports, and "recenter" moves it and reports', async () => {
    const page = await openProbed(buildPickerMapPage(HOME, TEST_FRAME));

    await fc.assert(
      fc.asyncProperty(pickerMessage, target, async (text, to) => {
        const count = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted.length);
        const { before, after, replies, thrown } = await run(page, [], text, to);
        expect(thrown).toEqual([]);
        const outcome = pickerOutcome(text);
        if (outcome.kind === 'unchanged') {
          expect(after).toEqual(before);
          expectReplies(replies, outcome.reply);
          return;
        }
        // A short move is animated; the report comes when it has settled.
        const reports = (await postedBeyond(page, count)).slice(count);
        expect(reports).toEqual([{ type: 'center', lat: expect.any(Number), lng: expect.any(Number) }]);
        const [{ lat, lng }] = reports as unknown as [{ lat: number; lng: number }];
        if (Math.abs(outcome.lat) <= 85) expect(lat).toBeCloseTo(outcome.lat, 5);
        // Past the projection's edge every latitude draws at the edge, so the map may not move and keeps its own.
        else expect([Math.sign(lat), Math.abs(lat) > 85]).toEqual([Math.sign(outcome.lat), true]);
        expect(lng).toBeCloseTo(outcome.lng, 5);
        expect(after.zoom).toBe(18);
      }),
      { numRuns: 300 },
    );

    // Still a working map: a last recentre is answered with its point.
    const count = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted.length);
    await run(page, [], JSON.stringify({ type: 'recenter', ...HOME }), 'document');
    const [report] = (await postedBeyond(page, count)).slice(count);
    expect(report).toMatchObject({ type: 'center' });
    expect(report!.lat).toBeCloseTo(HOME.lat, 6);
  });
});

describe('faults the generated messages found', () => {
  // A longitude far outside the globe used to hang the page in the tile layer; a list that was not one cleared the pins.
  test.each([
    ['nearby', 'a centre far east of the globe', { type: 'center', lat: 44.4, lng: 1e14 }],
    ['nearby', 'a centre at a huge latitude and longitude', { type: 'center', lat: -1e300, lng: 1e300 }],
    ['nearby', 'markers whose data is an object', { type: 'markers', data: { id: 'x', lat: 44.4, lng: 26.1 } }],
    ['picker', 'a recentre far west of the globe', { type: 'recenter', lat: 44.4, lng: -2.5e20 }],
    ['picker', 'a recentre just past the date line', { type: 'recenter', lat: 44.4, lng: 180.0000001 }],
  ] as const)('%s page: %s is answered with "error" and changes nothing', async (which, _name, message) => {
    const page = await openProbed(
      which === 'nearby' ? buildNearbyMapPage(HOME, TEST_FRAME) : buildPickerMapPage(HOME, TEST_FRAME),
    );
    const setup = which === 'nearby' ? NEARBY_SETUP : [];
    const { before, after, replies, thrown } = await run(page, setup, JSON.stringify(message), 'document');
    expect(thrown).toEqual([]);
    expect(replies).toEqual([{ type: 'error', message: expect.stringMatching(/range|list/) }]);
    expect(after).toEqual(before);
    expect(after.pins).toHaveLength(which === 'nearby' ? 2 : 0);
  });
});
