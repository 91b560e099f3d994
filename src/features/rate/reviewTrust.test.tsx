// The rate screen's trust pieces: the terms sheet before a first review, and a review card's report, block and
// hidden-own-content note. Requests are answered by "METHOD /path".
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError, fetchRestroomById, fetchReviews, type Review, submitReview } from '@/lib/api';
import { restroom } from '@/lib/api/testing/restroomFixture';
import { useAuth } from '@/lib/session';
import { authedFetch } from '@/lib/session/sessionStore';
import { showAlert } from '@/ui/showAlert';
import { TermsGateProvider } from '@/ui/trust';

import { RateRestroomScreen } from './RateRestroomScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());
jest.mock('@/lib/sound', () => ({ useSoundEffect: jest.fn(() => jest.fn()) }));
jest.mock('@/lib/session', () => ({ ...jest.requireActual('@/lib/session'), useAuth: jest.fn() }));
jest.mock('@/lib/session/sessionStore', () => ({ ...jest.requireActual('@/lib/session/sessionStore'), authedFetch: jest.fn() }));
jest.mock('@/ui/showAlert', () => ({ showAlert: jest.fn() }));
jest.mock('@/lib/api/restrooms', () => ({
  ...jest.requireActual('@/lib/api/restrooms'),
  fetchRestroomById: jest.fn(),
}));
jest.mock('@/lib/api/reviews', () => ({
  ...jest.requireActual('@/lib/api/reviews'),
  fetchReviews: jest.fn(),
  submitReview: jest.fn(),
}));

const review = (id: string, author: Review['author'], extra: Partial<Review> = {}): Review => ({
  id,
  author,
  overall: 2,
  comment: `Comment ${id}`,
  tags: [],
  helpfulCount: 0,
  createdAt: '2025-01-01T00:00:00Z',
  ...extra,
});

type Reply = { status: number; body?: unknown };
let routes: Record<string, (body: unknown) => Reply>;
const sent: { call: string; body: unknown }[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  sent.length = 0;
  jest.mocked(useAuth).mockReturnValue({ status: 'signedIn', user: { id: 'usr_me', displayName: 'Ana', email: 'a@b.c' } });
  jest.mocked(fetchReviews).mockResolvedValue([]);
  jest.mocked(fetchRestroomById).mockResolvedValue(restroom({ name: 'Cafe Verde' }));
  routes = {
    'POST /me/terms': () => ({ status: 200, body: { data: { version: '2026-05' } } }),
    'POST /content-reports': () => ({ status: 201, body: { data: { id: 'crp_1', createdAt: '2025-01-02T00:00:00Z' } } }),
    'POST /me/blocks': () => ({ status: 201, body: { data: { id: 'usr_sam', displayName: 'Sam', blockedAt: 'x' } } }),
  };
  jest.mocked(authedFetch).mockImplementation(async (path, options) => {
    const call = `${options?.method ?? 'GET'} ${path}`;
    const body = options?.body === undefined ? undefined : JSON.parse(options.body);
    sent.push({ call, body });
    const { status, body: payload } = routes[call]!(body);
    return { status, text: async () => (payload === undefined ? '' : JSON.stringify(payload)) } as Response;
  });
});

async function setup() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  render(
    <QueryClientProvider client={queryClient}>
      <TermsGateProvider>
        <RateRestroomScreen id="r1" />
      </TermsGateProvider>
    </QueryClientProvider>,
  );
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  return { invalidate };
}

const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

const termsRefusal = () => new ApiError('Please accept the terms first.', 403, 'TERMS_REQUIRED', { version: '2026-05' });

describe('the terms sheet before a first review', () => {
  test('"I agree" records the version and the same review goes again', async () => {
    jest
      .mocked(submitReview)
      .mockRejectedValueOnce(termsRefusal())
      .mockResolvedValueOnce(review('new', { displayName: 'Ana' }));
    await setup();
    fireEvent.press(screen.getByTestId('overall-star-4'));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'spotless');
    await press('Publish Review');
    expect(await screen.findByText('Before you post')).toBeOnTheScreen();
    await press('I agree');
    await waitFor(() => expect(submitReview).toHaveBeenCalledTimes(2));
    expect(sent).toEqual([{ call: 'POST /me/terms', body: { version: '2026-05' } }]);
    const bodies = jest.mocked(submitReview).mock.calls.map((call) => call[1]);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[1]).toEqual({ overall: 4, comment: 'spotless' });
  });

  test('"Not now" sends nothing more and keeps what was typed, to publish later', async () => {
    jest.mocked(submitReview).mockRejectedValueOnce(termsRefusal());
    await setup();
    fireEvent.press(screen.getByTestId('overall-star-4'));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'spotless');
    await press('Publish Review');
    await screen.findByText('Before you post');
    await press('Not now');
    expect(sent).toEqual([]);
    expect(submitReview).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Comment').props.value).toBe('spotless');
    expect(screen.getByRole('button', { name: 'Publish Review' })).toBeEnabled();
  });
});

describe('a review card', () => {
  const SAM = { id: 'usr_sam', displayName: 'Sam' };

  test('the author sees "Hidden while we review it" on their own hidden review, with no menu to report or block it', async () => {
    jest.mocked(fetchReviews).mockResolvedValue([review('mine', { id: 'usr_me', displayName: 'Ana' }, { hidden: true })]);
    await setup();
    expect(await screen.findByText('Hidden while we review it')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /More about/ })).toBeNull();
  });

  test('"Block {name}" sends the public id, reloads the reviews and says what it does', async () => {
    jest.mocked(fetchReviews).mockResolvedValue([review('a', SAM)]);
    const { invalidate } = await setup();
    await screen.findByText('Comment a');
    await press('More about Sam’s review');
    await press('Block Sam');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Sam is blocked', expect.stringContaining('profile')));
    expect(sent).toEqual([{ call: 'POST /me/blocks', body: { userId: 'usr_sam' } }]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['reviews'] });
  });

  test.each([
    { name: 'the review', menu: 'Report this review', target: { targetType: 'review', targetId: 'a' } },
    { name: 'its author', menu: 'Report Sam', target: { targetType: 'user', targetId: 'usr_sam' } },
  ])('"Report" on $name sends the reason and thanks the reporter', async ({ menu, target }) => {
    jest.mocked(fetchReviews).mockResolvedValue([review('a', SAM)]);
    await setup();
    await screen.findByText('Comment a');
    await press('More about Sam’s review');
    await press(menu);
    expect(screen.getByRole('button', { name: 'Send report' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Spam or advertising' }));
    fireEvent.changeText(screen.getByLabelText('Tell us more (optional)'), '  buy cheap watches  ');
    await press('Send report');
    expect(await screen.findByText("Thanks — we'll look at it")).toBeOnTheScreen();
    expect(sent).toEqual([{ call: 'POST /content-reports', body: { ...target, reason: 'spam', note: 'buy cheap watches' } }]);
  });

  test('"Something else" needs a note; a second report of the same thing is told so', async () => {
    routes['POST /content-reports'] = () => ({ status: 409, body: { error: { code: 'ALREADY_REPORTED', message: 'x' } } });
    jest.mocked(fetchReviews).mockResolvedValue([review('a', SAM)]);
    await setup();
    await screen.findByText('Comment a');
    await press('More about Sam’s review');
    await press('Report this review');
    fireEvent.press(screen.getByRole('radio', { name: 'Something else' }));
    expect(screen.getByRole('button', { name: 'Send report' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Tell us what is wrong'), 'copied from another site');
    await press('Send report');
    expect(await screen.findByText('You already reported this.')).toBeOnTheScreen();
  });

  test('a report the terms stand in front of goes once they are agreed to', async () => {
    let first = true;
    routes['POST /content-reports'] = () => {
      if (!first) return { status: 201, body: { data: { id: 'crp_1', createdAt: 'x' } } };
      first = false;
      return { status: 403, body: { error: { code: 'TERMS_REQUIRED', message: 'Terms', details: { version: '2026-05' } } } };
    };
    jest.mocked(fetchReviews).mockResolvedValue([review('a', SAM)]);
    await setup();
    await screen.findByText('Comment a');
    await press('More about Sam’s review');
    await press('Report this review');
    fireEvent.press(screen.getByRole('radio', { name: 'Harassment' }));
    await press('Send report');
    await press('I agree');
    expect(await screen.findByText("Thanks — we'll look at it")).toBeOnTheScreen();
    expect(sent.map((s) => s.call)).toEqual(['POST /content-reports', 'POST /me/terms', 'POST /content-reports']);
  });
});
