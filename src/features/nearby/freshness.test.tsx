import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { ApiError, type Restroom, submitReport } from '@/lib/api';
import { restroom } from '@/lib/api/testing/restroomFixture';
import { useAuth } from '@/lib/session';
import { routerDouble } from '@/testing/routerDouble';
import { RestroomRow } from '@/ui/restroom/RestroomRow';

import { FreshnessActions } from './FreshnessActions';
import { forgetSentReportsForTesting } from './useReportFlow';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());
jest.mock('@/lib/session', () => {
  class NotSignedInError extends Error {}
  return { NotSignedInError, useAuth: jest.fn() };
});
jest.mock('@/lib/api/reports', () => ({ ...jest.requireActual('@/lib/api/reports'), submitReport: jest.fn() }));
const send = jest.mocked(submitReport);

const HOUR = 3600_000;
const leave = jest.fn();
const NOW = Date.parse('2026-03-20T12:00:00Z');

function setup(element: ReactElement) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return render(element, { wrapper });
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  forgetSentReportsForTesting();
  jest.mocked(useAuth).mockReturnValue({ status: 'signedIn', user: { displayName: 'Ana', email: 'a@b.c' } });
});
afterEach(() => jest.useRealTimers());

describe('a row', () => {
  const free = { isFree: true };
  test.each([
    { type: 'public', access: free, shows: 'Free' },
    { type: 'customers_only', access: free, shows: 'Customers only · Free' },
    { type: 'purchase_required', access: { isFree: false }, shows: 'Buy something · Paid' },
    { type: 'code_required', access: free, shows: 'Door code · Free' },
    { type: 'key_required', access: free, shows: 'Ask for key · Free' },
    { type: 'ask_staff', access: free, shows: 'Ask staff · Free' },
    { type: 'paid', access: { isFree: false, price: { amount: 2, currency: 'RON' } }, shows: 'Paid · 2 RON' },
    { type: 'paid', access: { isFree: false }, shows: 'Paid' },
  ])('$type shows "$shows", and its label ends with what the row shows', ({ type, access, shows }) => {
    render(<RestroomRow restroom={restroom({ access: { ...access, type } })} onPress={jest.fn()} />);
    expect(screen.getByText(shows)).toBeTruthy();
    const implied = type === 'public' ? ', Café, open to all' : ', Café';
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(
      `Restroom r1, rated 4.3 from 12 reviews, 240 metres, 3 minute walk, Open now, ${shows}${implied}`,
    );
  });

  test('its label starts with the name, says every figure it shows, keeps its words in order and adds what its look implies', () => {
    const record = restroom({
      name: 'Cișmigiu lake',
      category: 'public_restroom',
      state: 'unknown',
      band: 'low',
      rating: { average: null, count: 0 },
      distanceMeters: 189,
      eta: { walkingSeconds: 150 },
      access: { isFree: false, price: { amount: 2, currency: 'RON' }, type: 'paid' },
      reportedClosedAt: new Date(NOW - HOUR).toISOString(),
    });
    render(<RestroomRow restroom={record} onPress={jest.fn()} />);
    const label: string = screen.getByRole('button').props.accessibilityLabel;
    const drawn = screen
      .getAllByText(/./)
      .map((node) => node.props.children as unknown)
      .map((children) => (Array.isArray(children) ? children.join('') : String(children)))
      .filter((text) => text.trim() !== '' && !/^[\uE000-\uF8FF]$/.test(text));
    expect(label).toBe(
      'Cișmigiu lake, not rated yet, 189 metres, 3 minute walk, UNVERIFIED IMPORT, Reported closed today, Hours unknown, Paid · 2 RON, Public toilet, opening hours unknown',
    );
    expect(label.startsWith(`${drawn[0]}, `)).toBe(true);
    // Figures are said in words around them ("189 metres"), so each number shown is found on its own.
    const figures = drawn.flatMap((text) => text.match(/\d+(?:[.,]\d+)?/g) ?? []);
    expect(figures).toEqual(['189', '3', '2']);
    for (const figure of figures) expect(label).toMatch(new RegExp(`(^|\\D)${figure.replace('.', '\\.')}(\\D|$)`));
    let at = 0;
    for (const text of drawn.filter((t) => !/\d|^—$/.test(t))) {
      const found = label.indexOf(text, at);
      expect(found).toBeGreaterThanOrEqual(at);
      at = found + text.length;
    }
  });

  test.each([
    { name: 'an hour ago shows', ago: HOUR, shown: true },
    { name: 'just under a day ago still shows', ago: 24 * HOUR - 60_000, shown: true },
    { name: 'a day and an hour ago no longer shows', ago: 25 * HOUR, shown: false },
  ])('"Reported closed today" $name', ({ ago, shown }) => {
    render(<RestroomRow restroom={restroom({ reportedClosedAt: new Date(NOW - ago).toISOString() })} onPress={jest.fn()} />);
    expect(screen.queryByText('Reported closed today') !== null).toBe(shown);
  });
});

describe('the card’s reports', () => {
  const reply = (record: Restroom, kind = 'still_here') => ({
    id: 'rpt_1',
    kind: kind as 'still_here',
    createdAt: new Date(NOW).toISOString(),
    restroom: { ...record, distanceMeters: 3, lastConfirmedAt: new Date(NOW).toISOString() },
  });

  test.each([
    { name: '"Still here ✓"', ask: () => fireEvent.press(screen.getByText('Still here ✓')), body: { kind: 'still_here' } },
    {
      name: 'a problem with its note',
      ask: () => {
        fireEvent.press(screen.getByText('Report a problem'));
        fireEvent.press(screen.getByRole('radio', { name: 'Closed today' }));
        fireEvent.changeText(screen.getByLabelText('Note (optional)'), 'Flooded');
        fireEvent.press(screen.getByText('Send report'));
      },
      body: { kind: 'temporarily_closed', note: 'Flooded' },
    },
  ])('signed out, $name closes the card for sign-in, and back on the card signed in it is sent', async ({ ask, body }) => {
    const record = restroom({ id: 'rr 7' });
    send.mockResolvedValue(reply(record, body.kind));
    jest.mocked(useAuth).mockReturnValue({ status: 'signedOut' });
    const away = setup(<FreshnessActions restroom={record} readPosition={() => null} onLeave={leave} />);
    ask();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(routerDouble.push).toHaveBeenCalledWith({ pathname: '/sign-in', params: { returnTo: '/?restroom=rr%207' } });
    expect(send).not.toHaveBeenCalled();
    away.unmount();

    jest.mocked(useAuth).mockReturnValue({ status: 'signedIn', user: { displayName: 'Ana', email: 'a@b.c' } });
    const back = setup(<FreshnessActions restroom={record} readPosition={() => null} onLeave={leave} />);
    await act(async () => {});
    expect(send).toHaveBeenCalledWith('rr 7', body);
    expect(screen.getByText('Thanks — that helps the next person.')).toBeTruthy();
    back.unmount();
    // Sent once: the card of another restroom asks nothing more.
    setup(<FreshnessActions restroom={restroom({ id: 'rr 8' })} readPosition={() => null} onLeave={leave} />);
    await act(async () => {});
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('a sign-in given up leaves nothing to send: the card opened again signed out, then signed in, sends nothing', async () => {
    jest.mocked(useAuth).mockReturnValue({ status: 'signedOut' });
    const first = setup(<FreshnessActions restroom={restroom()} readPosition={() => null} onLeave={leave} />);
    fireEvent.press(screen.getByText('Still here ✓'));
    first.unmount();
    setup(<FreshnessActions restroom={restroom()} readPosition={() => null} onLeave={leave} />).unmount();
    jest.mocked(useAuth).mockReturnValue({ status: 'signedIn', user: { displayName: 'Ana', email: 'a@b.c' } });
    setup(<FreshnessActions restroom={restroom()} readPosition={() => null} onLeave={leave} />);
    await act(async () => {});
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByText('Still here ✓')).toBeTruthy();
  });

  test('offline, "Still here ✓" says it waits for the connection, and goes out once it is back', async () => {
    const record = restroom();
    send.mockResolvedValue(reply(record));
    act(() => onlineManager.setOnline(false));
    try {
      setup(<FreshnessActions restroom={record} readPosition={() => null} onLeave={leave} />);
      await act(async () => fireEvent.press(screen.getByText('Still here ✓')));
      expect(screen.getByText("You're offline. Your report goes out as soon as you're back online.")).toBeTruthy();
      expect(screen.getByText('Waiting for a connection…')).toBeTruthy();
      expect(send).not.toHaveBeenCalled();
      await act(async () => onlineManager.setOnline(true));
      expect(send).toHaveBeenCalledWith('r1', { kind: 'still_here' });
      expect(screen.getByText('Thanks — that helps the next person.')).toBeTruthy();
      expect(screen.queryByText(/You're offline/)).toBeNull();
    } finally {
      act(() => onlineManager.setOnline(true));
    }
  });

  test('"Still here ✓" sends the position, thanks, shows "Confirmed just now", and is not offered again today', async () => {
    const record = restroom({ lastConfirmedAt: new Date(NOW - 3 * 24 * HOUR).toISOString() });
    send.mockResolvedValue(reply(record));
    const view = setup(<FreshnessActions restroom={record} readPosition={() => ({ lat: 44.1, lng: 26.2 })} onLeave={leave} />);
    expect(screen.getByText('Confirmed 3 days ago')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Still here ✓')));
    expect(send).toHaveBeenCalledWith('r1', { kind: 'still_here', position: { lat: 44.1, lng: 26.2 } });
    expect(screen.getByText('Thanks — that helps the next person.')).toBeTruthy();
    expect(screen.getByText('Confirmed just now')).toBeTruthy();
    expect(screen.queryByText('Still here ✓')).toBeNull();

    view.unmount();
    setup(<FreshnessActions restroom={record} readPosition={() => null} onLeave={leave} />);
    expect(screen.getByText('You already reported this restroom today.')).toBeTruthy();
    expect(screen.queryByText('Report a problem')).toBeNull();
  });

  test('"Report a problem" offers the kinds and a note, and sends the one chosen', async () => {
    const record = restroom();
    send.mockResolvedValue(reply(record, 'temporarily_closed'));
    setup(<FreshnessActions restroom={record} readPosition={() => null} onLeave={leave} />);
    fireEvent.press(screen.getByText('Report a problem'));
    expect(screen.getByRole('button', { name: 'Send report' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Closed today' }));
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), '  Renovation until Monday ');
    await act(async () => fireEvent.press(screen.getByText('Send report')));
    expect(send).toHaveBeenCalledWith('r1', { kind: 'temporarily_closed', note: 'Renovation until Monday' });
    expect(screen.getByText('Thanks — that helps the next person.')).toBeTruthy();
  });

  test('a second report the same day (the API says 409) reads as already reported', async () => {
    send.mockRejectedValue(new ApiError('You already reported this restroom today.', 409, 'ALREADY_REPORTED'));
    setup(<FreshnessActions restroom={restroom()} readPosition={() => null} onLeave={leave} />);
    await act(async () => fireEvent.press(screen.getByText('Still here ✓')));
    expect(screen.getByText('You already reported this restroom today.')).toBeTruthy();
  });

  test.each([
    { name: 'never confirmed says nothing', at: undefined, text: null },
    { name: 'within 90 days: how long ago', at: NOW - 89 * 24 * HOUR, text: 'Confirmed 3 months ago' },
    { name: 'past 90 days: since when', at: Date.parse('2025-12-01T09:00:00Z'), text: 'Not confirmed since December 1, 2025' },
  ])('confirmation: $name', ({ at, text }) => {
    const record = restroom({ lastConfirmedAt: at === undefined ? null : new Date(at).toISOString() });
    setup(<FreshnessActions restroom={record} readPosition={() => null} onLeave={leave} />);
    if (text === null) expect(screen.queryByText(/onfirmed/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});
