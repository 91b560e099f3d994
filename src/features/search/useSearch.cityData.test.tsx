import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import { ApiError, searchRestrooms } from '@/lib/api';
import { cityData } from '@/lib/pack';
import type { MemoryCityData } from '@/lib/pack/testing/memoryCityData';
import { packFixture } from '@/lib/pack/testing/packFixture';

import { isCityDataAnswer, OutsideCityDataError, useSearch } from './useSearch';

jest.mock('@/lib/api', () => ({ ...jest.requireActual('@/lib/api'), searchRestrooms: jest.fn() }));
jest.mock('@/lib/pack/cityData', () => {
  const actual = jest.requireActual('@/lib/pack/cityData');
  const { memoryCityData } = jest.requireActual('@/lib/pack/testing/memoryCityData');
  return { ...actual, cityData: memoryCityData(actual.createCityData) };
});

const CENTRE = { lat: 44.4361, lng: 26.1027 };
const kept = cityData as MemoryCityData;

beforeAll(async () => {
  kept.replies.push(
    packFixture([
      { id: 'cis', name: 'Cișmigiu Gardens', lat: 44.4378, lng: 26.0912, category: 'park' },
      { id: 'uni', name: 'Universitate metro', lat: 44.4353, lng: 26.1022 },
    ]),
  );
  await kept.update('manual');
});

beforeEach(() => jest.mocked(searchRestrooms).mockReset());
afterEach(() => act(async () => onlineManager.setOnline(true)));

async function searchFor(text: string, center = CENTRE) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactModule.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useSearch(center), { wrapper });
  await act(async () => hook.result.current.feed.now(text));
  await act(async () => {});
  return hook.result.current.state;
}

describe('search without the API', () => {
  test('offline, the city data answers, folded and forgiving a typo, and the answer says where it came from', async () => {
    onlineManager.setOnline(false);
    const state = await searchFor('cismgiu');
    expect(state.phase).toBe('done');
    const restrooms = state.phase === 'done' ? state.restrooms : null;
    expect(restrooms?.map((r) => r.id)).toEqual(['cis']);
    expect(isCityDataAnswer(restrooms)).toBe(true);
    expect(searchRestrooms).not.toHaveBeenCalled();
  });

  test('online with no reply from the API, the city data answers too; a reply of the API is shown as it is', async () => {
    jest.mocked(searchRestrooms).mockRejectedValueOnce(new TypeError('Network request failed'));
    const fallback = await searchFor('universitate');
    expect(fallback.phase === 'done' && fallback.restrooms.map((r) => r.id)).toEqual(['uni']);

    jest.mocked(searchRestrooms).mockRejectedValueOnce(new ApiError('Type 2 to 100 characters to search.', 400));
    expect((await searchFor('unirii')).phase).toBe('failed');
  });

  test('offline outside the area of the city data, nothing is made up: the search fails, saying why', async () => {
    onlineManager.setOnline(false);
    const state = await searchFor('cismigiu', { lat: 45.75, lng: 21.23 });
    expect(state.phase === 'failed' && state.error).toBeInstanceOf(OutsideCityDataError);
    expect(searchRestrooms).not.toHaveBeenCalled();
  });
});
