import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { Modal } from 'react-native';
import type * as ReactNativeModule from 'react-native';

import {
  ApiError,
  checkConnectionMessage,
  connectionFailedMessage,
  fetchNearby,
  type LatLng,
  type NeedFilters,
  nearbyKey,
  nearbyKeyRoot,
  type Restroom,
} from '@/lib/api';
import { restroom } from '@/lib/api/testing/restroomFixture';
import { openDirections } from '@/lib/directions';
import { i18n } from '@/lib/i18n';
import { en } from '@/lib/i18n/catalogues/en';
import { checkExistingLocationFix, type LocationFix, shouldOfferLocationPrompt } from '@/lib/location';
import { signOut } from '@/lib/session';
import { deferred } from '@/testing/deferred';
import { redirects, routerDouble as mockRouter } from '@/testing/routerDouble';
import type { LeafletMapProps } from '@/ui/maps/LeafletMap';
import { showAlert } from '@/ui/showAlert';

import { NearbyScreen } from './NearbyScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());

const mockGate = { onboarding: 'done' as 'loading' | 'needed' | 'done', splashShown: true };
jest.mock('@/lib/onboarding', () => ({
  useOnboardingStatus: () => mockGate.onboarding,
  hasShownSplashThisSession: () => mockGate.splashShown,
}));

const mockAuth: { state: { status: string; user?: { displayName: string; email: string } } } = {
  state: { status: 'signedOut' },
};
jest.mock('@/lib/session', () => ({ useAuth: () => mockAuth.state, signOut: jest.fn(async () => {}) }));

jest.mock('@/lib/location', () => ({ checkExistingLocationFix: jest.fn(), shouldOfferLocationPrompt: jest.fn() }));

const mockSiren = jest.fn();
jest.mock('@/lib/sound', () => ({ useSoundEffect: () => mockSiren }));

jest.mock('@/lib/api', () => ({
  ...jest.requireActual('@/lib/api'),
  fetchNearby: jest.fn(),
}));
jest.mock('@/lib/api/media', () => ({ ...jest.requireActual('@/lib/api/media'), fetchRestroomPhotos: jest.fn(async () => []) }));

jest.mock('@/lib/directions', () => ({ openDirections: jest.fn(async () => {}) }));
jest.mock('@/ui/showAlert', () => ({ showAlert: jest.fn() }));

const mockMap = { props: null as Omit<LeafletMapProps, 'ref'> | null, recenter: jest.fn(), mounts: 0 };
jest.mock('@/ui/maps/LeafletMap', () => {
  const React: typeof ReactModule = jest.requireActual('react');
  const { View: MapView }: typeof ReactNativeModule = jest.requireActual('react-native');
  return {
    LeafletMap: function MapDouble({ ref, ...props }: LeafletMapProps) {
      mockMap.props = props;
      React.useImperativeHandle(ref, () => ({ recenter: mockMap.recenter }), []);
      return <MapView testID="leaflet-map" />;
    },
  };
});

const nearby = jest.mocked(fetchNearby);
const checkFix = jest.mocked(checkExistingLocationFix);
const offerPrompt = jest.mocked(shouldOfferLocationPrompt);
const alert = jest.mocked(showAlert);

const HERE: LatLng = { lat: 44.44, lng: 26.09 };
const granted = (coords: LatLng = HERE): LocationFix => ({ status: 'granted', coords: { ...coords } });

type NearbyAnswer = (
  lat: number,
  lng: number,
  radius: number,
  category?: string | null,
  filters?: NeedFilters,
) => Restroom[] | Promise<Restroom[]>;

function setup({
  list = [restroom({ id: 'a' }), restroom({ id: 'b' })],
  answer,
  picked,
  cached,
  reportProblem,
}: { list?: Restroom[]; answer?: NearbyAnswer; picked?: string; cached?: Restroom; reportProblem?: boolean } = {}) {
  nearby.mockImplementation(async (lat = 0, lng = 0, radius = 0, category, filters) =>
    answer ? answer(lat, lng, radius, category, filters) : list,
  );
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactModule.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  if (cached) client.setQueryData(['restroom', cached.id], cached);
  const view = render(<NearbyScreen pickedRestroomId={picked} reportProblem={reportProblem} />, { wrapper });
  return { ...view, client };
}

/**
 * Lets the first position answer and the list land. The query cache tells its observers on a timer of its own, so
 * one turn of the timers passes inside act too, or their redraws would land after it.
 */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/** Opens the menu once the first list has landed, so that nothing redraws after the test's last act. */
async function openMenu() {
  await settle();
  fireEvent.press(screen.getByLabelText('Menu'));
}

beforeEach(() => {
  jest.clearAllMocks();
  redirects.length = 0;
  mockGate.onboarding = 'done';
  mockGate.splashShown = true;
  mockAuth.state = { status: 'signedOut' };
  mockMap.props = null;
  checkFix.mockResolvedValue({ status: 'denied' });
  offerPrompt.mockResolvedValue(false);
});

// Answers still in flight when a test ends land inside act.
afterEach(settle);

describe('the gate', () => {
  test.each([
    { name: 'status loading, splash not shown: nothing yet', onboarding: 'loading', splashShown: false, redirect: undefined },
    {
      name: 'splash not shown goes to the splash before the carousel',
      onboarding: 'needed',
      splashShown: false,
      redirect: '/onboarding/splash',
    },
    {
      name: 'splash shown, onboarding needed: the carousel',
      onboarding: 'needed',
      splashShown: true,
      redirect: '/onboarding/carousel',
    },
    { name: 'done but no splash yet: the splash', onboarding: 'done', splashShown: false, redirect: '/onboarding/splash' },
  ] as const)('$name', async ({ onboarding, splashShown, redirect }) => {
    mockGate.onboarding = onboarding;
    mockGate.splashShown = splashShown;
    setup();
    await settle();
    expect([...new Set(redirects)]).toEqual(redirect ? [redirect] : []);
    expect(screen.queryByText('Nearby Restrooms')).toBeNull();
    expect(nearby).not.toHaveBeenCalled();
    // The first position is asked for before the gate decides, and only once.
    expect(checkFix).toHaveBeenCalledTimes(1);
  });

  test('once passed, the list loads around the city centre and shows its rows', async () => {
    setup();
    expect(await screen.findByText('Restroom a')).toBeTruthy();
    expect(nearby).toHaveBeenCalledWith(44.4361, 26.1027, 2000, null, []);
    expect(screen.getByText('Showing Bucharest — enable location for results near you')).toBeTruthy();
  });
});

describe('position and recentering', () => {
  test('a first fix moves the map and loads the list for it', async () => {
    checkFix.mockResolvedValueOnce(granted());
    setup();
    await screen.findByText('Restroom a');
    expect(mockMap.props?.center).toEqual(HERE);
    expect(nearby).toHaveBeenLastCalledWith(HERE.lat, HERE.lng, 2000, null, []);
    expect(screen.queryByText(/Showing Bucharest/)).toBeNull();
  });

  test('granted at the same coordinates re-centres the map without loading the list again', async () => {
    checkFix.mockResolvedValueOnce(granted());
    setup();
    await screen.findByText('Restroom a');
    const calls = nearby.mock.calls.length;
    const before = mockMap.props?.center;
    checkFix.mockResolvedValueOnce(granted());
    fireEvent.press(screen.getAllByLabelText('Recenter map')[0]);
    await settle();
    expect(mockMap.props?.center).toEqual(before);
    expect(mockMap.props?.center).not.toBe(before);
    expect(nearby).toHaveBeenCalledTimes(calls);
    expect(mockMap.recenter).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'unavailable only re-centres', fix: { status: 'unavailable' }, prompt: true, pushed: false },
    { name: 'denied with the prompt allowed opens the location screen', fix: { status: 'denied' }, prompt: true, pushed: true },
    { name: 'denied within the quiet week only re-centres', fix: { status: 'denied' }, prompt: false, pushed: false },
  ] as const)('$name', async ({ fix, prompt, pushed }) => {
    setup();
    await screen.findByText('Restroom a');
    checkFix.mockResolvedValueOnce(fix);
    offerPrompt.mockResolvedValue(prompt);
    fireEvent.press(screen.getByText('Showing Bucharest — enable location for results near you'));
    await settle();
    if (pushed) {
      expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/onboarding/location', params: { returnTo: '/' } });
      expect(mockMap.recenter).not.toHaveBeenCalled();
    } else {
      expect(mockRouter.push).not.toHaveBeenCalled();
      expect(mockMap.recenter).toHaveBeenCalledTimes(1);
    }
  });
});

describe('chips and the list', () => {
  test('a chip filters by its category and brings a widened radius back to 2000', async () => {
    setup({ answer: (_lat, _lng, radius, category) => (category === 'cafe' ? [restroom({ id: 'c' })] : []) });
    fireEvent.press(await screen.findByText('Search 5 km'));
    await waitFor(() => expect(nearby).toHaveBeenLastCalledWith(44.4361, 26.1027, 5000, null, []));
    expect(await screen.findByText('Add one here')).toBeTruthy();
    fireEvent.press(screen.getByText('Cafés'));
    expect(await screen.findByText('Restroom c')).toBeTruthy();
    expect(nearby).toHaveBeenLastCalledWith(44.4361, 26.1027, 2000, 'cafe', []);
    fireEvent.press(screen.getByText('All'));
    expect(await screen.findByText('Search 5 km')).toBeTruthy();
  });

  test('after a chip the map fits the user and the nearest three of its list, once that list is in', async () => {
    checkFix.mockResolvedValueOnce(granted());
    const at = (id: string, north: number) =>
      restroom({ id, category: 'cafe', location: { lat: HERE.lat + north, lng: HERE.lng } });
    const cafes = [at('c1', 0.001), at('c2', 0.002), at('c3', 0.003), at('c4', 0.004)];
    const reply = deferred<Restroom[]>();
    setup({ answer: (_lat, _lng, _radius, category) => (category === 'cafe' ? reply.promise : [restroom({ id: 'a' })]) });
    await screen.findByText('Restroom a');
    expect(mockMap.props?.fit ?? null).toBeNull();
    fireEvent.press(screen.getByText('Cafés'));
    await settle();
    expect(mockMap.props?.fit ?? null).toBeNull();
    await act(async () => reply.resolve(cafes));
    expect(mockMap.props?.fit?.points).toEqual([HERE, ...cafes.slice(0, 3).map((cafe) => cafe.location)]);
    expect(mockMap.props?.fit?.coveredBottom).toBeGreaterThan(52);
    // The chosen chip again fits again, at once.
    const before = mockMap.props?.fit;
    fireEvent.press(screen.getByText('Cafés'));
    await settle();
    expect(mockMap.props?.fit).not.toBe(before);
    expect(mockMap.props?.fit).toEqual(before);
  });

  test('the active chip resets the radius too', async () => {
    setup({ list: [] });
    fireEvent.press(await screen.findByText('Search 5 km'));
    await screen.findByText('Add one here');
    fireEvent.press(screen.getByText('All'));
    expect(await screen.findByText('Search 5 km')).toBeTruthy();
  });

  test.each([
    {
      name: "the API's own message",
      failure: new ApiError('Something went wrong on our side.', 503),
      shown: 'Something went wrong on our side.',
    },
    {
      name: 'the connection advice for a sending failure',
      failure: new TypeError('Network request failed'),
      shown: checkConnectionMessage(),
    },
  ])('a failed list shows the error with $name in place of the map, and Retry asks again', async ({ failure, shown }) => {
    let fail = true;
    setup({
      answer: () => {
        if (fail) throw failure;
        return [restroom({ id: 'back' })];
      },
    });
    expect(await screen.findByText("Couldn't connect to Nearloo.")).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('leaflet-map')).toBeNull();
    expect(screen.queryByText('Find a Toilet Now')).toBeNull();
    expect(screen.getByText('Nearby Restrooms')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Restroom back')).toBeTruthy();
    expect(screen.getByTestId('leaflet-map')).toBeTruthy();
  });

  test('while a retry runs the notice stays, reading "Retrying…", with neither map nor skeleton rows', async () => {
    const answers: { resolve: (list: Restroom[]) => void; reject: (failure: Error) => void }[] = [];
    setup({ answer: () => new Promise((resolve, reject) => answers.push({ resolve, reject })) });
    await settle();
    await act(async () => answers[0]!.reject(new ApiError('The service is busy right now.', 503)));
    expect(await screen.findByText('Retry')).toBeTruthy();

    const stillFailing = () => {
      expect(screen.getByText("Couldn't connect to Nearloo.")).toBeTruthy();
      expect(screen.getByText('The service is busy right now.')).toBeTruthy();
      expect(screen.queryByTestId('leaflet-map')).toBeNull();
      expect(screen.queryByText('Find a Toilet Now')).toBeNull();
      expect(screen.queryAllByTestId('skeleton-row')).toHaveLength(0);
    };
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Retrying…')).toBeTruthy();
    stillFailing();
    // A tap while the retry runs joins it rather than asking twice.
    fireEvent.press(screen.getByText('Retrying…'));
    await settle();
    expect(answers).toHaveLength(2);
    stillFailing();

    await act(async () => answers[1]!.reject(new ApiError('The map data is out of reach.', 502)));
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.getByText('The map data is out of reach.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => answers[2]!.resolve([restroom({ id: 'back' })]));
    expect(await screen.findByText('Restroom back')).toBeTruthy();
    expect(screen.getByTestId('leaflet-map')).toBeTruthy();
  });

  test('a pin opens its restroom, and a pin no longer in the list does nothing', async () => {
    setup();
    await screen.findByText('Restroom a');
    act(() => mockMap.props?.onMarkerPress('gone'));
    expect(screen.queryByText('Get directions')).toBeNull();
    act(() => mockMap.props?.onMarkerPress('b'));
    expect(screen.getByText('Get directions')).toBeTruthy();
    // The card's photo read lands before the test ends.
    await settle();
  });
});

describe('Find a Toilet Now', () => {
  const press = async () => {
    fireEvent.press(await screen.findByText('Find a Toilet Now'));
    await settle();
  };

  test.each([
    { name: 'all closed opens the first', states: ['closed', 'closed'], opens: 'Restroom n1' },
    { name: 'one open further down opens that one', states: ['closed', 'unknown', 'open'], opens: 'Restroom n3' },
  ])('$name', async ({ states, opens }) => {
    const found = states.map((state, index) => restroom({ id: `n${index + 1}`, state }));
    setup({ answer: (_lat, _lng, radius) => (radius === 2000 ? found : []) });
    await press();
    expect(mockSiren).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('detail-card')).toHaveTextContent(new RegExp(opens));
  });

  test('an empty 2000 m and 5000 m search says so, searching every category', async () => {
    setup({ answer: () => [] });
    fireEvent.press(await screen.findByText('Cafés'));
    await settle();
    nearby.mockClear();
    await press();
    expect(nearby.mock.calls).toEqual([
      [44.4361, 26.1027, 2000, undefined, []],
      [44.4361, 26.1027, 5000, undefined, []],
    ]);
    expect(alert).toHaveBeenCalledWith('Nothing nearby', "Couldn't find a restroom near you. Try browsing the map instead.");
    expect(screen.getByRole('radio', { name: 'Cafés' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'All' })).not.toBeChecked();
  });

  test('a failure says so with its message, and the button comes back', async () => {
    setup({ answer: (_lat, _lng, _radius, category) => (category === undefined ? Promise.reject(new Error('offline')) : []) });
    await press();
    expect(alert).toHaveBeenCalledWith("Couldn't find the nearest restroom", connectionFailedMessage());
    expect(screen.getByText('Find a Toilet Now')).toBeTruthy();
  });

  test('without a fix and with the prompt allowed it opens the location screen and searches nothing', async () => {
    offerPrompt.mockResolvedValue(true);
    setup();
    await screen.findByText('Restroom a');
    nearby.mockClear();
    await press();
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/onboarding/location', params: { returnTo: '/' } });
    expect(nearby).not.toHaveBeenCalled();
  });

  test('a fix found on the way is stored and searched around', async () => {
    setup();
    await screen.findByText('Restroom a');
    checkFix.mockResolvedValueOnce(granted());
    await press();
    expect(nearby).toHaveBeenCalledWith(HERE.lat, HERE.lng, 2000, undefined, []);
    expect(mockMap.props?.center).toEqual(HERE);
  });
});

describe('leaving the screen', () => {
  const openMenuAndAdd = async () => {
    await openMenu();
    fireEvent.press(screen.getByText('Add a toilet'));
  };

  test.each([
    { name: 'signed out', auth: { status: 'signedOut' } },
    { name: 'still loading', auth: { status: 'loading' } },
  ])('adding while $name goes through sign-in with the centre', async ({ auth }) => {
    mockAuth.state = auth;
    setup();
    await openMenuAndAdd();
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/sign-in',
      params: { returnTo: '/add-restroom?lat=44.4361&lng=26.1027' },
    });
    expect(screen.queryByText('Not in this build yet')).toBeNull();
  });

  test('adding while signed in opens the add screen at the fix', async () => {
    mockAuth.state = { status: 'signedIn', user: { displayName: 'Ana', email: 'ana@example.com' } };
    checkFix.mockResolvedValueOnce(granted());
    setup();
    await settle();
    await openMenuAndAdd();
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/add-restroom', params: { lat: '44.44', lng: '26.09' } });
  });

  test.each([
    {
      name: 'signed in rates directly',
      auth: { status: 'signedIn', user: { displayName: 'A', email: 'a@b.c' } },
      href: { pathname: '/restroom/[id]/rate', params: { id: 'b' } },
    },
    {
      name: 'signed out signs in first',
      auth: { status: 'signedOut' },
      href: { pathname: '/sign-in', params: { returnTo: '/restroom/b/rate' } },
    },
    {
      name: 'loading signs in first',
      auth: { status: 'loading' },
      href: { pathname: '/sign-in', params: { returnTo: '/restroom/b/rate' } },
    },
  ])('rating: $name and the card closes', async ({ auth, href }) => {
    mockAuth.state = auth;
    setup();
    fireEvent.press(await screen.findByText('Restroom b'));
    fireEvent.press(screen.getByText('Rate this restroom'));
    expect(mockRouter.push).toHaveBeenCalledWith(href);
    expect(screen.queryByText('Get directions')).toBeNull();
  });
});

describe('the menu', () => {
  test('signed in: the user with Sign out, which closes the menu without waiting', async () => {
    mockAuth.state = { status: 'signedIn', user: { displayName: 'Ana Pop', email: 'ana@example.com' } };
    jest.mocked(signOut).mockReturnValue(new Promise(() => {}));
    setup();
    await openMenu();
    expect(screen.getByText('Ana Pop')).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    fireEvent.press(screen.getByText('Sign out'));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Not in this build yet')).toBeNull();
  });

  test('signed out: Sign in pushes the sign-in screen without a return path', async () => {
    setup();
    await openMenu();
    fireEvent.press(screen.getByText('Sign in'));
    expect(mockRouter.push).toHaveBeenCalledWith('/sign-in');
  });

  test.each([
    {
      name: 'signed in opens the profile',
      auth: { status: 'signedIn', user: { displayName: 'Ana P.', email: 'ana@example.com' } },
      href: '/profile',
    },
    {
      name: 'signed out signs in first',
      auth: { status: 'signedOut' },
      href: { pathname: '/sign-in', params: { returnTo: '/profile' } },
    },
  ] as const)('Profile: $name and the menu closes', async ({ auth, href }) => {
    mockAuth.state = auth;
    setup();
    await openMenu();
    fireEvent.press(screen.getByText('Profile'));
    expect(mockRouter.push).toHaveBeenCalledWith(href);
    expect(screen.queryByText('Not in this build yet')).toBeNull();
  });

  test.each(['Nearby restrooms', 'Saved places', 'Host your restroom'])(
    'a tap on %p does nothing and leaves the menu open',
    async (label) => {
      setup();
      await openMenu();
      fireEvent.press(screen.getByText(label));
      expect(screen.getByText('Not in this build yet')).toBeTruthy();
      expect(mockRouter.push).not.toHaveBeenCalled();
    },
  );

  test('Rate a restroom closes the menu and expands the sheet', async () => {
    setup();
    await openMenu();
    fireEvent.press(screen.getByText('Rate a restroom'));
    expect(screen.queryByText('Not in this build yet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Show less ›', expanded: true })).toBeOnTheScreen();
  });
});

describe('search', () => {
  test('the pill opens the search, measuring from the centre', async () => {
    checkFix.mockResolvedValue(granted());
    setup();
    await settle();
    fireEvent.press(await screen.findByRole('button', { name: 'Search restrooms near you' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/search', params: { lat: '44.44', lng: '26.09' } });
  });

  test('a restroom picked in the search opens its card, and the map shows it with its pin', async () => {
    const far = restroom({ id: 'far', name: 'Cișmigiu Gardens', location: { lat: 44.4378, lng: 26.0912 } });
    const { client } = setup({ picked: 'far', cached: far });
    await settle();
    expect(within(screen.getByTestId('detail-card')).getByText('Cișmigiu Gardens')).toBeTruthy();
    expect(mockMap.props?.focus).toEqual(far.location);
    expect(mockMap.props?.restrooms.map((r) => r.id)).toEqual(['a', 'b', 'far']);
    expect(mockRouter.setParams).toHaveBeenCalledWith({ restroom: undefined, report: undefined });
    expect(client.getQueryData(['restroom', 'far'])).toBe(far);
    // Its pin answers like any other.
    fireEvent.press(within(screen.getByTestId('detail-card')).getByText('Close'));
    act(() => mockMap.props?.onMarkerPress('far'));
    expect(within(screen.getByTestId('detail-card')).getByText('Cișmigiu Gardens')).toBeTruthy();
  });

  test('a problem report asked for on the rate screen opens the card on the report; the card opened again starts plain', async () => {
    const far = restroom({ id: 'far', name: 'Cișmigiu Gardens', location: { lat: 44.4378, lng: 26.0912 } });
    setup({ picked: 'far', cached: far, reportProblem: true });
    await settle();
    const card = within(screen.getByTestId('detail-card'));
    expect(card.getByText('What did you find?')).toBeTruthy();
    expect(card.getByRole('radio', { name: 'Closed today' })).toBeTruthy();
    fireEvent.press(card.getByText('Close'));
    act(() => mockMap.props?.onMarkerPress('far'));
    expect(within(screen.getByTestId('detail-card')).queryByText('What did you find?')).toBeNull();
    expect(within(screen.getByTestId('detail-card')).getByText('Report a problem')).toBeTruthy();
  });
});

describe('without a connection', () => {
  afterEach(() => act(async () => onlineManager.setOnline(true)));

  // Fetched at 09:05 local time, 400 m north of the place the user stands now.
  const FETCHED_AT = new Date(2026, 11, 23, 9, 5).getTime();
  const EARLIER = { lat: HERE.lat + 0.0036, lng: HERE.lng };
  const far = restroom({ id: 'far', name: 'Far one', location: { lat: HERE.lat + 0.009, lng: HERE.lng }, distanceMeters: 100 });
  const near = restroom({
    id: 'near',
    name: 'Near one',
    location: { lat: HERE.lat + 0.0005, lng: HERE.lng },
    distanceMeters: 900,
  });
  const storeEarlierList = (client: QueryClient, centre: LatLng = EARLIER, category: string | null = null) =>
    client.setQueryData(nearbyKey(centre.lat, centre.lng, 2000, category), [far, near], { updatedAt: FETCHED_AT });
  const banner = () => screen.queryByTestId('stale-list-banner');

  test('offline with a list stored close by: its rows, measured from here, under "Offline · results from"; back online it refreshes and the banner goes', async () => {
    checkFix.mockResolvedValue(granted());
    onlineManager.setOnline(false);
    const { client } = setup({ list: [restroom({ id: 'fresh', name: 'Fresh one' })] });
    storeEarlierList(client);
    await settle();

    expect(banner()).toHaveTextContent(/Offline · results from 09:05$/);
    expect(nearby).not.toHaveBeenCalled();
    // Nearest first from where the user stands, with the distance counted from here.
    expect(mockMap.props?.restrooms.map((shown) => shown.id)).toEqual(['near', 'far']);
    expect(mockMap.props?.restrooms[0]?.distanceMeters).toBeCloseTo(55.6, 0);
    expect(screen.getByText('Near one')).toBeTruthy();
    expect(screen.queryByText("Couldn't connect to Nearloo.")).toBeNull();

    await act(async () => onlineManager.setOnline(true));
    expect(await screen.findByText('Fresh one')).toBeTruthy();
    expect(nearby).toHaveBeenCalledWith(HERE.lat, HERE.lng, 2000, null);
    expect(banner()).toBeNull();
  });

  test('online but failing, with a list stored for the same place: the list stays under "Couldn\'t refresh · results from"', async () => {
    const { client } = setup({ answer: () => Promise.reject(new TypeError('Network request failed')) });
    client.setQueryData(nearbyKey(44.4361, 26.1027, 2000, null), [near], { updatedAt: FETCHED_AT });
    await act(() => client.invalidateQueries({ queryKey: nearbyKeyRoot }));
    await settle();
    expect(banner()).toHaveTextContent(/Couldn't refresh · results from 09:05$/);
    expect(screen.getByText('Near one')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  const CITY = { lat: 44.4361, lng: 26.1027 };
  test.each<{ name: string; store: (client: QueryClient) => void; chip?: string }>([
    { name: 'nothing stored', store: () => {} },
    { name: 'a list stored 1.5 km away', store: (client) => storeEarlierList(client, { lat: CITY.lat + 0.0135, lng: CITY.lng }) },
    { name: 'a list of another category', store: (client) => storeEarlierList(client, CITY, 'park') },
    // Its parks would pass for the whole list of parks, which it is not.
    { name: 'only an unfiltered list, under the Parks chip', store: (client) => storeEarlierList(client, CITY), chip: 'Parks' },
  ])(
    'offline with $name: the notice says so instead of skeleton rows; back online the list loads by itself',
    async ({ store, chip }) => {
      onlineManager.setOnline(false);
      const { client } = setup();
      store(client);
      await settle();
      if (chip) fireEvent.press(screen.getByText(chip));
      await settle();
      expect(screen.getByText(en.offline.home.nothingStored)).toBeTruthy();
      // The app's offline state, not a connection failure.
      expect(screen.getByText("You're offline")).toBeTruthy();
      expect(screen.getByText('Try again')).toBeTruthy();
      expect(screen.queryByText("Couldn't connect to Nearloo.")).toBeNull();
      expect(screen.queryAllByTestId('skeleton-row')).toHaveLength(0);
      expect(banner()).toBeNull();
      await act(async () => onlineManager.setOnline(true));
      expect(await screen.findByText('Restroom a')).toBeTruthy();
      expect(screen.queryByText(en.offline.home.nothingStored)).toBeNull();
    },
  );

  test('offline with nothing stored, in Romanian', async () => {
    await act(() => i18n.changeLanguage('ro'));
    try {
      onlineManager.setOnline(false);
      setup();
      await settle();
      for (const text of [
        'Nu ai conexiune',
        'Încă nu avem nimic salvat pentru zona asta. Lista se încarcă imediat ce revii online.',
        'Încearcă din nou',
      ])
        expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('Nu ne-am putut conecta la Nearloo.')).toBeNull();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  test('Find a Toilet Now offline answers from the stored lists of every category, nearest first, and says the result may be old', async () => {
    checkFix.mockResolvedValue(granted());
    onlineManager.setOnline(false);
    const { client } = setup();
    storeEarlierList(client);
    const park = restroom({
      id: 'park',
      name: 'Park one',
      category: 'park',
      location: { lat: HERE.lat + 0.0001, lng: HERE.lng },
    });
    client.setQueryData(nearbyKey(EARLIER.lat, EARLIER.lng, 2000, 'park'), [park], { updatedAt: FETCHED_AT });
    await settle();
    fireEvent.press(screen.getByText('Find a Toilet Now'));
    await settle();
    expect(nearby).not.toHaveBeenCalled();
    expect(screen.getByTestId('detail-card')).toHaveTextContent(/Park one/);
    expect(screen.getByTestId('detail-note')).toHaveTextContent(new RegExp(`${en.offline.find.mayBeOld}$`));
  });
});

describe('the detail card', () => {
  const open = async () => {
    setup({
      list: [restroom({ id: 'a' }), restroom({ id: 'b', name: 'Café Central', location: { lat: 44.4301, lng: 26.1002 } })],
    });
    fireEvent.press(await screen.findByText('Café Central'));
    // The card's photo read lands before the test goes on.
    await settle();
  };

  test('"Get directions" hands the position and name over and leaves the card open', async () => {
    await open();
    fireEvent.press(within(screen.getByTestId('detail-card')).getByText('Get directions'));
    expect(openDirections).toHaveBeenCalledWith(44.4301, 26.1002, 'Café Central');
    expect(screen.getByTestId('detail-card')).toBeTruthy();
  });

  test.each([
    ['"Close"', () => fireEvent.press(within(screen.getByTestId('detail-card')).getByText('Close'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('detail-card-backdrop'))],
    [
      'the system back',
      () =>
        fireEvent(
          screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!,
          'requestClose',
        ),
    ],
  ])('%s closes the card', async (_name, close) => {
    await open();
    act(close);
    await waitFor(() => expect(screen.queryByText('Get directions')).toBeNull());
  });
});

test('"Find a Toilet Now" is busy while it searches: one siren, one search, then the button comes back', async () => {
  let answer!: (list: Restroom[]) => void;
  setup();
  await screen.findByText('Restroom a');
  nearby.mockClear();
  nearby.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByText('Find a Toilet Now'));
  await settle();
  // Busy rather than disabled, so that it keeps focus while the card opens; a second press waits.
  const busy = screen.getByRole('button', { name: 'Finding nearest…' });
  expect(busy).toBeBusy();
  expect(busy).toBeEnabled();
  fireEvent.press(busy);
  await settle();
  expect(mockSiren).toHaveBeenCalledTimes(1);
  expect(nearby).toHaveBeenCalledTimes(1);
  await act(async () => answer([restroom({ id: 'n1' })]));
  expect(screen.getByRole('button', { name: 'Find a Toilet Now' })).toBeEnabled();
  expect(screen.getByTestId('detail-card')).toHaveTextContent(/Restroom n1/);
});

describe('needs filters', () => {
  const sheet = () => within(screen.getByTestId('filter-sheet'));
  const filtersOf = () => nearby.mock.calls.at(-1)?.[4];

  beforeEach(() => AsyncStorage.clear());

  test('toggles apply at once: the list reloads under them, the counts show, and the choice is kept', async () => {
    setup({
      answer: (_lat, _lng, _radius, _category, filters = []) =>
        filters.length > 0 ? [restroom({ id: 'open' })] : [restroom({ id: 'a' }), restroom({ id: 'b' })],
    });
    await screen.findByText('Restroom a');
    fireEvent.press(screen.getByLabelText('Filters'));
    expect(sheet().getByText('Show 2 restrooms')).toBeTruthy();
    fireEvent.press(sheet().getByRole('switch', { name: 'Open now' }));
    fireEvent.press(sheet().getByRole('switch', { name: 'Step-free' }));
    await waitFor(() => expect(filtersOf()).toEqual(['openNow', 'wheelchair_accessible']));
    expect(await sheet().findByText('Show 1 restroom')).toBeTruthy();
    expect(sheet().getByRole('switch', { name: 'Open now' })).toBeChecked();
    expect(screen.getByLabelText('Filters, 2 active')).toHaveTextContent(/Filters \(2\)/);
    expect(JSON.parse((await AsyncStorage.getItem('nrl.nearby.filters')) ?? '')).toEqual(['openNow', 'wheelchair_accessible']);

    fireEvent.press(sheet().getByText('Show 1 restroom'));
    expect(await screen.findByText('Restroom open')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Filters, 2 active'));
    fireEvent.press(sheet().getByText('Clear'));
    await waitFor(() => expect(filtersOf()).toEqual([]));
    expect(screen.getByRole('button', { name: 'Filters' })).toBeTruthy();
  });

  test('the filters of the last run are read before the first load, unknown ones dropped', async () => {
    await AsyncStorage.setItem('nrl.nearby.filters', JSON.stringify(['free', 'smells_nice', 'publicAccess']));
    setup();
    await screen.findByText('Restroom a');
    expect(nearby.mock.calls.map((call) => call[4])).toEqual([['free', 'publicAccess']]);
  });

  test('Find a Toilet Now searches under them, and says so when nothing meets them', async () => {
    await AsyncStorage.setItem('nrl.nearby.filters', JSON.stringify(['gender_neutral']));
    setup({ answer: () => [] });
    await settle();
    nearby.mockClear();
    fireEvent.press(await screen.findByText('Find a Toilet Now'));
    await settle();
    expect(nearby.mock.calls.map((call) => [call[2], call[4]])).toEqual([
      [2000, ['gender_neutral']],
      [5000, ['gender_neutral']],
    ]);
    expect(alert).toHaveBeenCalledWith('Nothing matches your filters', expect.stringContaining('Clear some in Filters'));
  });

  test('an empty list under filters names the one that hid the most, and clears it', async () => {
    await AsyncStorage.setItem('nrl.nearby.filters', JSON.stringify(['openNow', 'free']));
    const there = [restroom({ id: 'x', state: 'closed' }), restroom({ id: 'y', state: 'closed', access: { isFree: false } })];
    setup({ answer: (_lat, _lng, _radius, _category, filters = []) => (filters.length > 0 ? [] : there) });
    expect(await screen.findByText("No open restrooms within 2 km — clear 'Open now'?")).toBeTruthy();
    fireEvent.press(screen.getByText("Clear 'Open now'"));
    await waitFor(() => expect(filtersOf()).toEqual(['free']));
    expect(await screen.findByText("No free restrooms within 2 km — clear 'Free'?")).toBeTruthy();
    expect(screen.queryByText('Clear all filters')).toBeNull();
    fireEvent.press(screen.getByText('Search 5 km'));
    await waitFor(() => expect(nearby.mock.calls.at(-1)?.slice(2)).toEqual([5000, null, ['free']]));
    expect(await screen.findByText("No free restrooms within 5 km — clear 'Free'?")).toBeTruthy();
    expect(screen.queryByText('Search 5 km')).toBeNull();
  });

  test('an empty list with nothing there at all is the plain empty notice', async () => {
    await AsyncStorage.setItem('nrl.nearby.filters', JSON.stringify(['openNow']));
    setup({ answer: () => [] });
    expect(await screen.findByText('Nothing within 2 km. Want us to widen the search?')).toBeTruthy();
  });
});
