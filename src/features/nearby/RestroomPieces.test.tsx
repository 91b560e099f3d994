import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';
import type { ReactElement, ReactNode } from 'react';
import { AccessibilityInfo, Image, Modal, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { fetchRestroomPhotos } from '@/lib/api';
import { restroom } from '@/lib/api/testing/restroomFixture';
import { ErrorState } from '@/ui/ErrorState';
import { RestroomRow } from '@/ui/restroom/RestroomRow';
import { colors } from '@/ui/theme';

import { EmptyState } from './EmptyState';
import { PhotoStrip } from './PhotoStrip';
import { RestroomDetail } from './RestroomDetail';
import { SkeletonRow } from './SkeletonRow';

jest.mock('@/lib/api/media', () => ({ ...jest.requireActual('@/lib/api/media'), fetchRestroomPhotos: jest.fn() }));
const photos = jest.mocked(fetchRestroomPhotos);

function setup(element: ReactElement) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return render(element, { wrapper });
}

const opacityOf = (style: StyleProp<ViewStyle>) => StyleSheet.flatten(style)?.opacity ?? 1;

beforeEach(() => {
  jest.clearAllMocks();
  photos.mockResolvedValue([]);
});

describe('RestroomRow', () => {
  test.each([
    { name: 'free', access: { isFree: true }, price: 'Free' },
    { name: 'priced', access: { isFree: false, price: { amount: 5, currency: 'RON' } }, price: '5 RON' },
    { name: 'paid without a price', access: { isFree: false }, price: 'Paid' },
  ])('shows the price when $name', ({ access, price }) => {
    render(<RestroomRow restroom={restroom({ access })} onPress={jest.fn()} />);
    expect(screen.getByText(price)).toBeTruthy();
  });

  test.each([
    { fee: 'free' as const, isFree: true, text: 'Free', color: colors.greenText },
    { fee: 'paid' as const, isFree: false, text: 'Paid', color: colors.blue },
    { fee: 'unknown' as const, isFree: false, text: 'Fee unknown', color: colors.muted },
  ])('a $fee fee reads $text in its own colour', ({ fee, isFree, text, color }) => {
    render(<RestroomRow restroom={restroom({ access: { isFree, fee } })} onPress={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(color);
  });

  test.each([
    {
      name: 'a description',
      fields: { description: 'inside the station, 2nd floor', level: '2' },
      line: 'inside the station, 2nd floor',
    },
    { name: 'a level', fields: { level: '-1', address: { line1: 'Strada Lipscani' } }, line: 'Level -1' },
    { name: 'a street', fields: { address: { line1: 'Strada Lipscani 5' } }, line: 'Strada Lipscani 5' },
  ])('a bare generic name takes a second line from $name', ({ fields, line }) => {
    render(<RestroomRow restroom={restroom({ name: 'Public toilet', nameIsGeneric: true, ...fields })} onPress={jest.fn()} />);
    expect(screen.getByTestId('restroom-row-detail').props.children).toBe(line);
    expect(screen.getByRole('button').props.accessibilityLabel).toMatch(new RegExp(`^Public toilet, ${line}, `));
  });

  test('a name of its own, or a generic one with nothing to add, stands alone', () => {
    const { rerender } = render(
      <RestroomRow restroom={restroom({ description: 'by the gate', address: { line1: 'Strada X' } })} onPress={jest.fn()} />,
    );
    expect(screen.queryByTestId('restroom-row-detail')).toBeNull();
    rerender(<RestroomRow restroom={restroom({ name: 'Public toilet', nameIsGeneric: true })} onPress={jest.fn()} />);
    expect(screen.queryByTestId('restroom-row-detail')).toBeNull();
  });

  test.each([
    { state: 'open', pill: 'Open now', opacity: 1 },
    { state: 'closed', pill: 'Closed', opacity: 1 },
    { state: 'unknown', pill: 'Hours unknown', opacity: 1 },
  ])('state $state shows $pill at opacity $opacity', ({ state, pill, opacity }) => {
    render(<RestroomRow restroom={restroom({ state })} onPress={jest.fn()} />);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(opacityOf(screen.getByRole('button').props.style)).toBe(opacity);
  });

  test('no rating: the dash without a count; a low band: the badge; a tap hands back the restroom', () => {
    const record = restroom({ rating: { average: null, count: 0 }, band: 'low' });
    const onPress = jest.fn();
    render(<RestroomRow restroom={record} onPress={onPress} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText(/\(\d+\)/)).toBeNull();
    expect(screen.getByText('UNVERIFIED IMPORT')).toBeTruthy();
    expect(screen.getByText('240 m · 3 min walk')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledWith(record);
  });

  test("the name has the row's width and wraps; the pill, access and price share a line under it; nothing is cut", () => {
    const access = { isFree: true, type: 'customers_only' };
    render(<RestroomRow restroom={restroom({ state: 'open', access })} onPress={jest.fn()} />);
    const terms = within(screen.getByTestId('restroom-row-terms'));
    expect(terms.getByText('Open now')).toBeTruthy();
    expect(terms.getByText('Free')).toBeTruthy();
    const limited = screen.UNSAFE_getAllByType(Text).filter((text) => text.props.numberOfLines !== undefined);
    expect(limited).toEqual([]);
  });
});

describe('RestroomDetail', () => {
  test('reads the record as it comes: category in title case, raw status, access with its price and notes', async () => {
    setup(
      <RestroomDetail
        restroom={restroom({
          category: 'gas_station',
          state: 'by_appointment',
          access: { isFree: false, price: { amount: 5, currency: 'RON' }, type: 'paid', notes: ' Coins at the turnstile ' },
          rating: { average: null, count: 0 },
          amenities: ['wheelchair_accessible', 'baby_changing'],
          band: 'low',
        })}
      />,
    );
    await act(async () => {});
    expect(screen.getByText('Gas Station')).toBeTruthy();
    expect(screen.getByText('by_appointment')).toBeTruthy();
    expect(screen.getByText('Paid · 5 RON')).toBeTruthy();
    expect(screen.getByText('Access notes')).toBeTruthy();
    expect(screen.getByText('Coins at the turnstile')).toBeTruthy();
    expect(screen.getByText('★ — (no reviews yet)')).toBeTruthy();
    expect(screen.getByText('wheelchair accessible, baby changing')).toBeTruthy();
    expect(screen.getByText('Low confidence — unverified/imported record')).toBeTruthy();
  });

  test.each([
    { state: 'open', shows: 'Open now' },
    { state: 'closed', shows: 'Closed' },
    { state: 'unknown', shows: 'Hours unknown' },
  ])('the status line says $state as the row’s pill does: $shows', async ({ state, shows }) => {
    setup(<RestroomDetail restroom={restroom({ state })} />);
    await act(async () => {});
    expect(screen.getByText(shows)).toBeTruthy();
  });

  test('what mappers wrote: fee details, hours with the next change, description, level, gender, wheelchair', async () => {
    setup(
      <RestroomDetail
        restroom={restroom({
          state: 'closed',
          access: { isFree: false, fee: 'unknown', feeText: 'varies' },
          openStatus: {
            state: 'closed',
            nextChangeAt: '2026-03-09T06:00:00.000Z',
            nextChange: { weekday: 0, time: '08:00', today: false },
            week: [
              [['08:00', '22:00']],
              [['08:00', '22:00']],
              [['08:00', '22:00']],
              [['08:00', '22:00']],
              [['08:00', '22:00']],
              [],
              [],
            ],
          },
          description: 'inside the station building, 2nd floor',
          level: '2',
          gender: 'separate',
          wheelchair: 'limited',
        })}
      />,
    );
    await act(async () => {});
    expect(StyleSheet.flatten(screen.getByText('Fee unknown').props.style).color).toBe(colors.muted);
    for (const text of [
      'varies',
      'Closed · opens Monday 08:00',
      'Mon–Fri 08:00–22:00 · Sat–Sun closed',
      'inside the station building, 2nd floor',
      'Separate for women and men',
      'Partly wheelchair accessible',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Level')).toBeTruthy();
  });

  test('a record from OpenStreetMap says where it comes from instead of the low-confidence warning', async () => {
    setup(
      <RestroomDetail restroom={restroom({ band: 'low', source: 'osm', verifiedAt: '2024-05-14', lastConfirmedAt: null })} />,
    );
    await act(async () => {});
    expect(screen.queryByText(/Low confidence/)).toBeNull();
    expect(screen.getByTestId('source-sentence').props.children).toBe(
      'From OpenStreetMap · checked on the ground 14 May 2024 · not yet confirmed by Nearloo users',
    );
  });

  test('no amenities and a sure record: neither row nor banner', async () => {
    setup(<RestroomDetail restroom={restroom({ amenities: [] })} />);
    await act(async () => {});
    expect(screen.queryByText('Amenities')).toBeNull();
    expect(screen.queryByText(/Low confidence/)).toBeNull();
  });
});

describe('PhotoStrip', () => {
  test.each([
    ['empty', () => photos.mockResolvedValue([])],
    ['failed', () => photos.mockRejectedValue(new Error('boom'))],
  ])('takes no space when the list is %s', async (_case, arrange) => {
    arrange();
    setup(<PhotoStrip restroomId="r1" place="Universitate metro" />);
    await act(async () => {});
    expect(photos).toHaveBeenCalledWith('r1');
    expect(screen.toJSON()).toBeNull();
  });

  test('a thumbnail that fails becomes the broken box and no longer opens', async () => {
    photos.mockResolvedValue([
      { id: 'p1', url: 'https://x.test/1.jpg' },
      { id: 'p2', url: 'https://x.test/2.jpg' },
    ]);
    setup(<PhotoStrip restroomId="r1" place="Universitate metro" />);
    const first = await screen.findByRole('button', { name: 'Photo 1 of 2 of Universitate metro' });
    fireEvent(first.findByType(Image), 'error');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Photo 2 of 2 of Universitate metro' })).toBeTruthy();
    // Still named where it was, as a picture that cannot be opened.
    expect(screen.getByTestId('broken-photo')).toHaveProp('accessibilityLabel', 'Photo 1 of 2 of Universitate metro');
  });

  test.each([
    { name: 'by its kind', video: { id: 'v1', url: 'https://x.test/v1/file', kind: 'video', contentType: 'video/mp4' } },
    { name: 'by its content type alone', video: { id: 'v1', url: 'https://x.test/v1/file', contentType: 'video/quicktime' } },
  ])('a video ($name) is a play tile, never a broken picture, and plays in the viewer', async ({ video }) => {
    photos.mockResolvedValue([{ id: 'p1', url: 'https://x.test/1.jpg', kind: 'image', contentType: 'image/jpeg' }, video]);
    setup(<PhotoStrip restroomId="r1" place="Universitate metro" />);
    const tile = await screen.findByLabelText('Video 2 of 2 of Universitate metro');
    expect(screen.getByLabelText('Photo 1 of 2 of Universitate metro')).toBeTruthy();
    // Only the photo is drawn as a picture.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => (image.props.source as { uri: string }).uri)).toEqual([
      'https://x.test/1.jpg',
    ]);
    fireEvent.press(tile);
    expect(jest.mocked(useVideoPlayer)).toHaveBeenLastCalledWith('https://x.test/v1/file', expect.any(Function));
    const player = jest.mocked(useVideoPlayer).mock.results.at(-1)!.value as { play: jest.Mock };
    expect(player.play).toHaveBeenCalled();
    expect(screen.getByTestId('viewer-video')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close video'));
    expect(screen.queryByTestId('viewer-video')).toBeNull();
  });

  test.each([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close photo'))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('photo-viewer-backdrop'))],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('the viewer opens on a tap with its heading and counter, and %s ends it', async (_case, close) => {
    photos.mockResolvedValue([
      { id: 'p1', url: 'https://x.test/1.jpg' },
      { id: 'p2', url: 'https://x.test/2.jpg' },
    ]);
    setup(<PhotoStrip restroomId="r1" place="Universitate metro" />);
    fireEvent.press(await screen.findByLabelText('Photo 2 of 2 of Universitate metro'));
    expect(screen.getByLabelText('Close photo')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Universitate metro' })).toBeTruthy();
    expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('2 of 2');
    expect(screen.getAllByLabelText('Photo 2 of 2 of Universitate metro')).toHaveLength(2);
    close();
    expect(screen.queryByLabelText('Close photo')).toBeNull();
  });
});

describe('list states', () => {
  test('Retry stays enabled while retrying and every tap asks again', () => {
    const onRetry = jest.fn();
    render(<ErrorState message="Nearby fetch failed: 500" onRetry={onRetry} isRetrying />);
    expect(screen.getByText("Couldn't connect to Nearloo.")).toBeTruthy();
    fireEvent.press(screen.getByText('Retrying…'));
    fireEvent.press(screen.getByText('Retrying…'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  test.each([
    { canWiden: true, texts: ['Nothing within 2 km. Want us to widen the search?', 'Search 5 km', 'Know one here? Add it'] },
    { canWiden: false, texts: ['Still nothing out to 5 km. This spot is rough.', 'Add one here'] },
  ])('the empty state with canWiden $canWiden', ({ canWiden, texts }) => {
    const onWiden = jest.fn();
    const onAdd = jest.fn();
    render(<EmptyState canWiden={canWiden} onWiden={onWiden} onAdd={onAdd} />);
    texts.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    fireEvent.press(screen.getByText(texts.at(-1) as string));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onWiden).not.toHaveBeenCalled();
  });

  test('the skeleton stands still at full opacity under reduced motion, following the setting live', async () => {
    let changed: (enabled: boolean) => void = () => {};
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
      changed = handler as unknown as (enabled: boolean) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
    render(<SkeletonRow />);
    await act(async () => {});
    expect(opacityOf(screen.getByTestId('skeleton-row').props.style)).toBe(0.55);
    act(() => changed(true));
    expect(opacityOf(screen.getByTestId('skeleton-row').props.style)).toBe(1);
  });
});
