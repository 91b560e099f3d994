import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  ApiError,
  completeMediaUpload,
  fetchRestroomById,
  fetchReviews,
  requestMediaUpload,
  type Review,
  submitReview,
} from '@/lib/api';
import { restroom } from '@/lib/api/testing/restroomFixture';
import { en } from '@/lib/i18n/catalogues/en';
import { pickReviewMedia, type PreparedMedia, uploadMediaBytes } from '@/lib/media';
import { NotSignedInError, useAuth } from '@/lib/session';
import { deferred } from '@/lib/session/testing/fakeApi';
import { useSoundEffect } from '@/lib/sound';
import { routerDouble as mockRouter } from '@/testing/routerDouble';
import { colors } from '@/ui/theme';

import { RateRestroomScreen } from './RateRestroomScreen';

const mockCues = { 'success-fanfare': jest.fn(), flush: jest.fn() };

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());
jest.mock('@/lib/sound', () => ({ useSoundEffect: jest.fn((cue: 'success-fanfare' | 'flush') => mockCues[cue]) }));
jest.mock('@/lib/session', () => {
  class NotSignedInError extends Error {
    constructor() {
      super('Not signed in.');
    }
  }
  return {
    NotSignedInError,
    useAuth: jest.fn(),
  };
});
jest.mock('@/lib/media', () => ({
  MAX_MEDIA_ITEMS: 5,
  MEDIA_REPUTATION_POINTS: { image: 2, video: 4 },
  pickReviewMedia: jest.fn(),
  uploadMediaBytes: jest.fn(),
  discardPreparedMedia: jest.fn(),
}));
jest.mock('@/lib/api', () => ({
  ...jest.requireActual('@/lib/api'),
  requestMediaUpload: jest.fn(),
  completeMediaUpload: jest.fn(),
}));
jest.mock('@/lib/api/restrooms', () => ({ ...jest.requireActual('@/lib/api/restrooms'), fetchRestroomById: jest.fn() }));
jest.mock('@/lib/api/reviews', () => ({
  ...jest.requireActual('@/lib/api/reviews'),
  fetchReviews: jest.fn(),
  submitReview: jest.fn(),
}));

const RESTROOM = restroom({ name: 'Cafe Verde', address: { line1: 'Str. Lipscani 5', city: 'Bucharest' } });

const review = (id: string, createdAt: string, helpfulCount: number): Review => ({
  id,
  author: { displayName: `Author ${id}` },
  overall: 4,
  tags: [],
  helpfulCount,
  createdAt,
});

const photo = (n: number): PreparedMedia => ({
  kind: 'image',
  contentType: 'image/jpeg',
  localUri: `file:///photo-${n}.jpg`,
  previewUri: `file:///photo-${n}.jpg`,
  bytes: 1000 * n,
  width: 1600,
  height: 1200,
});

const refusedVideo: PreparedMedia = {
  kind: 'video',
  contentType: 'video/mp4',
  localUri: 'file:///clip.avi',
  previewUri: 'file:///clip.avi',
  bytes: 10,
  error: "That video format isn't supported — please use MP4 or MOV.",
};

async function setup() {
  // Nothing is collected: a collection timer (five minutes) would outlive the test and hold the worker open.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  const view = render(
    <QueryClientProvider client={queryClient}>
      <RateRestroomScreen id="r1" />
    </QueryClientProvider>,
  );
  // The restroom and reviews reads settle before the test goes on.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  return { queryClient, invalidate, view };
}

/** Uploads that wait until the test lets them finish, by file. */
function controlledUploads() {
  const pending = new Map<string, { resolve: () => void; reject: (e: unknown) => void; progress: (f: number) => void }>();
  jest.mocked(uploadMediaBytes).mockImplementation(
    (uri, _target, onProgress) =>
      new Promise<void>((resolve, reject) => {
        pending.set(uri, { resolve, reject, progress: (f) => onProgress?.(f) });
      }),
  );
  return pending;
}

async function addMedia(assets: PreparedMedia[]) {
  jest.mocked(pickReviewMedia).mockResolvedValueOnce({ status: 'picked', assets });
  fireEvent.press(screen.getByRole('button', { name: /Add (photos|more)/ }));
  await waitFor(() => expect(screen.getAllByTestId(/^media-tile-/).length).toBeGreaterThan(0));
}

const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(useAuth).mockReturnValue({ status: 'signedIn', user: { displayName: 'Ana', email: 'a@b.c' } });
  jest.mocked(fetchRestroomById).mockResolvedValue(RESTROOM);
  jest.mocked(fetchReviews).mockResolvedValue([]);
  jest.mocked(submitReview).mockResolvedValue(review('new-review', '2025-01-01T00:00:00Z', 0));
  let grants = 0;
  jest.mocked(requestMediaUpload).mockImplementation(async () => {
    grants += 1;
    return { photoId: `pho-${grants}`, upload: { url: `https://storage.test/${grants}`, method: 'PUT', headers: {} } };
  });
  jest.mocked(completeMediaUpload).mockResolvedValue({});
  jest.mocked(uploadMediaBytes).mockResolvedValue(undefined);
});

/** Draws the screen, puts the session in `status`, then draws it again. */
async function rerenderWithAuth(view: Awaited<ReturnType<typeof setup>>['view'], queryClient: QueryClient, status: 'signedOut') {
  jest.mocked(useAuth).mockReturnValue({ status });
  view.rerender(
    <QueryClientProvider client={queryClient}>
      <RateRestroomScreen id="r1" />
    </QueryClientProvider>,
  );
}

describe('sign-in gate', () => {
  test('shows nothing while the session is being read', async () => {
    jest.mocked(useAuth).mockReturnValue({ status: 'loading' });
    const { view } = await setup();
    expect(view.toJSON()).toBeNull();
  });

  test('a signed-out user is redirected to sign in with this route to return to, and nothing is fetched', async () => {
    jest.mocked(useAuth).mockReturnValue({ status: 'signedOut' });
    await setup();
    expect(JSON.parse(screen.getByTestId('redirect').props.children)).toEqual({
      pathname: '/sign-in',
      params: { returnTo: '/restroom/r1/rate' },
    });
    expect(screen.queryByText('Rate This Restroom')).toBeNull();
    expect(fetchRestroomById).not.toHaveBeenCalled();
    expect(fetchReviews).not.toHaveBeenCalled();
  });

  test('a session that ends while the form shows redirects to sign in with this route to return to', async () => {
    const { view, queryClient } = await setup();
    fireEvent.press(screen.getByTestId('overall-star-4'));
    await rerenderWithAuth(view, queryClient, 'signedOut');
    expect(JSON.parse(screen.getByTestId('redirect').props.children)).toEqual({
      pathname: '/sign-in',
      params: { returnTo: '/restroom/r1/rate' },
    });
    expect(screen.queryByText('Rate This Restroom')).toBeNull();
  });
});

test.each([
  { name: 'goes back when there is a screen to go back to', canGoBack: true, back: 1, home: 0 },
  { name: 'goes home when the screen was opened directly', canGoBack: false, back: 0, home: 1 },
])('the header back button $name', async ({ canGoBack, back, home }) => {
  mockRouter.canGoBack.mockReturnValueOnce(canGoBack);
  await setup();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(mockRouter.back).toHaveBeenCalledTimes(back);
  expect(mockRouter.replace.mock.calls.filter(([href]) => href === '/')).toHaveLength(home);
});

describe('the form', () => {
  test('until a star is pressed Publish is disabled; a rating never goes back to 0', async () => {
    await setup();
    expect(await screen.findByText('Cafe Verde')).toBeTruthy();
    expect(screen.getByText('Tap a star to rate')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Publish Review' })).toBeDisabled();
    fireEvent.press(screen.getByTestId('overall-star-3'));
    fireEvent.press(screen.getByTestId('overall-star-5'));
    expect(screen.getByText('Overall Rating · Amazing!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('overall-star-5'));
    expect(screen.getByText('Overall Rating · Amazing!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Publish Review' })).toBeEnabled();
  });

  test('sends the body built from the form: cleared sub-score and white space left out, comment trimmed', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('overall-star-4'));
    fireEvent.press(screen.getByTestId('smell-star-3'));
    fireEvent.press(screen.getByTestId('smell-star-3'));
    fireEvent.press(screen.getByTestId('privacy-star-2'));
    fireEvent.press(screen.getByRole('button', { name: /Wait Time/ }));
    fireEvent.changeText(screen.getByLabelText('Comment'), '  spotless \n');
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    await waitFor(() =>
      expect(submitReview).toHaveBeenCalledWith('r1', {
        overall: 4,
        subRatings: { privacy: 2 },
        waitTime: 'none',
        comment: 'spotless',
      }),
    );
  });

  test.each([
    { length: 289, tint: colors.placeholder },
    { length: 290, tint: colors.redText },
    { length: 301, tint: colors.redText },
  ])('a comment of $length characters', async ({ length, tint }) => {
    await setup();
    fireEvent.changeText(screen.getByLabelText('Comment'), 'x'.repeat(length));
    const shown = Math.min(length, 300);
    expect(color(`${shown}/300`)).toBe(tint);
  });

  test.each([
    { name: 'one short line keeps the smallest height', content: 20, height: 38, scrolls: false },
    { name: 'four lines grow the field', content: 80, height: 80, scrolls: false },
    { name: 'past six lines it stops growing and scrolls', content: 400, height: 120, scrolls: true },
  ])('the comment field: $name', async ({ content, height, scrolls }) => {
    await setup();
    const field = screen.getByLabelText('Comment');
    fireEvent(field, 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: content } } });
    expect(StyleSheet.flatten(screen.getByLabelText('Comment').props.style).height).toBe(height);
    expect(screen.getByLabelText('Comment').props.scrollEnabled).toBe(scrolls);
  });

  test('the restroom that cannot be loaded leaves the form working', async () => {
    jest.mocked(fetchRestroomById).mockRejectedValue(new Error('offline'));
    await setup();
    expect(await screen.findByText("Couldn't load this restroom. Pull down to retry from the map.")).toBeTruthy();
    expect(screen.getByText('Rate This Restroom')).toBeTruthy();
  });
});

describe('adding media', () => {
  test('with 3 held the picker may add 2 more; with 5 held there is no add button', async () => {
    await setup();
    await addMedia([photo(1), photo(2), photo(3)]);
    jest.mocked(pickReviewMedia).mockResolvedValueOnce({ status: 'picked', assets: [photo(4), photo(5)] });
    fireEvent.press(screen.getByRole('button', { name: 'Add more (3/5)' }));
    expect(pickReviewMedia).toHaveBeenLastCalledWith(2);
    expect(await screen.findByText("5 of 5 added — that's the max per review.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Add more/ })).toBeNull();
  });

  test('a refused permission shows its message until the next press clears it', async () => {
    await setup();
    jest.mocked(pickReviewMedia).mockResolvedValueOnce({ status: 'permission_denied' });
    fireEvent.press(screen.getByRole('button', { name: 'Add photos or a video' }));
    const message = 'Photo library access is needed to add media. Enable it in Settings.';
    expect(await screen.findByText(message)).toBeTruthy();
    jest.mocked(pickReviewMedia).mockReturnValueOnce(new Promise(() => {}));
    fireEvent.press(screen.getByRole('button', { name: 'Add photos or a video' }));
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByTestId('media-picker-spinner')).toBeTruthy();
  });

  test('a failed pick adds nothing and says so', async () => {
    await setup();
    jest.mocked(pickReviewMedia).mockRejectedValueOnce(new Error('encoder broke'));
    fireEvent.press(screen.getByRole('button', { name: 'Add photos or a video' }));
    expect(await screen.findByText("Couldn't open your photo library. Try again.")).toBeTruthy();
    expect(screen.queryAllByTestId(/^media-tile-/)).toHaveLength(0);
  });

  test('removing an item drops it from the list', async () => {
    await setup();
    await addMedia([photo(1), photo(2)]);
    fireEvent.press(within(screen.getAllByTestId(/^media-tile-/)[0]!).getByLabelText('Remove photo 1'));
    expect(screen.getAllByTestId(/^media-tile-/)).toHaveLength(1);
    expect(screen.getByText('Add more (1/5)')).toBeTruthy();
  });
});

test('the sort toggle orders by helpfulness, keeping the service order among equals', async () => {
  jest
    .mocked(fetchReviews)
    .mockResolvedValue([
      review('a', '2025-01-03T00:00:00Z', 2),
      review('b', '2025-01-01T00:00:00Z', 7),
      review('c', '2025-01-02T00:00:00Z', 2),
    ]);
  await setup();
  await screen.findByText('Author a');
  const order = () => screen.getAllByText(/^Author /).map((node) => node.props.children);
  expect(order()).toEqual(['Author a', 'Author c', 'Author b']);
  fireEvent.press(screen.getByRole('button', { name: 'Sort: Most Recent' }));
  expect(order()).toEqual(['Author b', 'Author a', 'Author c']);
});

test('the menu: sharing is still to come and closes; "Report a problem" goes to the card’s report', async () => {
  await setup();
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  expect(screen.getByText('Share this restroom')).toBeTruthy();
  expect(screen.getAllByText('Coming soon')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByText('Share this restroom')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  fireEvent.press(screen.getByRole('button', { name: 'Report a problem' }));
  expect(mockRouter.dismissTo).toHaveBeenCalledWith({ pathname: '/', params: { restroom: 'r1', report: 'problem' } });
});

describe('publishing', () => {
  test.each([
    {
      name: 'a refusal by the API shows its message',
      failure: new ApiError('You already reviewed this today.', 409),
      text: 'You already reviewed this today.',
    },
    {
      name: 'a transport failure shows the fixed text',
      failure: new TypeError('Network request failed'),
      text: "Couldn't connect to Nearloo. Check your connection and try again.",
    },
  ])('$name and keeps the form, so Publish sends the same body again', async ({ failure, text }) => {
    jest.mocked(submitReview).mockRejectedValueOnce(failure);
    await setup();
    fireEvent.press(screen.getByTestId('overall-star-2'));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'meh');
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    await screen.findByText('Thanks for the review!');
    expect(jest.mocked(submitReview).mock.calls).toEqual([
      ['r1', { overall: 2, comment: 'meh' }],
      ['r1', { overall: 2, comment: 'meh' }],
    ]);
  });

  test('while the post is under way the button reads "Publishing…" without a glyph and sends nothing more; an item removed meanwhile is never uploaded', async () => {
    const post = deferred<Review>();
    jest.mocked(submitReview).mockReturnValueOnce(post.promise);
    await setup();
    await addMedia([photo(1), photo(2)]);
    fireEvent.press(screen.getByTestId('overall-star-5'));
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    const button = await screen.findByRole('button', { name: 'Publishing…' });
    expect(button).toBeDisabled();
    expect(within(button).UNSAFE_queryAllByProps({ name: 'send' })).toHaveLength(0);
    fireEvent.press(button);
    fireEvent.press(within(screen.getAllByTestId(/^media-tile-/)[0]!).getByLabelText('Remove photo 1'));
    expect(screen.getAllByTestId(/^media-tile-/)).toHaveLength(1);
    await act(async () => post.resolve(review('new-review', '2025-01-01T00:00:00Z', 0)));
    expect(await screen.findByText('+2 points earned')).toBeTruthy();
    expect(submitReview).toHaveBeenCalledTimes(1);
    expect(jest.mocked(uploadMediaBytes).mock.calls.map(([uri]) => uri)).toEqual(['file:///photo-2.jpg']);
  });

  test('a lost session sends the user to sign in with this route to return to', async () => {
    jest.mocked(submitReview).mockRejectedValueOnce(new NotSignedInError());
    await setup();
    fireEvent.press(screen.getByTestId('overall-star-5'));
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/sign-in', params: { returnTo: '/restroom/r1/rate' } }),
    );
  });

  test.each([
    { stars: 4, cue: 'success-fanfare' as const, silent: 'flush' as const },
    { stars: 3, cue: 'flush' as const, silent: 'success-fanfare' as const },
  ])('$stars stars play the $cue cue and refresh the cached restroom data', async ({ stars, cue, silent }) => {
    const { invalidate } = await setup();
    fireEvent.press(screen.getByTestId(`overall-star-${stars}`));
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    expect(
      await screen.findByText("Your rating for Cafe Verde is live. You just made the next person's day better."),
    ).toBeTruthy();
    expect(mockCues[cue]).toHaveBeenCalledTimes(1);
    expect(mockCues[silent]).not.toHaveBeenCalled();
    expect(useSoundEffect).toHaveBeenCalledWith('flush', 3000);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['reviews', 'r1'],
      ['restroom', 'r1'],
      ['nearby'],
    ]);
    expect(requestMediaUpload).not.toHaveBeenCalled();
    expect(screen.queryByText('Media')).toBeNull();
  });

  test('uploads the photos one after the other, never the refused video, and counts points once done', async () => {
    const uploads = controlledUploads();
    await setup();
    await addMedia([photo(1), refusedVideo, photo(2)]);
    fireEvent.press(screen.getByTestId('overall-star-4'));
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    expect(await screen.findByText('Uploading your photos…')).toBeTruthy();
    expect(requestMediaUpload).toHaveBeenCalledTimes(1);
    expect(requestMediaUpload).toHaveBeenCalledWith('r1', { contentType: 'image/jpeg', bytes: 1000, reviewId: 'new-review' });
    await act(async () => uploads.get('file:///photo-1.jpg')!.resolve());
    await waitFor(() => expect(requestMediaUpload).toHaveBeenCalledTimes(2));
    await act(async () => uploads.get('file:///photo-2.jpg')!.resolve());
    expect(await screen.findByText('+4 points earned')).toBeTruthy();
    expect(completeMediaUpload).toHaveBeenCalledWith('pho-1');
    expect(completeMediaUpload).toHaveBeenCalledWith('pho-2');
    expect(screen.getByText(refusedVideo.error!)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  test('a retry overlaps the queue with both percentages shown; a skip keeps the error text', async () => {
    const uploads = controlledUploads();
    await setup();
    await addMedia([photo(1), photo(2), photo(3)]);
    fireEvent.press(screen.getByTestId('overall-star-5'));
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    await screen.findByText('Uploading your photos…');
    await act(async () => uploads.get('file:///photo-1.jpg')!.reject(new Error('Upload failed (HTTP 403).')));
    expect(await screen.findByText('Upload failed. Check your connection and try again.')).toBeTruthy();
    await waitFor(() => expect(uploads.has('file:///photo-2.jpg')).toBe(true));
    await act(async () => uploads.get('file:///photo-2.jpg')!.progress(0.4));
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(requestMediaUpload).toHaveBeenCalledTimes(3));
    await act(async () => uploads.get('file:///photo-1.jpg')!.progress(0.125));
    expect(screen.getByText('13%')).toBeTruthy();
    expect(screen.getByText('40%')).toBeTruthy();
    await act(async () => uploads.get('file:///photo-1.jpg')!.resolve());
    await act(async () =>
      uploads.get('file:///photo-2.jpg')!.reject(new ApiError('This upload link has expired. Please try again.', 403)),
    );
    await waitFor(() => expect(uploads.has('file:///photo-3.jpg')).toBe(true));
    await act(async () => uploads.get('file:///photo-3.jpg')!.resolve());
    fireEvent.press(await screen.findByText('Skip'));
    expect(screen.getByText('Skipped')).toBeTruthy();
    expect(screen.getByText('This upload link has expired. Please try again.')).toBeTruthy();
    expect(await screen.findByText('+4 points earned')).toBeTruthy();
  });

  test.each([
    { name: 'with no other media', before: [] as PreparedMedia[] },
    { name: 'behind the queue already under way', before: [photo(1)] },
  ])('a pick that ends after the post returned is uploaded, $name', async ({ before }) => {
    const uploads = controlledUploads();
    await setup();
    if (before.length > 0) await addMedia(before);
    const pick = deferred<Awaited<ReturnType<typeof pickReviewMedia>>>();
    jest.mocked(pickReviewMedia).mockReturnValueOnce(pick.promise);
    fireEvent.press(screen.getByRole('button', { name: /Add (photos|more)/ }));
    fireEvent.press(screen.getByTestId('overall-star-4'));
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    await screen.findByText('Thanks for the review!');
    await act(async () => pick.resolve({ status: 'picked', assets: [photo(2), refusedVideo, photo(3)] }));
    const sentFiles = () => jest.mocked(uploadMediaBytes).mock.calls.map(([uri]) => uri);
    const expected = [...before.map((p) => p.localUri), 'file:///photo-2.jpg', 'file:///photo-3.jpg'];
    for (const [index, uri] of expected.entries()) {
      await waitFor(() => expect(sentFiles()).toEqual(expected.slice(0, index + 1)));
      await act(async () => uploads.get(uri)!.resolve());
    }
    expect(await screen.findByText(`+${expected.length * 2} points earned`)).toBeTruthy();
    expect(jest.mocked(requestMediaUpload).mock.calls.map(([, body]) => body.reviewId)).toEqual(expected.map(() => 'new-review'));
    expect(screen.getByText(refusedVideo.error!)).toBeTruthy();
  });

  test('leaving the screen mid-upload stops nothing: the upload is still sent and confirmed', async () => {
    const uploads = controlledUploads();
    const { view } = await setup();
    await addMedia([photo(1)]);
    fireEvent.press(screen.getByTestId('overall-star-5'));
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    await waitFor(() => expect(uploads.has('file:///photo-1.jpg')).toBe(true));
    await act(async () => uploads.get('file:///photo-1.jpg')!.progress(0.4));
    view.unmount();
    await act(async () => uploads.get('file:///photo-1.jpg')!.resolve());
    await waitFor(() => expect(completeMediaUpload).toHaveBeenCalledWith('pho-1'));
  });

  test('"Back to the map" leaves by the back-or-home step', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('overall-star-5'));
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back to the map' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});

describe('without a connection', () => {
  afterEach(() => act(() => onlineManager.setOnline(true)));

  test('Publish waits with a line saying so; the review stays as entered and is posted once online', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('overall-star-4'));
    fireEvent.changeText(screen.getByPlaceholderText('Share a quick comment (optional)...'), 'Clean enough');
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(en.offline.forms.rate)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Publish Review' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    expect(submitReview).not.toHaveBeenCalled();

    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(en.offline.forms.rate)).toBeNull();
    expect(screen.getByDisplayValue('Clean enough')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    await screen.findByText('Thanks for the review!');
    expect(submitReview).toHaveBeenCalledWith('r1', { overall: 4, comment: 'Clean enough' });
  });

  test('uploads waiting for the connection stay ready instead of failing, and go one by one once it is back', async () => {
    await setup();
    await addMedia([photo(1), photo(2)]);
    fireEvent.press(screen.getByTestId('overall-star-5'));
    // The post made it out; the connection went before the first upload.
    jest.mocked(submitReview).mockImplementationOnce(async () => {
      onlineManager.setOnline(false);
      return review('new-review', '2025-01-01T00:00:00Z', 0);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Publish Review' }));
    await screen.findByText('Thanks for the review!');
    expect(screen.getByText(en.offline.forms.uploadsWaiting)).toBeTruthy();
    expect(requestMediaUpload).not.toHaveBeenCalled();
    expect(screen.queryByText('Upload failed. Check your connection and try again.')).toBeNull();

    await act(async () => onlineManager.setOnline(true));
    expect(await screen.findByText('+4 points earned')).toBeTruthy();
    expect(jest.mocked(uploadMediaBytes).mock.calls.map(([uri]) => uri)).toEqual(['file:///photo-1.jpg', 'file:///photo-2.jpg']);
    expect(screen.queryByText(en.offline.forms.uploadsWaiting)).toBeNull();
  });
});
