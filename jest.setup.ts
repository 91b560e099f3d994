// Native modules the app uses, replaced once for every test. Tests that need other answers override these per test.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as ReactQuery from '@tanstack/react-query';

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-audio', () => {
  const player = () => ({
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => {}),
    remove: jest.fn(),
    release: jest.fn(),
  });
  return {
    setAudioModeAsync: jest.fn(async () => {}),
    createAudioPlayer: jest.fn(player),
    useAudioPlayer: jest.fn(player),
  };
});

// The video view draws as a plain view that keeps its props; the player records what it was told.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    useVideoPlayer: jest.fn((source: unknown, setup?: (player: object) => void) => {
      const player = { source, play: jest.fn(), pause: jest.fn(), release: jest.fn() };
      setup?.(player);
      return player;
    }),
    VideoView: View,
  };
});

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied', granted: false })),
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'undetermined', granted: false })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 44.4361, longitude: 26.1027 } })),
}));

// Connected, until a test reports otherwise through the listener it finds in the mock's calls.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true })),
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));

jest.mock('expo-linear-gradient', () => {
  const { View } = require('react-native');
  return { LinearGradient: View };
});

// Icon fonts count as loaded, so icons draw at once instead of updating after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => {}),
  useFonts: () => [true, null],
}));

// Safe-area insets are known at once (zero), as the library's own test double gives them.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The query cache hands its updates to views on a zero-delay timer, which fires after the act() that awaited the
// read and so lands outside it, or after the test has ended. In tests they go out in a microtask instead, inside the
// act() that lets the read settle.
jest.requireActual<typeof ReactQuery>('@tanstack/react-query').notifyManager.setScheduler(queueMicrotask);

// The cache's own timers (dropping results and finished mutations nobody reads, pauses between retries) never hold a
// test worker open once its suite is done; the timers are read when set, so a test's fake timers still apply.
const unref = <T>(id: T): T => {
  (id as { unref?: () => void }).unref?.();
  return id;
};
jest.requireActual<typeof ReactQuery>('@tanstack/react-query').timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (id) => clearInterval(id),
});

// The phone's languages: English. A test that wants others answers through `jest.mocked(getLocales)`.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US', languageCode: 'en' }]) }));

// The root layout loads the catalogues before any screen draws; a test that draws one screen alone loads them here,
// so its texts read as on the phone rather than as bare keys.
require('@/lib/i18n');
