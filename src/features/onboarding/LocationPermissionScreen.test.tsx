import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type LocationFix, requestLocationFix } from '@/lib/location';
import { setHasOnboarded } from '@/lib/onboarding';
import { deferred } from '@/testing/deferred';
import { routerDouble as mockRouter } from '@/testing/routerDouble';

import { LocationPermissionScreen } from './LocationPermissionScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());
jest.mock('@/lib/location', () => ({ requestLocationFix: jest.fn() }));
jest.mock('@/lib/onboarding', () => ({ setHasOnboarded: jest.fn() }));

const requestFix = jest.mocked(requestLocationFix);
const storeOnboarded = jest.mocked(setHasOnboarded);

const ENABLE = 'Enable location';
const MANUAL = "I'll enter my address instead";

async function setup(returnTo?: string) {
  render(<LocationPermissionScreen returnTo={returnTo} />);
  // Lets the beacon ring read the reduced-motion setting.
  await act(async () => {});
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  requestFix.mockResolvedValue({ status: 'granted', coords: { lat: 44.43, lng: 26.1 } });
  storeOnboarded.mockResolvedValue(undefined);
});

describe('leaving without a safe returnTo', () => {
  test.each([
    [ENABLE, undefined],
    [MANUAL, undefined],
    [ENABLE, '//evil.example'],
    [MANUAL, 'onboarding'],
  ])('"%s" with returnTo %j: the flag is stored before the screen is replaced with home', async (action, returnTo) => {
    const stored = deferred<void>();
    storeOnboarded.mockReturnValue(stored.promise);
    await setup(returnTo);
    await press(action);
    expect(storeOnboarded).toHaveBeenCalledWith(true);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => stored.resolve());
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});

describe('leaving with a safe returnTo', () => {
  test.each([
    [ENABLE, '/', '/'],
    [MANUAL, '/', '/'],
    [ENABLE, '/add-restroom?lat=44.43&lng=26.1', { pathname: '/add-restroom', params: { lat: '44.43', lng: '26.1' } }],
  ])('"%s" with returnTo %j: back down to it (or replaced by it), the flag untouched', async (action, returnTo, target) => {
    await setup(returnTo);
    await press(action);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith(target);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(storeOnboarded).not.toHaveBeenCalled();
  });
});

describe('"Enable location"', () => {
  test.each<[string, () => Promise<LocationFix>]>([
    ['refused', async () => ({ status: 'denied' })],
    ['unavailable', async () => ({ status: 'unavailable' })],
    ['a failed request', async () => Promise.reject(new Error('location services off'))],
  ])('%s still leaves', async (_name, outcome) => {
    requestFix.mockImplementation(outcome);
    await setup('/');
    await press(ENABLE);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/');
  });

  test('while requesting: "Requesting…", both actions inert, one request and one way out', async () => {
    const fix = deferred<LocationFix>();
    requestFix.mockReturnValue(fix.promise);
    await setup();
    await press(ENABLE);
    const requesting = screen.getByRole('button', { name: 'Requesting…' });
    expect(requesting).toBeDisabled();
    expect(screen.getByRole('button', { name: MANUAL })).toBeDisabled();
    fireEvent.press(requesting);
    fireEvent.press(screen.getByRole('button', { name: MANUAL }));
    await act(async () => fix.resolve({ status: 'denied' }));
    expect(requestFix).toHaveBeenCalledTimes(1);
    expect(storeOnboarded).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  test('"I\'ll enter my address instead" asks for nothing', async () => {
    await setup('/');
    await press(MANUAL);
    expect(requestFix).not.toHaveBeenCalled();
  });
});
