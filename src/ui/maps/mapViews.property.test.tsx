import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { type LatLng, type Restroom } from '@/lib/api';
import { pinColors } from '@/ui/theme';
import { CATEGORY_OPTIONS } from '@/ui/vocabulary';

import { LeafletMap } from './LeafletMap';
import { LocationPickerMap } from './LocationPickerMap';
import { webViewDouble as page } from './testing/webViewDouble';

jest.mock('react-native-webview', () => jest.requireActual('./testing/webViewDouble'));

const NOT_JSON = Symbol('not JSON');

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// What each message from a page must do, written from the message tables rather than from the views.
type NearbyEffect = { kind: 'ready' } | { kind: 'press'; id: string } | null;

function nearbyEffect(text: string): NearbyEffect {
  const message = parsed(text);
  if (!isObject(message)) return null;
  if (message.type === 'ready') return { kind: 'ready' };
  if (message.type === 'markerPress' && typeof message.id === 'string') return { kind: 'press', id: message.id };
  return null;
}

/** A report is a position only when both coordinates are real numbers (JSON's 1e999 reads as Infinity). */
function pickerEffect(text: string): LatLng | null {
  const message = parsed(text);
  if (!isObject(message) || message.type !== 'center') return null;
  const { lat, lng } = message;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat: lat as number, lng: lng as number } : null;
}

// --- Generated page messages: random text, random JSON, near misses and well-formed ones in odd spellings.

const anyJson = fc.jsonValue({ maxDepth: 3 });
const anyField = fc.oneof(anyJson, fc.double(), fc.string(), fc.integer(), fc.constant(null));
const typeName = fc.oneof(
  fc.constantFrom('ready', 'markerPress', 'center', 'error', 'markers', 'recenter', 'Ready', 'markerpress', 'ready ', 'centre'),
  anyJson,
);
const nearMiss = fc
  .record({ type: typeName, id: anyField, lat: anyField, lng: anyField, zoom: anyField, message: anyField }, { requiredKeys: [] })
  .map((message) => JSON.stringify(message));
/** Number texts as JSON allows them, including ones that overflow to Infinity when read. */
const numberText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
  fc.constantFrom('1e999', '-1e999', '1E400', '-0', '0.0', '4.443e1', '1e-400'),
);
const rawCenter = fc
  .tuple(numberText, fc.oneof(numberText, fc.constantFrom('"26.1"', 'null', 'true', '[26.1]')))
  .chain(([a, b]) => fc.constantFrom(`{"type":"center","lat":${a},"lng":${b}}`, `{"lng":${a},"lat":${b},"type":"center"}`));
const extras = fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 3 });
/** Well-formed messages, spelled with extra members, indentation or an escaped letter in the type. */
const wellFormed = fc
  .tuple(
    fc.oneof(
      fc.constant({ type: 'ready' }),
      fc.record({ type: fc.constant('markerPress'), id: fc.string({ unit: 'binary', maxLength: 30 }) }),
      fc.record({
        type: fc.constant('center'),
        lat: fc.double({ noNaN: true, noDefaultInfinity: true }),
        lng: fc.double({ min: -180, max: 180, noNaN: true }),
      }),
    ),
    extras,
    fc.constantFrom(0, 2, '\t'),
    fc.boolean(),
  )
  .map(([message, more, indent, escape]) => {
    const text = JSON.stringify({ ...more, ...message }, null, indent);
    return escape
      ? text.replace(
          /"type":\s*"(.)/,
          (_whole, first: string) => `"type": "\\u${first.charCodeAt(0).toString(16).padStart(4, '0')}`,
        )
      : text;
  });
const pageMessage = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 120 }),
  anyJson.map((value) => JSON.stringify(value)),
  nearMiss,
  rawCenter,
  wellFormed,
);

// --- The nearby view's inputs, with names and categories the page must carry unchanged.

const KNOWN_CATEGORIES = CATEGORY_OPTIONS.map((option) => option.code as string);
const category = fc.oneof(
  fc.constantFrom(...KNOWN_CATEGORIES),
  fc.constantFrom('constructor', '__proto__', 'toString', ''),
  fc.string({ maxLength: 12 }).filter((code) => !KNOWN_CATEGORIES.includes(code)),
);
const coordinate = { lat: fc.double({ min: -90, max: 90, noNaN: true }), lng: fc.double({ min: -180, max: 180, noNaN: true }) };
const restroomList = fc.uniqueArray(
  fc.record({
    id: fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
    name: fc.string({ unit: 'binary', maxLength: 40 }),
    category,
    location: fc.record(coordinate),
  }),
  { selector: (r) => r.id, maxLength: 5 },
);

function restroomFrom(fields: Pick<Restroom, 'id' | 'name' | 'category' | 'location'>): Restroom {
  return {
    ...fields,
    distanceMeters: 10,
    eta: { walkingSeconds: 8 },
    rating: { average: null, count: 0 },
    openStatus: { state: 'unknown' },
    confidence: { band: 'low' },
    access: { isFree: true },
    amenities: [],
    address: {},
    shortCode: 'AB12',
  };
}

function expectedColor(code: string): string {
  const known = KNOWN_CATEGORIES.includes(code);
  return (known ? (pinColors as Record<string, string>)[code] : undefined) ?? pinColors.public_restroom;
}

/** A value as it arrives through JSON text (so -0 arrives as 0). */
const overTheWire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
const newlySent = (from: number) => page.sent.slice(from).map((text) => JSON.parse(text) as unknown);

describe('LeafletMap receiving generated page messages', () => {
  test('only "ready" and a "markerPress" with a text id have an effect, and only their own', () => {
    fc.assert(
      fc.property(restroomList, fc.record(coordinate), fc.array(pageMessage, { maxLength: 10 }), (fields, center, texts) => {
        page.reset();
        const restrooms = fields.map(restroomFrom);
        const onMarkerPress = jest.fn();
        const view = render(<LeafletMap center={center} restrooms={restrooms} onMarkerPress={onMarkerPress} />);
        const expectedPresses: string[][] = [];
        for (const text of texts) {
          const before = page.sent.length;
          act(() => page.emit(text));
          const effect = nearbyEffect(text);
          if (effect?.kind === 'press') expectedPresses.push([effect.id]);
          expect(onMarkerPress.mock.calls).toStrictEqual(expectedPresses);
          expect(newlySent(before)).toStrictEqual(
            overTheWire(
              effect?.kind === 'ready'
                ? [
                    {
                      type: 'markers',
                      data: fields.map((r) => ({
                        id: r.id,
                        lat: r.location.lat,
                        lng: r.location.lng,
                        name: r.name,
                        color: expectedColor(r.category),
                      })),
                    },
                    { type: 'center', lat: center.lat, lng: center.lng },
                  ]
                : [],
            ),
          );
        }
        view.unmount();
      }),
      { numRuns: 150 },
    );
  });
});

describe('LocationPickerMap receiving generated page messages', () => {
  test('only a "center" with two numeric coordinates reaches onCenterChange, with just those two', () => {
    fc.assert(
      fc.property(fc.array(pageMessage, { maxLength: 10 }), (texts) => {
        page.reset();
        const onCenterChange = jest.fn();
        const view = render(<LocationPickerMap initialCenter={{ lat: 44.4361, lng: 26.1027 }} onCenterChange={onCenterChange} />);
        const expected: LatLng[][] = [];
        for (const text of texts) {
          act(() => page.emit(text));
          const center = pickerEffect(text);
          if (center) expected.push([center]);
          expect(onCenterChange.mock.calls).toStrictEqual(expected);
        }
        // The picker never answers its page.
        expect(page.sent).toEqual([]);
        view.unmount();
      }),
      { numRuns: 150 },
    );
  });
});

describe('faults the generated messages found', () => {
  // JSON reads an overflowing number as Infinity, which is no position to hand the owner.
  test.each(['{"type":"center","lat":1e999,"lng":26.1}', '{"type":"center","lat":44.4,"lng":-1e999}'])(
    'the picker drops a report whose coordinate overflows: %s',
    (text) => {
      page.reset();
      const onCenterChange = jest.fn();
      render(<LocationPickerMap initialCenter={{ lat: 44.4361, lng: 26.1027 }} onCenterChange={onCenterChange} />);
      act(() => page.emit(text));
      expect(onCenterChange).not.toHaveBeenCalled();
    },
  );
});
