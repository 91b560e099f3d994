import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { Restroom, Review } from '@/lib/api';
import { restroom as restroomRecord } from '@/lib/api/testing/restroomFixture';
import { i18n } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors, pinColors } from '@/ui/theme';

import type { MediaItem } from './mediaItems';
import { MediaPicker } from './MediaPicker';
import { MediaTile } from './MediaTile';
import { overallStarSize } from './RatingCard';
import { ReviewCard } from './ReviewCard';
import { ScoreGrid } from './ScoreGrid';
import { SuccessCard } from './SuccessCard';
import { mediaItem } from './testing/mediaItemFixture';
import { VenueCard } from './VenueCard';

jest.mock('@/lib/media', () => ({ MAX_MEDIA_ITEMS: 5, MEDIA_REPUTATION_POINTS: { image: 2, video: 4 } }));

const restroom = (patch: Partial<Restroom> = {}): Restroom =>
  restroomRecord({ name: 'Cafe Verde', address: { line1: 'Str. Lipscani 5', city: 'Bucharest' }, ...patch });

const item = mediaItem;

const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('VenueCard', () => {
  test.each([
    { name: 'line and city', address: { line1: 'Str. Lipscani 5', city: 'Bucharest' }, text: 'Str. Lipscani 5, Bucharest' },
    { name: 'city only', address: { city: 'Bucharest', line1: '' }, text: 'Bucharest' },
    { name: 'neither', address: {}, text: 'Address unavailable' },
  ])('address from $name', ({ address, text }) => {
    render(<VenueCard restroom={restroom({ address })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test.each([
    { state: 'open', pill: 'Open Now' },
    { state: 'closed', pill: 'Closed' },
    { state: 'unknown', pill: null },
  ])('open state "$state" shows pill $pill', ({ state, pill }) => {
    render(<VenueCard restroom={restroom({ openStatus: { state } })} />);
    for (const text of ['Open Now', 'Closed']) {
      expect(screen.queryByText(text) !== null).toBe(text === pill);
    }
  });

  test('a category without a pin colour tints the square blue at alpha 22', () => {
    render(<VenueCard restroom={restroom({ category: 'spaceport' })} />);
    expect(flat(screen.getByTestId('venue-square')).backgroundColor).toBe(`${pinColors.public_restroom}22`);
  });
});

describe('ReviewCard', () => {
  const review = (patch: Partial<Review> = {}): Review => ({
    id: 'v1',
    author: { displayName: '  maria P.' },
    overall: 4,
    tags: [],
    helpfulCount: 0,
    createdAt: new Date().toISOString(),
    ...patch,
  });

  test('takes the avatar letter after leading blanks and shows the name as given', () => {
    render(<ReviewCard review={review()} />);
    expect(screen.getByText('M')).toBeTruthy();
    expect(screen.getByText('  maria P.')).toBeTruthy();
    expect(screen.getByText('just now')).toBeTruthy();
  });

  test.each([
    { name: 'blanks only', displayName: '   ', letter: '?' },
    { name: 'an emoji first, kept whole', displayName: ' 😀 Dana', letter: '😀' },
    { name: 'an accented letter', displayName: 'élan', letter: 'É' },
  ])('a name of $name gets the avatar "$letter"', ({ displayName, letter }) => {
    render(<ReviewCard review={review({ author: { displayName } })} />);
    expect(screen.getByText(letter)).toBeTruthy();
  });

  // The server's name for a deleted author is English; the flag lets the card use the shown language.
  test.each([
    { language: 'en', shown: 'Deleted user', letter: 'D' },
    { language: 'ro', shown: 'Utilizator șters', letter: 'U' },
  ] as const)('in $language a deleted author is "$shown" with the avatar "$letter"', async ({ language, shown, letter }) => {
    await act(() => i18n.changeLanguage(language));
    try {
      render(<ReviewCard review={review({ author: { displayName: 'Deleted user', deleted: true } })} />);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText(letter)).toBeTruthy();
      if (language === 'ro') expect(screen.queryByText('Deleted user')).toBeNull();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  test('a live author named like the deleted one keeps the name as sent', async () => {
    await act(() => i18n.changeLanguage('ro'));
    try {
      render(<ReviewCard review={review({ author: { displayName: 'Deleted user' } })} />);
      expect(screen.getByText('Deleted user')).toBeTruthy();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  test('tags become chips in their order, unknown codes as themselves in their hashed colour', () => {
    render(<ReviewCard review={review({ tags: ['accessible', 'wifi'], helpfulCount: 3 })} />);
    const chips = within(screen.getByTestId('review-tags'));
    expect(chips.getAllByText(/.+/).map((node) => node.props.children)).toEqual(['Accessible', 'wifi']);
    expect(flat(screen.getByText('wifi')).color).toBe(colors.bodyMuted);
    expect(screen.getByText('3')).toBeTruthy();
  });

  test('no tags and no helpful votes show neither row', () => {
    render(<ReviewCard review={review({ comment: '' })} />);
    expect(screen.queryByTestId('review-tags')).toBeNull();
    expect(screen.queryByLabelText(/found this helpful/)).toBeNull();
  });
});

describe('MediaTile', () => {
  test.each([
    { name: 'uploading at 0.125', patch: { status: 'uploading', progress: 0.125 } as const, text: '13%' },
    // All bytes out is not the server's answer: never "100%" while the item is still uploading.
    { name: 'uploading at 0.996', patch: { status: 'uploading', progress: 0.996 } as const, text: '99%' },
    { name: 'uploading with every byte sent', patch: { status: 'uploading', progress: 1 } as const, text: 'Finishing…' },
    { name: 'skipped keeps its error', patch: { status: 'skipped', error: 'Upload failed.' } as const, text: 'Skipped' },
  ])('$name shows "$text"', ({ patch, text }) => {
    render(<MediaTile item={item('a', patch)} />);
    expect(screen.getByText(text)).toBeTruthy();
    if (patch.status === 'skipped') expect(screen.getByText('Upload failed.')).toBeTruthy();
  });

  test.each([
    { name: 'both callbacks', retry: true, skip: true, actions: true },
    { name: 'only retry', retry: true, skip: false, actions: false },
    { name: 'neither', retry: false, skip: false, actions: false },
  ])('a failed item with $name offers actions: $actions', ({ retry, skip, actions }) => {
    const onRetry = jest.fn();
    const onSkip = jest.fn();
    render(
      <MediaTile
        item={item('a', { status: 'error', error: 'No luck' })}
        onRetry={retry ? onRetry : undefined}
        onSkip={skip ? onSkip : undefined}
      />,
    );
    expect(screen.getByTestId('media-error-overlay')).toBeTruthy();
    expect(screen.queryByText('Retry') !== null).toBe(actions);
    if (actions) {
      fireEvent.press(screen.getByText('Retry'));
      fireEvent.press(screen.getByText('Skip'));
      expect(onRetry).toHaveBeenCalledWith('a');
      expect(onSkip).toHaveBeenCalledWith('a');
    }
  });
});

describe('touch targets', () => {
  /** The touch area a control answers over once it has been laid out at `width` × `height`. */
  const touchArea = (node: ReturnType<typeof screen.getByTestId>, width: number, height: number) => {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    const reach = node.props.hitSlop as { top: number; bottom: number; left: number; right: number };
    return { width: width + reach.left + reach.right, height: height + reach.top + reach.bottom, reach };
  };
  const errorTile = () => <MediaTile item={item('a', { status: 'error', error: 'x' })} onRetry={jest.fn()} onSkip={jest.fn()} />;
  const removable = () => <MediaTile item={item('a')} position={1} onRemove={jest.fn()} />;
  const scores = () => <ScoreGrid subScores={{}} onPressStar={jest.fn()} waitTime={null} onCycleWaitTime={jest.fn()} />;

  // Retry and Skip reach only into half the gaps beside them (4 and 5), the stars not into each other.
  test.each([
    { name: 'a remove button', tile: removable, find: () => screen.getByLabelText('Remove photo 1'), size: [18, 18], across: 48 },
    { name: 'Retry', tile: errorTile, find: () => screen.getByRole('button', { name: 'Retry' }), size: [28, 14], across: 37 },
    { name: 'Skip', tile: errorTile, find: () => screen.getByRole('button', { name: 'Skip' }), size: [30, 14], across: 39 },
    { name: 'a sub-score star', tile: scores, find: () => screen.getByTestId('smell-star-2'), size: [21, 11], across: 21 },
  ])('$name answers over 48 high and $across across', ({ tile, find, size: [width, height], across }) => {
    render(tile());
    const area = touchArea(find(), width!, height!);
    expect(area.height).toBeGreaterThanOrEqual(48);
    expect(area.width).toBe(across);
  });
});

describe('sub-score stars', () => {
  const grid = (subScores: Parameters<typeof ScoreGrid>[0]['subScores'], onPressStar = jest.fn()) => {
    render(<ScoreGrid subScores={subScores} onPressStar={onPressStar} waitTime={null} onCycleWaitTime={jest.fn()} />);
    return onPressStar;
  };

  test('each row is one slider named by its sub-score, holding its score', () => {
    grid({ smell: 3 });
    const smell = screen.getByRole('adjustable', { name: 'Smell' });
    expect(smell.props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 5, 'aria-valuenow': 3 });
    expect(screen.queryAllByRole('button', { name: /star/ })).toHaveLength(0);
  });

  test.each([
    { value: 0, action: 'increment', press: 1 },
    { value: 3, action: 'increment', press: 4 },
    { value: 5, action: 'increment', press: null },
    { value: 3, action: 'decrement', press: 2 },
    // The only star pressed again clears the score.
    { value: 1, action: 'decrement', press: 1 },
    { value: 0, action: 'decrement', press: null },
  ])('$action from $value presses $press', ({ value, action, press }) => {
    const onPressStar = grid(value > 0 ? { smell: value } : {});
    fireEvent(screen.getByRole('adjustable', { name: 'Smell' }), 'accessibilityAction', { nativeEvent: { actionName: action } });
    expect(onPressStar.mock.calls).toEqual(press === null ? [] : [['smell', press]]);
  });

  test('a tap on a star presses that star', () => {
    const onPressStar = grid({});
    fireEvent.press(screen.getByTestId('privacy-star-4'));
    expect(onPressStar).toHaveBeenCalledWith('privacy', 4);
  });
});

describe('MediaPicker', () => {
  const picker = (media: MediaItem[], props: Partial<Parameters<typeof MediaPicker>[0]> = {}) =>
    render(<MediaPicker media={media} busy={false} onAdd={jest.fn()} onRemove={jest.fn()} {...props} />);

  test.each([
    { held: 0, label: 'Add photos or a video' },
    { held: 4, label: 'Add more (4/5)' },
  ])('with $held items the button reads "$label"', ({ held, label }) => {
    picker(Array.from({ length: held }, (_, n) => item(`m${n}`)));
    expect(screen.getByText(label)).toBeTruthy();
  });

  test('with five items there is no button, only the limit line', () => {
    picker(Array.from({ length: 5 }, (_, n) => item(`m${n}`)));
    expect(screen.getByText("5 of 5 added — that's the max per review.")).toBeTruthy();
    expect(screen.queryByText(/Add more/)).toBeNull();
  });

  test("a refused video shows its badge under an overlay of its own, not a failed upload's, and its reason", () => {
    const onRemove = jest.fn();
    picker([item('v', { kind: 'video', error: 'Too big' })], { onRemove });
    const tile = within(screen.getByTestId('media-tile-v'));
    expect(tile.getByTestId('media-video-badge')).toBeTruthy();
    expect(tile.getByTestId('media-refused-overlay')).toBeTruthy();
    expect(tile.queryByTestId('media-error-overlay')).toBeNull();
    expect(tile.getByText("Can't upload")).toBeTruthy();
    expect(tile.getByText('Too big')).toBeTruthy();
    fireEvent.press(tile.getByLabelText('Remove video 1'));
    expect(onRemove).toHaveBeenCalledWith('v');
  });

  test('remove buttons name what they remove and where it stands; a refused file draws no picture', () => {
    const onRemove = jest.fn();
    picker([item('a'), item('b', { kind: 'video' }), item('c', { previewUri: '', localUri: '', error: 'Not media' })], {
      onRemove,
    });
    for (const [label, id] of [
      ['Remove photo 1', 'a'],
      ['Remove video 2', 'b'],
      ['Remove file 3', 'c'],
    ] as const) {
      fireEvent.press(screen.getByLabelText(label));
      expect(onRemove).toHaveBeenLastCalledWith(id);
    }
    const file = within(screen.getByTestId('media-tile-c'));
    expect(file.getByTestId('media-placeholder')).toBeTruthy();
    expect(file.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  test('a preview that cannot be drawn gives way to a plain tile', () => {
    picker([item('v', { kind: 'video', previewUri: 'blob:clip' })]);
    const tile = within(screen.getByTestId('media-tile-v'));
    fireEvent(tile.UNSAFE_getByType(Image), 'error');
    expect(tile.getByTestId('media-placeholder')).toBeTruthy();
  });

  // The tile's glyph follows the kind of file, not the word the shown language has for it.
  test.each(['en', 'ro'] as const)('in %s a tile with no picture shows the glyph of its kind', async (language) => {
    await act(() => i18n.changeLanguage(language));
    try {
      picker([item('v', { kind: 'video', previewUri: '' }), item('c', { previewUri: '', localUri: '', error: 'Not media' })]);
      const glyph = (id: string) =>
        within(within(screen.getByTestId(`media-tile-${id}`)).getByTestId('media-placeholder')).UNSAFE_getByType(Icon).props
          .name as string | undefined;
      expect([glyph('v'), glyph('c')]).toEqual(['movie', 'insert-drive-file']);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  test('a failed upload inside the picker offers no retry or skip', () => {
    picker([item('a', { status: 'error', error: 'No luck' })]);
    expect(screen.queryByText('Retry')).toBeNull();
  });

  test('while busy the button shows a spinner and ignores presses', () => {
    const onAdd = jest.fn();
    picker([], { busy: true, onAdd });
    expect(screen.getByTestId('media-picker-spinner')).toBeTruthy();
    fireEvent.press(screen.getByText('Add photos or a video'));
    expect(onAdd).not.toHaveBeenCalled();
  });
});

describe('SuccessCard', () => {
  const card = (media: MediaItem[], restroomName?: string) =>
    render(<SuccessCard restroomName={restroomName} media={media} onRetry={jest.fn()} onSkip={jest.fn()} onDone={jest.fn()} />);

  test.each([
    { name: 'Cafe Verde', text: "Your rating for Cafe Verde is live. You just made the next person's day better." },
    { name: undefined, text: "Your rating is live. You just made the next person's day better." },
  ])('names the restroom when known ($name)', ({ name, text }) => {
    card([], name);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('without media there is no upload panel', () => {
    card([]);
    expect(screen.queryByText('Media')).toBeNull();
    expect(screen.queryByText(/points earned/)).toBeNull();
  });

  test.each([
    { name: 'without media', media: [] as MediaItem[], parts: 4 },
    { name: 'with the upload panel', media: [item('a', { status: 'done' })], parts: 5 },
  ])('$name, its parts sit 8 apart with no margin of their own', ({ media, parts }) => {
    card(media);
    const column = screen.getByTestId('success-card');
    expect(flat(column).gap).toBe(8);
    const children = column.children.filter((child: unknown) => typeof child !== 'string');
    expect(children).toHaveLength(parts);
    for (const child of children) {
      const style = flat(child as { props: { style?: unknown } }) ?? {};
      expect([style.margin, style.marginTop, style.marginBottom, style.marginVertical]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  test('tiles carry retry and skip but no remove button', () => {
    card([item('a', { status: 'error', error: 'x' })]);
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByLabelText(/^Remove/)).toBeNull();
    expect(screen.getByText('Media')).toBeTruthy();
  });
});

test.each([
  { width: 412, size: 46 },
  { width: 320, size: 46 },
  { width: 206, size: 26 },
  { width: 60, size: 1 },
])('the overall stars are $size across in a window $width wide', ({ width, size }) => {
  expect(overallStarSize(width)).toBe(size);
});
