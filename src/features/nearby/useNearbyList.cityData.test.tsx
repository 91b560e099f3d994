import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import { ApiError, fetchNearby } from '@/lib/api';
import { cityData } from '@/lib/pack';
import type { MemoryCityData } from '@/lib/pack/testing/memoryCityData';
import { packFixture } from '@/lib/pack/testing/packFixture';

import { NO_REPLY_AFTER_MS, useNearbyList } from './useNearbyList';

jest.mock('@/lib/api', () => ({ ...jest.requireActual('@/lib/api'), fetchNearby: jest.fn() }));
jest.mock('@/lib/pack/cityData', () => {
  const actual = jest.requireActual('@/lib/pack/cityData');
  const { memoryCityData } = jest.requireActual('@/lib/pack/testing/memoryCityData');
  return { ...actual, cityData: memoryCityData(actual.createCityData), startCityData: jest.fn() };
});

const CENTRE = { lat: 44.4361, lng: 26.1027 };
const north = (metres: number) => CENTRE.lat + metres / 111_195;
const PACK = packFixture(
  [
    { id: 'far', name: 'Far', lat: north(1500) },
    { id: 'near', name: 'Near', lat: north(200), category: 'park' },
    { id: 'paid', name: 'Paid', lat: north(400), free: false },
    { id: 'away', name: 'Away', lat: north(6000) },
  ],
  { builtAt: new Date(2026, 2, 2, 14, 2).getTime() },
);

function renderList(center = CENTRE, filters: readonly 'free'[] = []) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactModule.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useNearbyList({ center, position: center, radius: 2000, category: null, filters, enabled: true }), {
    wrapper,
  });
}

const kept = cityData as MemoryCityData;

beforeAll(async () => {
  // The pack arrives once, while online; the API's nearby read then never answers.
  jest.mocked(fetchNearby).mockRejectedValue(new TypeError('Network request failed'));
  kept.replies.push(PACK);
  await kept.update('manual');
});

afterEach(() => act(async () => onlineManager.setOnline(true)));

describe('home without a connection, with the city data kept', () => {
  test('lists the nearest restrooms around the point from the city data, under its own banner', async () => {
    onlineManager.setOnline(false);
    const { result } = renderList();
    await act(async () => {});
    expect(result.current.shown.map((r) => r.id)).toEqual(['near', 'paid', 'far']);
    expect(result.current.shown[0]?.distanceMeters).toBe(200);
    expect(result.current.stale).toMatchObject({ reason: 'offline', fromCityData: true });
    expect(result.current.failed).toBe(false);
  });

  test('filters apply to it', async () => {
    onlineManager.setOnline(false);
    const { result } = renderList(CENTRE, ['free']);
    await act(async () => {});
    expect(result.current.shown.map((r) => r.id)).toEqual(['near', 'far']);
  });

  test('anywhere in its area, not only where lists were fetched before', async () => {
    onlineManager.setOnline(false);
    const { result } = renderList({ lat: north(6000), lng: CENTRE.lng });
    await act(async () => {});
    expect(result.current.shown.map((r) => r.id)).toEqual(['away']);
  });

  test('outside its area it is not used, and the screen is told why', async () => {
    onlineManager.setOnline(false);
    const { result } = renderList({ lat: 45.75, lng: 21.23 });
    await act(async () => {});
    expect(result.current.shown).toEqual([]);
    expect(result.current).toMatchObject({ failed: true, offlineWithNothing: true, outsideCityArea: true });
  });

  test('when the API fails while online, it stands in too', async () => {
    const { result } = renderList();
    await act(async () => {});
    expect(result.current.shown.map((r) => r.id)).toEqual(['near', 'paid', 'far']);
    expect(result.current.stale).toMatchObject({ reason: 'failing', fromCityData: true });
  });
});

test('an error the API sends is shown as it is: the city data does not hide it', async () => {
  jest.mocked(fetchNearby).mockRejectedValueOnce(new ApiError('Something went wrong on our side. Please try again.', 500));
  const { result } = renderList();
  await act(async () => {});
  expect(result.current.shown).toEqual([]);
  expect(result.current.stale).toBeNull();
});

test('a read with no reply within the usual time lets the city data stand in meanwhile', async () => {
  jest.useFakeTimers();
  try {
    jest.mocked(fetchNearby).mockReturnValueOnce(new Promise(() => {}));
    const { result } = renderList();
    await act(async () => {});
    expect(result.current.shown).toEqual([]);
    await act(async () => jest.advanceTimersByTime(NO_REPLY_AFTER_MS));
    expect(result.current.shown.map((r) => r.id)).toEqual(['near', 'paid', 'far']);
    expect(result.current.stale).toMatchObject({ reason: 'failing', fromCityData: true });
  } finally {
    jest.useRealTimers();
  }
});
