/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEFAULT_LEAFLET_BASE_URL,
  DEFAULT_TILE_URL_TEMPLATE,
  LEAFLET_INTEGRITY,
  MAP_CONFIG,
  type MapConfig,
  osmAttributionFor,
} from './mapConfig';
import { buildNearbyMapPage } from './nearbyMapPage';
import { numberLiteral, scriptJson } from './pageText';
import { buildPickerMapPage } from './pickerMapPage';
import { TEST_FRAME } from './testing/pageFrame';

const LEAFLET_DIST = join(__dirname, '..', '..', '..', 'node_modules', 'leaflet', 'dist');
const HOME = { lat: 44.4361, lng: 26.1027 };

const builders = [
  { name: 'nearby page', build: buildNearbyMapPage },
  { name: 'picker page', build: buildPickerMapPage },
];

describe('Leaflet digests', () => {
  test.each([
    ['leaflet.js', LEAFLET_INTEGRITY.script],
    ['leaflet.css', LEAFLET_INTEGRITY.styleSheet],
  ])('%s matches the file of the package', (file, integrity) => {
    const digest = createHash('sha384')
      .update(readFileSync(join(LEAFLET_DIST, file)))
      .digest('base64');
    expect(integrity).toBe(`sha384-${digest}`);
  });

  test.each(builders)('the $name loads both files with their digests, anonymously', ({ build }) => {
    const html = build(HOME, TEST_FRAME);
    expect(html).toContain(
      `<link rel="stylesheet" href="${DEFAULT_LEAFLET_BASE_URL}/leaflet.css" integrity="${LEAFLET_INTEGRITY.styleSheet}" crossorigin="anonymous">`,
    );
    expect(html).toContain(
      `<script src="${DEFAULT_LEAFLET_BASE_URL}/leaflet.js" integrity="${LEAFLET_INTEGRITY.script}" crossorigin="anonymous"></script>`,
    );
  });
});

describe('numbers and data written into the page', () => {
  test.each([
    [44.4361, '44.4361'],
    [26.1027, '26.1027'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [-0, '0'],
  ])('%p is written as %s and reads back the same', (value, text) => {
    expect(numberLiteral(value)).toBe(text);
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  test.each([NaN, Infinity, -Infinity])('%p is refused rather than written', (value) => {
    expect(() => numberLiteral(value)).toThrow(RangeError);
  });

  test('embedded JSON cannot close the script element', () => {
    const text = scriptJson({ name: '</script><script>alert(1)</script>', line: 'a\u2028b' });
    expect(text).not.toMatch(/[<>\u2028]/);
    expect(JSON.parse(text)).toEqual({ name: '</script><script>alert(1)</script>', line: 'a\u2028b' });
  });

  test.each(builders)('the $name keeps hostile settings inside their attribute and string', ({ build }) => {
    const config: MapConfig = {
      leafletBaseUrl: 'https://cdn.example/x"><script>alert(1)</script>',
      tileUrlTemplate: 'https://{s}.tiles.example/</script>{z}/{x}/{y}.png',
      attribution: MAP_CONFIG.attribution,
    };
    const html = build(HOME, TEST_FRAME, config);
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html.match(/<\/script>/g)).toHaveLength(2);
  });

  test.each(builders)('the $name uses the OpenStreetMap tiles and attribution by default', ({ build }) => {
    const html = build(HOME, TEST_FRAME);
    expect(html).toContain(scriptJson(DEFAULT_TILE_URL_TEMPLATE));
    expect(html).toContain(scriptJson(MAP_CONFIG.attribution));
    expect(html).toContain('maxZoom: 19');
  });

  test.each(builders)('the $name names itself and its language, and leaves zooming to the reader', ({ build }) => {
    const html = build(HOME, { title: 'Hartă <cu> "toalete"', lang: 'ro' });
    expect(html).toContain('<html lang="ro">');
    expect(html).toContain('<title>Hartă &lt;cu&gt; &quot;toalete&quot;</title>');
    expect(html).not.toMatch(/maximum-scale|user-scalable/);
  });
});

test.each([
  {
    credit: '© <osm>OpenStreetMap</osm> contributors',
    html: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  },
  {
    credit: '© Contribuitorii <osm>OpenStreetMap</osm>',
    html: '© Contribuitorii <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
  },
  { credit: 'Hărți & date <b>OSM</b>', html: 'Hărți &amp; date &lt;b&gt;OSM&lt;/b&gt;' },
])('the credit $credit becomes the attribution $html', ({ credit, html }) => {
  expect(osmAttributionFor(credit)).toBe(html);
});

describe('build-time settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('the CDN folder and tile template come from the environment when set', () => {
    process.env.EXPO_PUBLIC_LEAFLET_BASE_URL = 'https://cdn.example/leaflet/1.9.4/';
    process.env.EXPO_PUBLIC_TILE_URL_TEMPLATE = 'https://{s}.tiles.example/{z}/{x}/{y}.png';
    jest.isolateModules(() => {
      const { MAP_CONFIG: fromEnvironment } = jest.requireActual<{ MAP_CONFIG: MapConfig }>('./mapConfig');
      expect(fromEnvironment).toEqual({
        leafletBaseUrl: 'https://cdn.example/leaflet/1.9.4',
        tileUrlTemplate: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        attribution: MAP_CONFIG.attribution,
      });
    });
  });

  test('empty settings fall back to the public defaults', () => {
    process.env.EXPO_PUBLIC_LEAFLET_BASE_URL = '';
    process.env.EXPO_PUBLIC_TILE_URL_TEMPLATE = '';
    jest.isolateModules(() => {
      const { MAP_CONFIG: fromEnvironment } = jest.requireActual<{ MAP_CONFIG: MapConfig }>('./mapConfig');
      expect(fromEnvironment.leafletBaseUrl).toBe(DEFAULT_LEAFLET_BASE_URL);
      expect(fromEnvironment.tileUrlTemplate).toBe(DEFAULT_TILE_URL_TEMPLATE);
    });
  });
});
