import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';

import {
  getHasOnboarded,
  HAS_ONBOARDED_KEY,
  hasShownSplashThisSession,
  markSplashShownThisSession,
  resetHasOnboardedForTesting,
  setHasOnboarded,
  useOnboardingStatus,
} from './onboarding';

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

test('the splash flag starts unset in a run and stays set once marked', () => {
  expect(hasShownSplashThisSession()).toBe(false);
  markSplashShownThisSession();
  markSplashShownThisSession();
  expect(hasShownSplashThisSession()).toBe(true);
});

describe('getHasOnboarded', () => {
  test.each([
    { stored: 'true', done: true },
    { stored: 'TRUE', done: false },
    { stored: 'True', done: false },
    { stored: '1', done: false },
    { stored: ' true', done: false },
    { stored: 'false', done: false },
    { stored: null, done: false },
  ])('$stored → $done', async ({ stored, done }) => {
    if (stored !== null) await AsyncStorage.setItem(HAS_ONBOARDED_KEY, stored);
    await expect(getHasOnboarded()).resolves.toBe(done);
  });

  test('a failed read counts as not onboarded', async () => {
    await AsyncStorage.setItem(HAS_ONBOARDED_KEY, 'true');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('locked'));
    await expect(getHasOnboarded()).resolves.toBe(false);
  });
});

describe('setHasOnboarded', () => {
  test.each([
    [true, 'true'],
    [false, 'false'],
  ])('%p is stored as %p', async (value, text) => {
    await setHasOnboarded(value);
    await expect(AsyncStorage.getItem(HAS_ONBOARDED_KEY)).resolves.toBe(text);
  });

  test('a failed write is ignored', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(setHasOnboarded(true)).resolves.toBeUndefined();
  });
});

test('the reset stores false and says how to see onboarding again', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await setHasOnboarded(true);
  await resetHasOnboardedForTesting();
  await expect(AsyncStorage.getItem(HAS_ONBOARDED_KEY)).resolves.toBe('false');
  expect(log).toHaveBeenCalledWith(
    '[onboarding] hasOnboarded reset — relaunch the app, or navigate to / , to see onboarding again',
  );
  log.mockRestore();
});

describe('useOnboardingStatus', () => {
  test.each([
    { stored: 'true', status: 'done' },
    { stored: 'false', status: 'needed' },
  ])('loading, then $status for $stored', async ({ stored, status }) => {
    await AsyncStorage.setItem(HAS_ONBOARDED_KEY, stored);
    const { result } = renderHook(() => useOnboardingStatus());
    expect(result.current).toBe('loading');
    await waitFor(() => expect(result.current).toBe(status));
  });

  test('an open screen keeps the status it read; the next screen reads afresh', async () => {
    await setHasOnboarded(true);
    const open = renderHook(() => useOnboardingStatus());
    await waitFor(() => expect(open.result.current).toBe('done'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await resetHasOnboardedForTesting();
    log.mockRestore();
    open.rerender({});
    expect(open.result.current).toBe('done');
    expect(AsyncStorage.getItem).toHaveBeenCalledTimes(1);

    const next = renderHook(() => useOnboardingStatus());
    await waitFor(() => expect(next.result.current).toBe('needed'));
  });
});
