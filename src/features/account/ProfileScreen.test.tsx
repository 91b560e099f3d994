import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';

import type { Profile } from '@/lib/api';
import { i18n } from '@/lib/i18n';
import { NotSignedInError, useAuth } from '@/lib/session';
import { authedFetch, clearSession, updateSessionUser } from '@/lib/session/sessionStore';
import { redirects, routerDouble as mockRouter } from '@/testing/routerDouble';
import { showAlert } from '@/ui/showAlert';

import { ProfileScreen } from './ProfileScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());
jest.mock('@/lib/session', () => ({ ...jest.requireActual('@/lib/session'), useAuth: jest.fn(), signOut: jest.fn() }));
jest.mock('@/lib/session/sessionStore', () => ({
  ...jest.requireActual('@/lib/session/sessionStore'),
  authedFetch: jest.fn(),
  clearSession: jest.fn(async () => {}),
  updateSessionUser: jest.fn(async () => {}),
}));
jest.mock('@/ui/showAlert', () => ({ showAlert: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn(async () => {}) }));
const mockWritten: { uri: string; text: string }[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    exists = false;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    create() {}
    delete() {}
    write(text: string) {
      mockWritten.push({ uri: this.uri, text });
    }
  },
}));

const USER = { displayName: 'Ana P.', email: 'ana@example.com' };

const PROFILE: Profile = {
  id: 'usr_1',
  displayName: 'Ana P.',
  email: 'ana@example.com',
  createdAt: '2025-03-12T10:00:00.000Z',
  counts: { reviews: 3, photos: 1, restroomsAdded: 0, reports: 2 },
};

type Route = { status: number; body?: unknown; headers?: Record<string, string> };
type Handler = (body: unknown) => Route | Promise<Route> | Error;

/** Replies by "METHOD /path"; every call is noted with its decoded body. */
let routes: Record<string, Handler>;
const sent: { call: string; body: unknown }[] = [];

function reply({ status, body, headers = {} }: Route): Response {
  const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body);
  return { status, text: async () => text, headers: { get: (name: string) => headers[name.toLowerCase()] ?? null } } as Response;
}

const apiError = (status: number, code: string, message: string): Route => ({
  status,
  body: { error: { code, message, details: null } },
});

beforeEach(() => {
  jest.clearAllMocks();
  redirects.length = 0;
  sent.length = 0;
  mockWritten.length = 0;
  jest.mocked(useAuth).mockReturnValue({ status: 'signedIn', user: USER });
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  routes = {
    'GET /me': () => ({ status: 200, body: { data: PROFILE } }),
    'PATCH /me': (body) => ({
      status: 200,
      body: { data: { ...PROFILE, displayName: (body as { displayName: string }).displayName } },
    }),
    'GET /me/blocks': () => ({ status: 200, body: { data: [] } }),
    'GET /me/content-reports': () => ({ status: 200, body: { data: [] } }),
    'POST /me/deletion-code': () => ({ status: 202, body: { data: { sent: true } } }),
    'DELETE /me': () => ({ status: 200, body: { data: { deleted: true } } }),
    'GET /me/export': () => ({
      status: 200,
      body: '{"account":{}}',
      headers: { 'content-disposition': 'attachment; filename="nearloo-my-data-2025-03-12.json"' },
    }),
  };
  jest.mocked(authedFetch).mockImplementation(async (path, options) => {
    const call = `${options?.method ?? 'GET'} ${path}`;
    const body = options?.body === undefined ? undefined : JSON.parse(options.body);
    sent.push({ call, body });
    const outcome = await routes[call]!(body);
    if (outcome instanceof Error) throw outcome;
    return reply(outcome);
  });
});

afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

async function setup() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ProfileScreen />
    </QueryClientProvider>,
  );
  await screen.findByText('ana@example.com');
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

test('shows the name, the address, since when and what the account has made', async () => {
  await setup();
  expect(screen.getByLabelText('Public name').props.value).toBe('Ana P.');
  expect(screen.getByText('12 March 2025')).toBeOnTheScreen();
  for (const text of ['3 reviews', '1 photo or video', '0 restrooms added', '2 reports on restrooms'])
    expect(screen.getByText(text)).toBeOnTheScreen();
});

test('in Romanian, with its plural forms', async () => {
  await act(() => i18n.changeLanguage('ro'));
  routes['GET /me'] = () => ({
    status: 200,
    body: { data: { ...PROFILE, counts: { reviews: 21, photos: 2, restroomsAdded: 1, reports: 1 } } },
  });
  await setup();
  for (const text of [
    '21 de recenzii',
    '2 fotografii sau videoclipuri',
    '1 toaletă adăugată',
    '1 semnalare despre o toaletă',
    '12 martie 2025',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});

test('a signed-out visitor signs in first and comes back to the profile', () => {
  jest.mocked(useAuth).mockReturnValue({ status: 'signedOut' });
  render(
    <QueryClientProvider client={new QueryClient()}>
      <ProfileScreen />
    </QueryClientProvider>,
  );
  expect(redirects).toEqual([{ pathname: '/sign-in', params: { returnTo: '/profile' } }]);
  expect(authedFetch).not.toHaveBeenCalled();
});

test('a profile that cannot load says so and can be tried again', async () => {
  routes['GET /me'] = () => new TypeError('Network request failed');
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ProfileScreen />
    </QueryClientProvider>,
  );
  expect(
    await screen.findByText("Couldn't load your profile. Couldn't connect to Nearloo. Check your connection and try again."),
  ).toBeOnTheScreen();
  routes['GET /me'] = () => ({ status: 200, body: { data: PROFILE } });
  await press('Try again');
  expect(await screen.findByText('ana@example.com')).toBeOnTheScreen();
});

describe('opened offline', () => {
  afterEach(() => act(() => onlineManager.setOnline(true)));

  test.each([
    {
      language: 'en' as const,
      title: "You're offline",
      message: "Your contributions and settings load as soon as you're back online.",
      retry: 'Try again',
      count: '3 reviews',
    },
    {
      language: 'ro' as const,
      title: 'Nu ai conexiune',
      message: 'Contribuțiile și setările tale se încarcă imediat ce revii online.',
      retry: 'Încearcă din nou',
      count: '3 recenzii',
    },
  ])('in $language: the kept account and the offline state, then the profile once back online', async (texts) => {
    await act(() => i18n.changeLanguage(texts.language));
    act(() => onlineManager.setOnline(false));
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <ProfileScreen />
      </QueryClientProvider>,
    );
    expect(await screen.findByText(texts.title)).toBeOnTheScreen();
    expect(screen.getByText(texts.message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: texts.retry })).toBeOnTheScreen();
    for (const text of ['Ana P.', 'ana@example.com']) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByLabelText(i18n.t('account.loading'))).toBeNull();
    expect(authedFetch).not.toHaveBeenCalled();

    act(() => onlineManager.setOnline(true));
    expect(await screen.findByText(texts.count)).toBeOnTheScreen();
    expect(screen.queryByText(texts.title)).toBeNull();
  });
});

describe('the public name', () => {
  test('is saved trimmed, with a clear message, and the session takes it', async () => {
    await setup();
    fireEvent.changeText(screen.getByLabelText('Public name'), '  Ana from Floreasca ');
    await press('Save name');
    expect(sent.filter((s) => s.call === 'PATCH /me')).toEqual([
      { call: 'PATCH /me', body: { displayName: 'Ana from Floreasca' } },
    ]);
    expect(await screen.findByText('Name saved. Your reviews show it now.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Public name').props.value).toBe('Ana from Floreasca');
    expect(updateSessionUser).toHaveBeenCalledWith({ displayName: 'Ana from Floreasca', email: 'ana@example.com' });
  });

  test.each([
    { name: 'too short is refused here, unsent', typed: ' J ', route: null, shown: 'Choose a name of 2 to 40 characters.' },
    {
      name: 'the API’s refusal shows its message',
      typed: 'Ana\u0007',
      route: apiError(400, 'VALIDATION_FAILED', 'A name can only hold letters, numbers, spaces and punctuation.'),
      shown: 'A name can only hold letters, numbers, spaces and punctuation.',
    },
    {
      name: 'no connection shows the connection text',
      typed: 'Ana Maria',
      route: new TypeError('Network request failed'),
      shown: "Couldn't connect to Nearloo. Check your connection and try again.",
    },
  ])('$name', async ({ typed, route, shown }) => {
    if (route) routes['PATCH /me'] = () => route;
    await setup();
    fireEvent.changeText(screen.getByLabelText('Public name'), typed);
    await press('Save name');
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(sent.some((s) => s.call === 'PATCH /me')).toBe(route !== null);
    expect(updateSessionUser).not.toHaveBeenCalled();
  });

  test('a session that has ended sends the user to sign in, back here after', async () => {
    routes['PATCH /me'] = () => new NotSignedInError();
    await setup();
    fireEvent.changeText(screen.getByLabelText('Public name'), 'Ana Maria');
    await press('Save name');
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/sign-in', params: { returnTo: '/profile' } });
  });
});

describe('downloading my data', () => {
  test('hands the export to the share sheet as a file under the name the API gives', async () => {
    await setup();
    await press('Download my data');
    expect(mockWritten).toEqual([{ uri: 'file:///cache/nearloo-my-data-2025-03-12.json', text: '{"account":{}}' }]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/nearloo-my-data-2025-03-12.json', {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'Your Nearloo data',
    });
    expect(screen.getByText('Your data is ready.')).toBeOnTheScreen();
  });

  test.each([
    {
      name: 'no app to take the file',
      fault: () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false),
      shown: 'No app on this phone can take the file.',
    },
    {
      name: 'a refused export',
      fault: () =>
        (routes['GET /me/export'] = () => apiError(503, 'BUSY', 'The service is busy right now. Please try again in a moment.')),
      shown: 'The service is busy right now. Please try again in a moment.',
    },
  ])('says so when it fails: $name', async ({ fault, shown }) => {
    fault();
    await setup();
    await press('Download my data');
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('blocked people and sent reports', () => {
  const BLOCKED = { id: 'usr_b', displayName: 'Spammy Sam', blockedAt: '2025-03-20T10:00:00.000Z' };

  test('lists blocked people; "Unblock" sends the public id and the list reloads without them', async () => {
    let blocked = [BLOCKED];
    routes['GET /me/blocks'] = () => ({ status: 200, body: { data: blocked } });
    routes['DELETE /me/blocks/usr_b'] = () => {
      blocked = [];
      return { status: 204 };
    };
    await setup();
    expect(await screen.findByText('Spammy Sam')).toBeOnTheScreen();
    await press('Unblock Spammy Sam');
    expect(await screen.findByText('You haven’t blocked anyone.')).toBeOnTheScreen();
    expect(sent.filter((s) => s.call.startsWith('DELETE'))).toEqual([{ call: 'DELETE /me/blocks/usr_b', body: undefined }]);
  });

  test('says so when no one is blocked, and shows no reports section without reports', async () => {
    await setup();
    expect(await screen.findByText('You haven’t blocked anyone.')).toBeOnTheScreen();
    expect(screen.queryByTestId('my-reports')).toBeNull();
  });

  test.each([
    { outcome: 'pending', shown: 'Waiting for a moderator' },
    { outcome: 'hidden', shown: 'Hidden' },
    { outcome: 'kept', shown: 'Looked at — it stays up' },
  ])('a sent report shows what became of it: $outcome', async ({ outcome, shown }) => {
    routes['GET /me/content-reports'] = () => ({
      status: 200,
      body: {
        data: [{ id: 'crp_1', targetType: 'review', reason: 'spam', createdAt: '2025-03-21T09:00:00.000Z', outcome }],
      },
    });
    await setup();
    expect(await screen.findByText('A review · Spam or advertising')).toBeOnTheScreen();
    expect(screen.getByText(`${shown} · 21 March 2025`)).toBeOnTheScreen();
  });
});

describe('deleting the account', () => {
  async function reachCodeStep() {
    await setup();
    await press('Delete my account');
    await press('Send me a code');
    expect(screen.getByText('We sent a 6-digit code to ana@example.com. Enter it to delete your account.')).toBeOnTheScreen();
  }

  test('explains what goes and what stays first, and can be called off', async () => {
    await setup();
    await press('Delete my account');
    expect(screen.getByText(/Removed for good: your e-mail address/)).toBeOnTheScreen();
    expect(screen.getByText(/Kept without your name, under “Deleted user”/)).toBeOnTheScreen();
    await press('Keep my account');
    expect(screen.queryByTestId('delete-confirm')).toBeNull();
    // The screen's own reads, and nothing that asks for a code or deletes.
    expect(sent.map((s) => s.call).sort()).toEqual(['GET /me', 'GET /me/blocks', 'GET /me/content-reports']);
  });

  test('with the mailed code: deleted, signed out here, home with a short confirmation', async () => {
    await reachCodeStep();
    fireEvent.changeText(screen.getByLabelText('Code from the e-mail'), '12 34 56');
    await press('Delete my account for good');
    expect(sent.filter((s) => s.call === 'DELETE /me')).toEqual([{ call: 'DELETE /me', body: { code: '123456' } }]);
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Account deleted', expect.stringContaining('signed out')));
    expect(clearSession).toHaveBeenCalledTimes(1);
    expect(redirects).toEqual(['/']);
  });

  test.each([
    {
      name: 'an incomplete code is refused here, unsent',
      typed: '123',
      route: null,
      shown: 'Enter the 6-digit code from the email.',
    },
    {
      name: 'a wrong code shows the API’s message',
      typed: '654321',
      route: apiError(400, 'INVALID_CODE', "That code isn't right. Check it and try again."),
      shown: "That code isn't right. Check it and try again.",
    },
    {
      name: 'too many tries shows the wait',
      typed: '654321',
      route: apiError(429, 'RATE_LIMITED', 'Too many wrong codes. Try again in 15 minutes.'),
      shown: 'Too many wrong codes. Try again in 15 minutes.',
    },
  ])('$name, and the account stays', async ({ typed, route, shown }) => {
    if (route) routes['DELETE /me'] = () => route;
    await reachCodeStep();
    fireEvent.changeText(screen.getByLabelText('Code from the e-mail'), typed);
    await press('Delete my account for good');
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(sent.some((s) => s.call === 'DELETE /me')).toBe(route !== null);
    expect(clearSession).not.toHaveBeenCalled();
    expect(redirects).toEqual([]);
    expect(screen.getByRole('button', { name: 'Delete my account for good' })).toBeEnabled();
  });

  test('a code that cannot be sent says why and stays on the explanation', async () => {
    routes['POST /me/deletion-code'] = () => apiError(429, 'RATE_LIMITED', 'Too many code requests. Try again in 5 minutes.');
    await setup();
    await press('Delete my account');
    await press('Send me a code');
    expect(screen.getByRole('alert')).toHaveTextContent('Too many code requests. Try again in 5 minutes.');
    expect(screen.getByTestId('delete-confirm')).toBeOnTheScreen();
  });
});
