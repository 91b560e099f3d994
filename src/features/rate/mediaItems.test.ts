import type { MediaUploadRequest } from '@/lib/api';
import { i18n } from '@/lib/i18n';

import { type MediaItem, nextMediaItemId, pointsEarned, updateMediaItem, uploadableItems, uploadPanelTitle } from './mediaItems';
import { mediaItem } from './testing/mediaItemFixture';

const item = mediaItem;

test('media ids carry the clock and an app-wide counter that grows by one', () => {
  const first = nextMediaItemId(1700000000000);
  const n = Number(first.split('-')[2]);
  expect(first).toBe(`media-1700000000000-${n}`);
  expect(nextMediaItemId(1700000000001)).toBe(`media-1700000000001-${n + 1}`);
});

test('a change by id touches only that item, and clearing the error removes it', () => {
  const list = [item('a', { status: 'error', error: 'x' }), item('b')];
  const next = updateMediaItem(list, 'a', { status: 'uploading', error: undefined });
  expect(next[0]).toEqual(item('a', { status: 'uploading' }));
  expect(next[1]).toBe(list[1]);
  expect(updateMediaItem(list, 'gone', { status: 'done' })).toBe(list);
});

test('only ready items without a refusal, of a type the API takes, are uploaded', () => {
  const foreign: MediaItem = { ...item('d'), contentType: 'image/png' };
  const list = [item('a'), item('b', { error: 'refused' }), item('c', { status: 'done' }), foreign];
  expect(uploadableItems(list).map((i) => i.id)).toEqual(['a']);
  // @ts-expect-error an upload request names one of the media types the API takes
  const request: MediaUploadRequest = { contentType: 'image/png', bytes: 1, reviewId: 'r' };
  expect(request.contentType).toBe('image/png');
});

describe('upload panel title', () => {
  test.each([
    {
      name: 'any upload under way',
      list: [item('a', { status: 'uploading' }), item('b', { status: 'done' })],
      title: 'Uploading your photos…',
    },
    {
      name: 'a photo and a video done',
      list: [item('a', { status: 'done' }), item('b', { status: 'done', kind: 'video' })],
      title: '+6 points earned',
    },
    {
      name: 'two photos done, a refused video',
      list: [item('a', { status: 'done' }), item('b', { status: 'done' }), item('v', { kind: 'video', error: 'no' })],
      title: '+4 points earned',
    },
    { name: 'everything skipped', list: [item('a', { status: 'skipped', error: 'x' })], title: 'Media' },
  ])('$name: "$title"', ({ list, title }) => {
    expect(uploadPanelTitle(list, i18n.getFixedT('en'))).toBe(title);
  });

  test('skipped and failed items earn nothing', () => {
    expect(pointsEarned([item('a', { status: 'skipped' }), item('b', { status: 'error', kind: 'video' })])).toBe(0);
  });
});
