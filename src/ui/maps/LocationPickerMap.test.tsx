import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { type LatLng } from '@/lib/api';

import { LocationPickerMap, type LocationPickerMapHandle } from './LocationPickerMap';
import { webViewDouble as page } from './testing/webViewDouble';

jest.mock('react-native-webview', () => jest.requireActual('./testing/webViewDouble'));

const START: LatLng = { lat: 44.4361, lng: 26.1027 };

function setup() {
  page.reset();
  const onCenterChange = jest.fn();
  const ref = createRef<LocationPickerMapHandle>();
  const view = render(<LocationPickerMap ref={ref} initialCenter={START} onCenterChange={onCenterChange} />);
  const emit = (text: string) => act(() => page.emit(text));
  return { onCenterChange, ref, view, emit };
}

describe('LocationPickerMap', () => {
  test('reports each numeric centre the page sends, with only lat and lng', () => {
    const { emit, onCenterChange } = setup();
    emit('{"type":"center","lat":44.5,"lng":26.2,"zoom":18}');
    emit('{"type":"center","lat":-1.25,"lng":0}');
    expect(onCenterChange.mock.calls).toEqual([[{ lat: 44.5, lng: 26.2 }], [{ lat: -1.25, lng: 0 }]]);
  });

  test.each([
    ['text coordinates', '{"type":"center","lat":"44.5","lng":"26.2"}'],
    ['a missing lng', '{"type":"center","lat":44.5}'],
    ['null coordinates', '{"type":"center","lat":null,"lng":null}'],
    ['an "error" report', '{"type":"error","message":"bad"}'],
    ['text that is not JSON', 'center 44.5 26.2'],
    ['another type', '{"type":"recenter","lat":44.5,"lng":26.2}'],
  ])('drops %s', (_name, text) => {
    const { emit, onCenterChange } = setup();
    emit(text);
    expect(onCenterChange).not.toHaveBeenCalled();
  });

  test('opening the map reports nothing; recenter is sent at once, with no wait for the page', () => {
    const { ref, onCenterChange } = setup();
    expect(onCenterChange).not.toHaveBeenCalled();
    act(() => ref.current?.recenter({ lat: 44.44, lng: 26.11 }));
    expect(page.sentMessages()).toEqual([{ type: 'recenter', lat: 44.44, lng: 26.11 }]);
  });

  test('keeps the page it opened with when initialCenter changes', () => {
    const { view, onCenterChange } = setup();
    const html = page.props.source?.html;
    expect(html).toContain('[44.4361, 26.1027], 18');
    view.rerender(<LocationPickerMap initialCenter={{ lat: 1, lng: 2 }} onCenterChange={onCenterChange} />);
    expect(page.props.source?.html).toBe(html);
    expect(page.sent).toEqual([]);
  });

  test('the crosshair lets every touch through to the map', () => {
    setup();
    expect(screen.getByTestId('location-picker-crosshair').props.pointerEvents).toBe('none');
  });
});
