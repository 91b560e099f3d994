import { onlineManager } from '@tanstack/react-query';
import { act, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';

import { type LatLng, type Restroom } from '@/lib/api';
import { en } from '@/lib/i18n/catalogues/en';
import { pinColors } from '@/ui/theme';

import { LeafletMap, type LeafletMapHandle } from './LeafletMap';
import type { MapFit } from './mapMessages';
import { webViewDouble as page } from './testing/webViewDouble';

jest.mock('react-native-webview', () => jest.requireActual('./testing/webViewDouble'));

function restroom(id: string, name = `Restroom ${id}`): Restroom {
  return {
    id,
    name,
    category: 'gas_station',
    location: { lat: 44.43 + Number(id.length) / 1000, lng: 26.1 },
    distanceMeters: 100,
    eta: { walkingSeconds: 80 },
    rating: { average: 4.5, count: 2 },
    openStatus: { state: 'open' },
    confidence: { band: 'high' },
    access: { isFree: true },
    amenities: [],
    address: {},
    shortCode: id.toUpperCase(),
  };
}

const HOME: LatLng = { lat: 44.4361, lng: 26.1027 };

function setup(initial: { center?: LatLng; restrooms?: readonly Restroom[]; focus?: LatLng | null; fit?: MapFit | null } = {}) {
  page.reset();
  const onMarkerPress = jest.fn();
  const ref = createRef<LeafletMapHandle>();
  let props = {
    center: initial.center ?? HOME,
    restrooms: initial.restrooms ?? [restroom('a')],
    focus: initial.focus ?? null,
    fit: initial.fit ?? null,
  };
  const view = render(<LeafletMap ref={ref} onMarkerPress={onMarkerPress} {...props} />);
  const rerender = (next: Partial<typeof props>) => {
    props = { ...props, ...next };
    view.rerender(<LeafletMap ref={ref} onMarkerPress={onMarkerPress} {...props} />);
  };
  const emit = (text: string) => act(() => page.emit(text));
  const ready = () => emit('{"type":"ready"}');
  return { onMarkerPress, ref, rerender, emit, ready, props: () => props };
}

const typesSent = () => page.sentMessages().map((message) => (message as { type: string }).type);

describe('LeafletMap before the page is ready', () => {
  test('sends nothing for new lists or centres, then answers "ready" with the state of that moment', () => {
    const { rerender, ready } = setup();
    const latest = [restroom('b'), restroom('c')];
    rerender({ restrooms: latest, center: { lat: 45.1, lng: 25.2 } });
    expect(page.sent).toEqual([]);

    ready();
    expect(page.sentMessages()).toEqual([
      {
        type: 'markers',
        data: latest.map((r) => ({
          id: r.id,
          lat: r.location.lat,
          lng: r.location.lng,
          name: r.name,
          color: pinColors.gas_station,
        })),
      },
      { type: 'center', lat: 45.1, lng: 25.2 },
    ]);
  });

  test('answers every "ready" again, as after a page restart', () => {
    const { ready } = setup();
    ready();
    ready();
    expect(typesSent()).toEqual(['markers', 'center', 'markers', 'center']);
  });

  test('a recenter before "ready" is sent at once, without zoom', () => {
    const { ref } = setup();
    act(() => ref.current?.recenter());
    expect(page.sentMessages()).toEqual([{ type: 'center', lat: HOME.lat, lng: HOME.lng }]);
  });

  test('builds the page once, from the first centre', () => {
    const { rerender, ready } = setup({ center: { lat: 44.4361, lng: 26.1027 } });
    const html = page.props.source?.html;
    expect(html).toContain('[44.4361, 26.1027]');
    ready();
    rerender({ center: { lat: 1.5, lng: 2.5 } });
    expect(page.props.source?.html).toBe(html);
  });
});

describe('LeafletMap once the page is ready', () => {
  test.each([
    { name: 'the same list and centre', change: () => ({}), expected: [] },
    {
      name: 'an equal but new list',
      change: (p: { restrooms: readonly Restroom[] }) => ({ restrooms: [...p.restrooms] }),
      expected: ['markers'],
    },
    { name: 'a new centre with the same coordinates', change: () => ({ center: { ...HOME } }), expected: ['center'] },
    {
      name: 'list and centre together',
      change: () => ({ center: { lat: 1, lng: 2 }, restrooms: [restroom('z')] }),
      expected: ['markers', 'center'],
    },
  ])('$name → $expected', ({ change, expected }) => {
    const { rerender, ready, props } = setup();
    ready();
    page.sent = [];
    rerender(change(props()));
    expect(typesSent()).toEqual(expected);
  });

  test('an empty list is sent as an empty "markers" list', () => {
    const { rerender, ready } = setup();
    ready();
    page.sent = [];
    rerender({ restrooms: [] });
    expect(page.sentMessages()).toEqual([{ type: 'markers', data: [] }]);
  });

  test('a focus is sent after the centre on "ready", and again only as a new place', () => {
    const picked = { lat: 44.4378, lng: 26.0912 };
    const { rerender, ready } = setup({ focus: picked });
    ready();
    expect(page.sentMessages().slice(1)).toEqual([
      { type: 'center', ...HOME },
      { type: 'focus', ...picked },
    ]);
    page.sent = [];
    rerender({ center: { ...HOME } });
    rerender({ focus: { lat: 1, lng: 2 } });
    rerender({ focus: null });
    expect(page.sentMessages()).toEqual([
      { type: 'center', ...HOME },
      { type: 'focus', lat: 1, lng: 2 },
    ]);
  });

  test('a fit is sent last on "ready", then once for each new list of places, never for an empty one', () => {
    const fit = { points: [HOME, { lat: 44.44, lng: 26.1 }], coveredBottom: 240 };
    const { rerender, ready } = setup({ fit });
    ready();
    expect(page.sentMessages().at(-1)).toEqual({
      type: 'fit',
      points: fit.points.map((place) => [place.lat, place.lng]),
      bottom: 240,
    });
    page.sent = [];
    rerender({ fit });
    rerender({ fit: { points: [], coveredBottom: 240 } });
    rerender({ fit: { points: [{ lat: 1, lng: 2 }], coveredBottom: 300 } });
    expect(page.sentMessages()).toEqual([{ type: 'fit', points: [[1, 2]], bottom: 300 }]);
  });

  test('recenter sends the centre held now', () => {
    const { ref, rerender, ready } = setup();
    ready();
    rerender({ center: { lat: 3, lng: 4 } });
    page.sent = [];
    act(() => ref.current?.recenter());
    expect(page.sentMessages()).toEqual([{ type: 'center', lat: 3, lng: 4 }]);
  });
});

describe('LeafletMap reading the page', () => {
  test('a pin tap with a text id reaches onMarkerPress', () => {
    const { emit, onMarkerPress } = setup();
    emit('{"type":"markerPress","id":"r-7"}');
    expect(onMarkerPress).toHaveBeenCalledWith('r-7');
  });

  test.each([
    ['a numeric id', '{"type":"markerPress","id":7}'],
    ['no id', '{"type":"markerPress"}'],
    ['text that is not JSON', 'markerPress r-7'],
    ['an "error" report', '{"type":"error","message":"boom"}'],
    ['an unknown type', '{"type":"hello","id":"r-7"}'],
    ['a JSON list', '[{"type":"ready"}]'],
    ['JSON null', 'null'],
  ])('ignores %s', (_name, text) => {
    const { emit, onMarkerPress } = setup();
    emit(text);
    expect(onMarkerPress).not.toHaveBeenCalled();
    expect(page.sent).toEqual([]);
  });
});

describe('LeafletMap web view settings', () => {
  test('inline page, scripts and storage on, every origin allowed', () => {
    setup();
    expect(page.props).toMatchObject({ originWhitelist: ['*'], javaScriptEnabled: true, domStorageEnabled: true });
    expect(page.props.source?.html).toMatch(/^<!DOCTYPE html>/);
  });

  test.each([
    ['keeps the inline page in place', 'about:blank', true, false],
    ['sends a web link to the system browser', 'https://www.openstreetmap.org/copyright', false, true],
    ['refuses other schemes without opening them', 'intent://evil', false, false],
  ])('%s', (_name, url, loads, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    setup();
    const decide = page.props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(decide({ url })).toBe(loads);
    expect(openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
    openURL.mockRestore();
  });

  test('a link opening a new window goes to the system browser', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    setup();
    const open = page.props.onOpenWindow as (event: { nativeEvent: { targetUrl: string } }) => void;
    open({ nativeEvent: { targetUrl: 'https://www.openstreetmap.org/copyright' } });
    expect(openURL).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright');
    openURL.mockRestore();
  });
});

describe('LeafletMap when the map cannot load', () => {
  afterEach(() => act(() => onlineManager.setOnline(true)));
  const notice = () => screen.queryByText(en.offline.map.unavailable);

  test.each([
    { name: 'the library did not load', message: '{"type":"unavailable"}', online: false, text: en.offline.map.unavailable },
    {
      name: 'a whole round of tiles failed',
      message: '{"type":"tiles","ok":false}',
      online: false,
      text: en.offline.map.unavailable,
    },
    // Online, "offline" would be wrong: the map's service is what failed.
    {
      name: 'the library did not load online',
      message: '{"type":"unavailable"}',
      online: true,
      text: en.offline.map.unreachable,
    },
    { name: 'tiles failed online', message: '{"type":"tiles","ok":false}', online: true, text: en.offline.map.unreachable },
  ])('$name: a line says the map is unavailable, why, and that the list still works', async ({ message, online, text }) => {
    act(() => onlineManager.setOnline(online));
    const { emit } = setup();
    expect(screen.queryByTestId('map-unavailable')).toBeNull();
    await emit(message);
    expect(within(screen.getByTestId('map-unavailable')).getByText(text)).toBeTruthy();
  });

  test('failed tiles are asked for again when the connection returns, and the line goes once they draw', async () => {
    act(() => onlineManager.setOnline(false));
    const { emit, ready } = setup();
    await ready();
    await emit('{"type":"tiles","ok":false}');
    expect(typesSent()).not.toContain('retryTiles');
    act(() => onlineManager.setOnline(true));
    expect(typesSent()).toContain('retryTiles');
    await emit('{"type":"tiles","ok":true}');
    expect(notice()).toBeNull();
  });

  test('a view made offline reads the library and tiles from the web view cache', () => {
    act(() => onlineManager.setOnline(false));
    setup();
    expect(page.props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
  });
});
