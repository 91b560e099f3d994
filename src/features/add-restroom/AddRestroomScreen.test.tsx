import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, ScrollView } from 'react-native';

import {
  ApiError,
  BUCHAREST_CENTER,
  connectionFailedMessage,
  createRestroom,
  type LatLng,
  nearbyKey,
  type Restroom,
} from '@/lib/api';
import { en } from '@/lib/i18n/catalogues/en';
import { checkExistingLocationFix, type LocationFix, requestLocationFix } from '@/lib/location';
import { type AuthState, NotSignedInError, useAuth } from '@/lib/session';
import { useSoundEffect } from '@/lib/sound';
import { deferred } from '@/testing/deferred';
import { routerDouble as mockRouter } from '@/testing/routerDouble';

import { AddRestroomScreen } from './AddRestroomScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());

jest.mock('@/lib/session', () => ({
  ...jest.requireActual('@/lib/session/errors'),
  useAuth: jest.fn(),
}));
jest.mock('@/lib/api/restrooms', () => ({ ...jest.requireActual('@/lib/api/restrooms'), createRestroom: jest.fn() }));
jest.mock('@/lib/location', () => ({ checkExistingLocationFix: jest.fn(), requestLocationFix: jest.fn() }));
const mockPlay = jest.fn();
jest.mock('@/lib/sound', () => ({ useSoundEffect: jest.fn(() => mockPlay) }));

// The picker stands in as a plain view that hands its owner's callback and handle to the test.
const mockMap = { recenter: jest.fn(), report: (_center: LatLng) => {}, initialCenter: undefined as LatLng | undefined };
jest.mock('@/ui/maps/LocationPickerMap', () => {
  const { useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    LocationPickerMap: ({
      ref,
      initialCenter,
      onCenterChange,
    }: {
      ref: unknown;
      initialCenter: LatLng;
      onCenterChange: (c: LatLng) => void;
    }) => {
      useImperativeHandle(ref, () => ({ recenter: mockMap.recenter }));
      mockMap.report = onCenterChange;
      mockMap.initialCenter ??= initialCenter;
      return <View testID="picker-map" />;
    },
  };
});

const auth = jest.mocked(useAuth);
const create = jest.mocked(createRestroom);
const checkFix = jest.mocked(checkExistingLocationFix);
const requestFix = jest.mocked(requestLocationFix);

const SIGNED_IN: AuthState = { status: 'signedIn', user: { displayName: 'Ana', email: 'ana@example.ro' } };
const CREATED = { id: 'r-new', name: 'KFC Unirii', shortCode: 'NRL-7Q2' } as Restroom;
const SIGN_IN_ROUTE = { pathname: '/sign-in', params: { returnTo: '/add-restroom' } };
const rateRoute = (id: string) => ({ pathname: '/restroom/[id]/rate', params: { id } });

function duplicateError(details?: unknown) {
  return new ApiError('Looks like a duplicate.', 409, 'DUPLICATE_SUSPECTED', details);
}

function setup(params: { lat?: string; lng?: string } = {}) {
  // No garbage-collection timers, so nothing outlives the test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const tree = () => (
    <QueryClientProvider client={queryClient}>
      <AddRestroomScreen {...params} />
    </QueryClientProvider>
  );
  render(tree());
  return { queryClient, rerender: () => screen.rerender(tree()) };
}

/** Lets pending promise callbacks (fix checks, submissions) run. */
async function settle() {
  await act(async () => {});
}

async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

async function fillRequired(name = 'KFC Unirii', access = /^Customers only/) {
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: 'Restaurant' }));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: access }));
  });
}

const mainButton = () => screen.getByRole('button', { name: /^(Put it on the map|Adding…)$/ });
const HINT = 'A name, a category and how you get in — that’s all we need.'.replace('’', "'");

beforeEach(() => {
  jest.clearAllMocks();
  mockMap.initialCenter = undefined;
  mockRouter.canGoBack.mockReturnValue(true);
  auth.mockReturnValue(SIGNED_IN);
  checkFix.mockResolvedValue({ status: 'denied' });
  requestFix.mockResolvedValue({ status: 'denied' });
  create.mockResolvedValue(CREATED);
});

describe('sign-in gate', () => {
  test('shows nothing while the session is being read', async () => {
    auth.mockReturnValue({ status: 'loading' });
    setup();
    await settle();
    expect(screen.toJSON()).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('sends a signed-out user to sign in and back to the add route without its point', async () => {
    auth.mockReturnValue({ status: 'signedOut' });
    setup({ lat: '44.43', lng: '26.1' });
    await settle();
    expect(mockRouter.replace).toHaveBeenCalledWith(SIGN_IN_ROUTE);
    expect(screen.queryByText('Where is it?')).toBeNull();
  });

  test('redirects when the session ends while the form is shown', async () => {
    const { rerender } = setup();
    await settle();
    expect(screen.getByText('Where is it?')).toBeOnTheScreen();
    auth.mockReturnValue({ status: 'signedOut' });
    rerender();
    await settle();
    expect(mockRouter.replace).toHaveBeenCalledWith(SIGN_IN_ROUTE);
  });
});

describe('the starting point', () => {
  test('opens at the route point and seeks no fix', async () => {
    setup({ lat: '44.43', lng: '26.10' });
    await settle();
    expect(screen.getByText('44.43000, 26.10000')).toBeOnTheScreen();
    expect(mockMap.initialCenter).toEqual({ lat: 44.43, lng: 26.1 });
    expect(checkFix).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'a latitude of 91', params: { lat: '91', lng: '26.1' } },
    { name: 'a longitude with no number', params: { lat: '44.4', lng: 'abc' } },
    { name: 'no parameters', params: {} },
  ])('falls back to the city centre and checks for a fix once with $name', async ({ params }) => {
    setup(params);
    await settle();
    expect(screen.getByText('44.43610, 26.10270')).toBeOnTheScreen();
    expect(mockMap.initialCenter).toEqual(BUCHAREST_CENTER);
    expect(checkFix).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an existing fix moves the pin and the map', async () => {
    checkFix.mockResolvedValue({ status: 'granted', coords: { lat: 44.45, lng: 26.08 } });
    setup();
    await settle();
    expect(screen.getByText('44.45000, 26.08000')).toBeOnTheScreen();
    expect(mockMap.recenter).toHaveBeenCalledWith({ lat: 44.45, lng: 26.08 });
  });

  test('a first fix that arrives after the user moved the map leaves the chosen point alone', async () => {
    const pending = deferred<LocationFix>();
    checkFix.mockReturnValue(pending.promise);
    setup();
    await settle();
    act(() => mockMap.report({ lat: 44.44, lng: 26.11 }));
    await act(async () => pending.resolve({ status: 'granted', coords: { lat: 44.45, lng: 26.08 } }));
    expect(screen.getByText('44.44000, 26.11000')).toBeOnTheScreen();
    expect(mockMap.recenter).not.toHaveBeenCalled();
  });

  test('a fix that arrives before sign-in is known becomes where the map opens', async () => {
    auth.mockReturnValue({ status: 'loading' });
    checkFix.mockResolvedValue({ status: 'granted', coords: { lat: 44.45, lng: 26.08 } });
    const { rerender } = setup();
    await settle();
    auth.mockReturnValue(SIGNED_IN);
    rerender();
    expect(mockMap.initialCenter).toEqual({ lat: 44.45, lng: 26.08 });
  });
});

describe('"Use my location"', () => {
  test.each<{ fix: LocationFix; error: string | null; point: string }>([
    { fix: { status: 'granted', coords: { lat: 44.4, lng: 26.05 } }, error: null, point: '44.40000, 26.05000' },
    {
      fix: { status: 'denied' },
      error: 'Location is off for this app. Tap or drag the map to place the pin instead.',
      point: '44.43000, 26.10000',
    },
    {
      fix: { status: 'unavailable' },
      error: "Couldn't get a GPS fix. Tap or drag the map to place the pin instead.",
      point: '44.43000, 26.10000',
    },
  ])('answers $fix.status', async ({ fix, error, point }) => {
    const pending = deferred<LocationFix>();
    requestFix.mockReturnValue(pending.promise);
    setup({ lat: '44.43', lng: '26.1' });
    await press('Use my location');
    expect(screen.getByTestId('locating-spinner')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Use my location' })).toBeDisabled();
    await act(async () => pending.resolve(fix));
    expect(screen.queryByTestId('locating-spinner')).toBeNull();
    expect(screen.getByText(point)).toBeOnTheScreen();
    // Shown by the button that was tapped, not at the foot of the form.
    if (error) expect(within(screen.getByTestId('where-section')).getByText(error)).toBeOnTheScreen();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the refusal goes once the pin moves, and stays while the map only settles where it was', async () => {
    setup({ lat: '44.43', lng: '26.1' });
    await press('Use my location');
    const refusal = 'Location is off for this app. Tap or drag the map to place the pin instead.';
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    await act(async () => mockMap.report({ lat: 44.430000001, lng: 26.1 }));
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Edited meanwhile');
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    await act(async () => mockMap.report({ lat: 44.431, lng: 26.1 }));
    expect(screen.queryByText(refusal)).toBeNull();
  });

  test('each place the pin comes to rest is read out with its position, once', async () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    setup();
    await settle();
    announce.mockClear();
    await act(async () => mockMap.report({ lat: 44.4312, lng: 26.1 }));
    await act(async () => mockMap.report({ lat: 44.4312, lng: 26.1 }));
    await act(async () => mockMap.report({ lat: 44.4313, lng: 26.1 }));
    expect(announce.mock.calls).toEqual([['Pin moved to 44.43120, 26.10000'], ['Pin moved to 44.43130, 26.10000']]);
  });
});

describe('the form', () => {
  test('choosing paid shows the price row, and its text and currency survive another access type', async () => {
    setup();
    await settle();
    expect(screen.queryByLabelText('Access notes')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: /^Paid/ })));
    fireEvent.changeText(screen.getByLabelText('Price'), '4');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'EUR' })));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: /^Door code/ })));
    expect(screen.queryByLabelText('Price')).toBeNull();
    expect(screen.getByLabelText('Access notes').props.placeholder).toBe('The code, e.g. 1234# — and where the keypad is');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: /^Paid/ })));
    expect(screen.getByLabelText('Price').props.value).toBe('4');
    expect(screen.getByRole('radio', { name: 'EUR' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'RON' })).not.toBeChecked();
  });

  test('the category chips are one choice, told to screen readers as checked radios', async () => {
    setup();
    await settle();
    const chip = (name: string) => screen.getByRole('radio', { name });
    await act(async () => fireEvent.press(chip('Restaurant')));
    await act(async () => fireEvent.press(chip('Café')));
    expect(chip('Café')).toBeChecked();
    expect(chip('Restaurant')).not.toBeChecked();
    await act(async () => fireEvent.press(chip('Café')));
    expect(chip('Café')).not.toBeChecked();
  });

  test('an access row tapped again clears the choice and hides the notes', async () => {
    setup();
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: /^Ask staff/ })));
    expect(screen.getByRole('radio', { name: /^Ask staff/ })).toBeChecked();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: /^Ask staff/ })));
    expect(screen.getByRole('radio', { name: /^Ask staff/ })).not.toBeChecked();
    expect(screen.queryByLabelText('Access notes')).toBeNull();
  });

  test.each([
    { taps: 1, label: 'Soap: yes' },
    { taps: 2, label: 'Soap: no' },
    { taps: 3, label: 'Soap: unknown' },
  ])('an attribute chip tapped $taps times announces "$label"', async ({ taps, label }) => {
    setup();
    await settle();
    for (let i = 0; i < taps; i += 1) await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: /^Soap: / })));
    // Only "yes" is a tick; "no" is said by the label.
    expect(screen.getByRole('checkbox', { name: label, checked: taps === 1 })).toBeOnTheScreen();
  });

  test('the requirement hint shows while anything required is missing or the price is invalid', async () => {
    setup();
    await settle();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    await fillRequired('   ');
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    expect(mainButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Name'), 'KFC Unirii');
    expect(screen.queryByText(HINT)).toBeNull();
    expect(mainButton()).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: /^Paid/ })));
    fireEvent.changeText(screen.getByLabelText('Price'), 'abc');
    expect(screen.getByText("That price isn't a number.")).toBeOnTheScreen();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    expect(mainButton()).toBeDisabled();
  });
});

describe('submitting', () => {
  test('sends the point the map last reported and shows the success view', async () => {
    const { queryClient } = setup({ lat: '44.43', lng: '26.1' });
    const otherCentre = nearbyKey(45, 25, 5000, 'cafe');
    queryClient.setQueryData(nearbyKey(44.43, 26.1, 2000, null), []);
    queryClient.setQueryData(otherCentre, []);
    await fillRequired();
    act(() => mockMap.report({ lat: 44.4301, lng: 26.1002 }));
    await press('Put it on the map');
    expect(create).toHaveBeenCalledWith({
      name: 'KFC Unirii',
      categoryCode: 'restaurant',
      location: { lat: 44.4301, lng: 26.1002 },
      accessType: 'customers_only',
      confirmNotDuplicate: false,
    });
    expect(screen.getByText('KFC Unirii is on the map')).toBeOnTheScreen();
    expect(screen.getByText('+3 points · code NRL-7Q2')).toBeOnTheScreen();
    expect(screen.queryByText('Where is it?')).toBeNull();
    expect(jest.mocked(useSoundEffect)).toHaveBeenCalledWith('success-fanfare');
    expect(mockPlay).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryState(nearbyKey(44.43, 26.1, 2000, null))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(otherCentre)?.isInvalidated).toBe(true);
  });

  test.each([
    { action: 'Rate it now', expectRouter: () => expect(mockRouter.replace).toHaveBeenCalledWith(rateRoute('r-new')) },
    { action: 'Back to the map', expectRouter: () => expect(mockRouter.back).toHaveBeenCalled() },
  ])('the success view\'s "$action"', async ({ action, expectRouter }) => {
    setup({ lat: '44.43', lng: '26.1' });
    await fillRequired();
    await press('Put it on the map');
    await press(action);
    expectRouter();
  });

  test('ignores presses while a submission runs and hides the hint', async () => {
    const pending = deferred<Restroom>();
    create.mockReturnValue(pending.promise);
    setup({ lat: '44.43', lng: '26.1' });
    await fillRequired();
    await press('Put it on the map');
    expect(mainButton()).toHaveTextContent('Adding…');
    expect(mainButton()).toBeDisabled();
    expect(screen.queryByText(HINT)).toBeNull();
    fireEvent.press(mainButton());
    await act(async () => pending.resolve(CREATED));
    expect(create).toHaveBeenCalledTimes(1);
  });

  test.each([
    {
      name: 'an API refusal shows its message',
      failure: new ApiError('Name is too short.', 400, 'VALIDATION'),
      text: 'Name is too short.',
    },
    {
      name: 'a network failure shows the connection text',
      failure: new TypeError('Network request failed'),
      text: connectionFailedMessage(),
    },
  ])('$name and keeps the form', async ({ failure, text }) => {
    create.mockRejectedValue(failure);
    setup({ lat: '44.43', lng: '26.1' });
    await fillRequired();
    await press('Put it on the map');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('Name').props.value).toBe('KFC Unirii');
    expect(mainButton()).toBeEnabled();
  });

  test('a lost session sends the user to sign in', async () => {
    create.mockRejectedValue(new NotSignedInError());
    setup({ lat: '44.43', lng: '26.1' });
    await fillRequired();
    await press('Put it on the map');
    expect(mockRouter.replace).toHaveBeenCalledWith(SIGN_IN_ROUTE);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the next submission clears an earlier error', async () => {
    create.mockRejectedValueOnce(new ApiError('Try later.', 503));
    setup({ lat: '44.43', lng: '26.1' });
    await fillRequired();
    await press('Put it on the map');
    expect(screen.getByText('Try later.')).toBeOnTheScreen();
    await press('Put it on the map');
    expect(screen.queryByText('Try later.')).toBeNull();
    expect(screen.getByText('KFC Unirii is on the map')).toBeOnTheScreen();
  });
});

describe('a suspected duplicate', () => {
  const CANDIDATE = { id: 'r-old', name: 'KFC Piața Unirii', distanceMeters: 850 };

  async function reachWarning(details: unknown) {
    create.mockRejectedValueOnce(duplicateError(details));
    setup({ lat: '44.43', lng: '26.1' });
    await fillRequired();
    await press('Put it on the map');
    expect(screen.getByText('This might already be here')).toBeOnTheScreen();
  }

  test('"Mine is different" sends the same body again, confirmed', async () => {
    await reachWarning({ candidates: [CANDIDATE] });
    expect(screen.getByRole('button', { name: 'KFC Piața Unirii, 850 m away' })).toBeOnTheScreen();
    await press('Mine is different');
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls[1]?.[0]).toEqual({ ...create.mock.calls[0]?.[0], confirmNotDuplicate: true });
    expect(screen.getByText('KFC Unirii is on the map')).toBeOnTheScreen();
  });

  test('the warning is scrolled into view and read out, since the press that raised it was at the bottom', async () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    await reachWarning({ candidates: [CANDIDATE] });
    const scroller = screen.UNSAFE_getByType(ScrollView).instance as ScrollView;
    expect(scroller.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0 }));
    expect(announce).toHaveBeenCalledWith(
      'This might already be here. We found one nearby that looks similar. Opening the existing one keeps its reviews together.',
    );
  });

  test('opening a candidate replaces the screen with its rate screen', async () => {
    await reachWarning({ candidates: [CANDIDATE] });
    await press(/^KFC Piața Unirii/);
    expect(mockRouter.replace).toHaveBeenCalledWith(rateRoute('r-old'));
  });

  test('"Keep editing" dismisses the warning and keeps the form', async () => {
    await reachWarning({ candidates: [CANDIDATE] });
    await press('Keep editing');
    expect(screen.queryByText('This might already be here')).toBeNull();
    expect(screen.getByLabelText('Name').props.value).toBe('KFC Unirii');
  });

  test('a warning without candidates still offers to go on', async () => {
    await reachWarning(undefined);
    expect(screen.getByText(/^We found a few nearby that look similar\./)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: / away$/ })).toBeNull();
    await press('Mine is different');
    expect(create.mock.calls[1]?.[0]).toMatchObject({ confirmNotDuplicate: true });
  });
});

describe('without a connection', () => {
  afterEach(() => act(() => onlineManager.setOnline(true)));

  test('a line says so and "Put it on the map" waits; the form stays as typed and is sent once online', async () => {
    create.mockResolvedValue(CREATED);
    setup();
    await settle();
    await fillRequired();
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(en.offline.forms.add)).toBeOnTheScreen();
    expect(mainButton()).toBeDisabled();

    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(en.offline.forms.add)).toBeNull();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('KFC Unirii');
    await press('Put it on the map');
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ name: 'KFC Unirii', categoryCode: 'restaurant' }));
  });

  test('"Mine is different" on a duplicate warning waits too', async () => {
    create.mockRejectedValueOnce(duplicateError());
    setup();
    await settle();
    await fillRequired();
    await press('Put it on the map');
    act(() => onlineManager.setOnline(false));
    expect(screen.getByRole('button', { name: /Mine is different/ })).toBeDisabled();
    await press(/Mine is different/);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
