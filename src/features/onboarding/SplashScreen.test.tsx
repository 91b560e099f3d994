import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { markSplashShownThisSession, type OnboardingStatus, resetHasOnboardedForTesting } from '@/lib/onboarding';
import { routerDouble as mockRouter } from '@/testing/routerDouble';

import { SplashScreen } from './SplashScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());

let mockFaces: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({ useFonts: () => mockFaces }));
beforeEach(() => mockRouter.canGoBack.mockReturnValue(false));

let mockStatus: OnboardingStatus = 'loading';
jest.mock('@/lib/onboarding', () => ({
  markSplashShownThisSession: jest.fn(),
  resetHasOnboardedForTesting: jest.fn(async () => {}),
  useOnboardingStatus: () => mockStatus,
}));

let mockReducedMotion = false;
jest.mock('@/ui/useReducedMotion', () => ({
  useReducedMotion: () => mockReducedMotion,
  useReducedMotionSetting: () => mockReducedMotion,
}));

function setup(status: OnboardingStatus) {
  mockStatus = status;
  const view = render(<SplashScreen />);
  const changeStatus = (next: OnboardingStatus) => {
    mockStatus = next;
    view.rerender(<SplashScreen />);
  };
  return { ...view, changeStatus };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockReducedMotion = false;
  mockFaces = [true, null];
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('routing', () => {
  test('marks itself shown as soon as it shows', () => {
    setup('loading');
    expect(markSplashShownThisSession).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test.each([
    ['needed', '/onboarding/carousel'],
    ['done', '/'],
  ] as const)('status %s known within the hold: replaced at 2000 ms by %s', (status, target) => {
    const { changeStatus } = setup('loading');
    advance(300);
    changeStatus(status);
    advance(1699);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    advance(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith(target);
  });

  test.each([
    ['loaded', [true, null]],
    ['failed', [false, new Error('font missing')]],
  ] as const)('the faces the splash did not wait for keep it up until they have settled (%s)', (_how, settled) => {
    mockFaces = [false, null];
    const { changeStatus } = setup('done');
    advance(2100);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    mockFaces = [...settled];
    changeStatus('done');
    advance(50);
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  test('still loading at 2000 ms: checks every 50 ms and leaves at the first check that knows', () => {
    const { changeStatus } = setup('loading');
    advance(2100);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    changeStatus('done');
    advance(49);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    advance(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    advance(500);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['during the hold', 1500],
    ['during the re-checks', 2120],
  ])('gone %s: never navigates', (_name, goneAt) => {
    const { unmount } = setup('loading');
    advance(goneAt);
    unmount();
    mockStatus = 'needed';
    advance(5000);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('caption', () => {
  test('a long press resets the onboarded flag, a tap does nothing, and where the splash goes stays', () => {
    setup('done');
    const caption = screen.getByText('Warming up the seat...');
    fireEvent.press(caption);
    expect(resetHasOnboardedForTesting).not.toHaveBeenCalled();
    fireEvent(caption, 'longPress');
    expect(resetHasOnboardedForTesting).toHaveBeenCalledTimes(1);
    advance(2000);
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});

describe('motion', () => {
  test('the spinner loops a 1000 ms linear turn on the native driver, and stops when reduced motion comes on', () => {
    const loop = jest.spyOn(Animated, 'loop');
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = setup('loading');
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ duration: 1000, toValue: 1, useNativeDriver: true }),
    );
    const running = loop.mock.results.map((result) => jest.spyOn(result.value as Animated.CompositeAnimation, 'stop'));
    mockReducedMotion = true;
    rerender(<SplashScreen />);
    for (const stop of running) expect(stop).toHaveBeenCalled();
  });

  test('with reduced motion nothing loops, and the routing keeps its time', () => {
    mockReducedMotion = true;
    const loop = jest.spyOn(Animated, 'loop');
    setup('needed');
    expect(loop).not.toHaveBeenCalled();
    advance(2000);
    expect(mockRouter.replace).toHaveBeenCalledWith('/onboarding/carousel');
  });
});
