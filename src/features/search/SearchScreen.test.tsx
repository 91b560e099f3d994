import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import { ApiError, searchRestrooms } from '@/lib/api';
import { restroom } from '@/lib/api/testing/restroomFixture';
import { RECENT_SEARCHES_KEY } from '@/lib/recentSearches';
import { routerDouble as mockRouter } from '@/testing/routerDouble';

import { SearchScreen } from './SearchScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());
const mockAuth = { state: { status: 'signedOut' } };
jest.mock('@/lib/session', () => ({ useAuth: () => mockAuth.state }));
jest.mock('@/lib/api', () => ({ ...jest.requireActual('@/lib/api'), searchRestrooms: jest.fn() }));

const search = jest.mocked(searchRestrooms);
const CENTER = { lat: 44.43, lng: 26.1 };
const gardens = restroom({ id: 'gardens', name: 'Cișmigiu Gardens' });

async function setup(answers: Record<string, ReturnType<typeof restroom>[]> = {}) {
  search.mockImplementation(async (text) => answers[text] ?? []);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactModule.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  render(<SearchScreen center={CENTER} />, { wrapper });
  // The stored recent searches arrive.
  await act(async () => {});
  return { client };
}

beforeEach(async () => {
  jest.clearAllMocks();
  mockAuth.state = { status: 'signedOut' };
  await AsyncStorage.clear();
});

test('results come as the user types; a tap opens the card at home and remembers the search', async () => {
  const { client } = await setup({ cismigiu: [gardens] });
  fireEvent.changeText(screen.getByLabelText('Search restrooms'), 'cismigiu');
  fireEvent.press(await screen.findByRole('button', { name: 'Cișmigiu Gardens' }));
  expect(search).toHaveBeenCalledTimes(1);
  expect(search).toHaveBeenCalledWith('cismigiu', CENTER.lat, CENTER.lng);
  expect(client.getQueryData(['restroom', 'gardens'])).toBe(gardens);
  expect(mockRouter.dismissTo).toHaveBeenCalledWith({ pathname: '/', params: { restroom: 'gardens' } });
  await waitFor(async () => expect(await AsyncStorage.getItem(RECENT_SEARCHES_KEY)).toBe('["cismigiu"]'));
});

test('nothing found says so and offers to add it, through sign-in when signed out', async () => {
  await setup();
  fireEvent.changeText(screen.getByLabelText('Search restrooms'), '  zzzz ');
  expect(await screen.findByText('No restroom matches “zzzz”')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Add it' }));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/sign-in', params: { returnTo: '/add-restroom?lat=44.43&lng=26.1' } });
});

test('recent searches show first, and one tapped searches at once', async () => {
  await AsyncStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['gara de nord', 'cismigiu']));
  await setup({ cismigiu: [gardens] });
  expect(await screen.findByText('Recent searches')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Search again for cismigiu' }));
  expect(screen.getByLabelText('Search restrooms')).toHaveProp('value', 'cismigiu');
  expect(await screen.findByRole('button', { name: 'Cișmigiu Gardens' })).toBeTruthy();
});

test('a failed search shows its message, and Retry asks again', async () => {
  await setup();
  search.mockRejectedValueOnce(new ApiError('Type 2 to 100 characters to search.', 400));
  fireEvent.changeText(screen.getByLabelText('Search restrooms'), 'gara');
  expect(await screen.findByText('Type 2 to 100 characters to search.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('No restroom matches “gara”')).toBeTruthy();
});

test('the back button leaves the screen', async () => {
  await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
  expect(mockRouter.back).toHaveBeenCalled();
});
