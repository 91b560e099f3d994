import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';

import {
  checkExistingLocationFix,
  getFixWithTimeout,
  LAST_DENIED_AT_KEY,
  LOCATION_PROMPT_MEMORY_MS,
  requestLocationFix,
  shouldOfferLocationPrompt,
} from './location';

const location = jest.mocked(Location);
const NOW = Date.UTC(2025, 5, 1, 12);
const HERE = { coords: { latitude: 44.43, longitude: 26.09 } } as Location.LocationObject;

type Permission = Location.LocationPermissionResponse;
const permission = (status: 'granted' | 'denied' | 'undetermined') =>
  ({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' }) as Permission;

function positionAfter(ms: number) {
  location.getCurrentPositionAsync.mockImplementationOnce(() => new Promise((done) => setTimeout(() => done(HERE), ms)));
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  await AsyncStorage.clear();
  location.getCurrentPositionAsync.mockResolvedValue(HERE);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('getFixWithTimeout', () => {
  test.each([
    { name: 'a position just inside the limit is kept', arrivesAfter: 7999, fix: { lat: 44.43, lng: 26.09 } },
    { name: 'a position after the limit is dropped', arrivesAfter: 8001, fix: null },
  ])('$name', async ({ arrivesAfter, fix }) => {
    positionAfter(arrivesAfter);
    const result = getFixWithTimeout(8000);
    await jest.advanceTimersByTimeAsync(9000);
    await expect(result).resolves.toEqual(fix);
  });

  test('asks once for a fresh position at balanced accuracy', async () => {
    await getFixWithTimeout(8000);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  test('a failing location service gives nothing', async () => {
    location.getCurrentPositionAsync.mockRejectedValueOnce(new Error('Location services are off'));
    await expect(getFixWithTimeout(8000)).resolves.toBeNull();
  });
});

describe('requestLocationFix', () => {
  test('a grant forgets an earlier refusal and gives the position', async () => {
    await AsyncStorage.setItem(LAST_DENIED_AT_KEY, String(NOW - 1000));
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(permission('granted'));
    await expect(requestLocationFix()).resolves.toEqual({ status: 'granted', coords: { lat: 44.43, lng: 26.09 } });
    await expect(AsyncStorage.getItem(LAST_DENIED_AT_KEY)).resolves.toBeNull();
    await expect(shouldOfferLocationPrompt()).resolves.toBe(true);
  });

  test('a refusal is remembered with the current time', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(permission('denied'));
    await expect(requestLocationFix()).resolves.toEqual({ status: 'denied' });
    await expect(AsyncStorage.getItem(LAST_DENIED_AT_KEY)).resolves.toBe(String(NOW));
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  test('a refusal that cannot be written is still a refusal', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(permission('denied'));
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(requestLocationFix()).resolves.toEqual({ status: 'denied' });
  });

  test('a grant whose entry cannot be deleted still gives the position', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(permission('granted'));
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(requestLocationFix()).resolves.toMatchObject({ status: 'granted' });
  });

  test('a permission service that fails gives unavailable and keeps the entry', async () => {
    await AsyncStorage.setItem(LAST_DENIED_AT_KEY, '123');
    location.requestForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(requestLocationFix()).resolves.toEqual({ status: 'unavailable' });
    await expect(AsyncStorage.getItem(LAST_DENIED_AT_KEY)).resolves.toBe('123');
  });

  test('granted but no position within 8000 ms is unavailable', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(permission('granted'));
    positionAfter(60_000);
    const fix = requestLocationFix();
    await jest.advanceTimersByTimeAsync(8000);
    await expect(fix).resolves.toEqual({ status: 'unavailable' });
  });
});

describe('checkExistingLocationFix', () => {
  test.each([
    { name: 'never asked', answer: () => Promise.resolve(permission('undetermined')), fix: { status: 'denied' } },
    { name: 'refused', answer: () => Promise.resolve(permission('denied')), fix: { status: 'denied' } },
    {
      name: 'granted',
      answer: () => Promise.resolve(permission('granted')),
      fix: { status: 'granted', coords: { lat: 44.43, lng: 26.09 } },
    },
    { name: 'a failing permission read', answer: () => Promise.reject(new Error('boom')), fix: { status: 'unavailable' } },
  ])('$name', async ({ answer, fix }) => {
    await AsyncStorage.setItem(LAST_DENIED_AT_KEY, '42');
    location.getForegroundPermissionsAsync.mockImplementationOnce(answer);
    await expect(checkExistingLocationFix()).resolves.toEqual(fix);
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    await expect(AsyncStorage.getItem(LAST_DENIED_AT_KEY)).resolves.toBe('42');
  });
});

describe('shouldOfferLocationPrompt', () => {
  test.each([
    { name: 'never refused', stored: null, offer: true },
    { name: 'an empty entry', stored: '', offer: true },
    { name: 'text that is no number', stored: 'yesterday', offer: true },
    { name: 'refused just now', stored: String(NOW), offer: false },
    { name: 'refused exactly a week ago', stored: String(NOW - LOCATION_PROMPT_MEMORY_MS), offer: false },
    { name: 'refused a week and a millisecond ago', stored: String(NOW - LOCATION_PROMPT_MEMORY_MS - 1), offer: true },
    { name: 'a refusal stamped in the future', stored: String(NOW + 60_000), offer: false },
    { name: 'an endless stamp', stored: 'Infinity', offer: true },
  ])('$name: $offer', async ({ stored, offer }) => {
    if (stored !== null) await AsyncStorage.setItem(LAST_DENIED_AT_KEY, stored);
    await expect(shouldOfferLocationPrompt()).resolves.toBe(offer);
  });

  test('a future stamp counts its week from that time', async () => {
    await AsyncStorage.setItem(LAST_DENIED_AT_KEY, String(NOW + 60_000));
    jest.setSystemTime(NOW + 60_000 + LOCATION_PROMPT_MEMORY_MS);
    await expect(shouldOfferLocationPrompt()).resolves.toBe(false);
    jest.setSystemTime(NOW + 60_000 + LOCATION_PROMPT_MEMORY_MS + 1);
    await expect(shouldOfferLocationPrompt()).resolves.toBe(true);
  });

  test('a store that cannot be read allows the prompt', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('locked'));
    await expect(shouldOfferLocationPrompt()).resolves.toBe(true);
  });
});
