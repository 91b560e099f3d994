import { ApiError, type MediaUploadGrant } from '@/lib/api';
import { NotSignedInError } from '@/lib/session';

import { type MediaItemPatch, type SendableItem, updateMediaItem } from './mediaItems';
import { mediaItem } from './testing/mediaItemFixture';
import { createUploader, uploadFailedMessage, type UploadDeps } from './uploads';

jest.mock('@/lib/session', () => {
  class NotSignedInError extends Error {
    constructor() {
      super('Not signed in.');
    }
  }
  return { NotSignedInError };
});

const item = mediaItem;

type Deferred = { resolve: () => void; reject: (failure: unknown) => void; progress: (fraction: number) => void };

/** Deps over a live list; each file send waits until the test settles it. */
function harness(initial: SendableItem[]) {
  let list = initial;
  const sends = new Map<string, Deferred>();
  const events: string[] = [];
  const deps: UploadDeps = {
    restroomId: 'r1',
    update: (id: string, patch: MediaItemPatch) => {
      list = updateMediaItem(list, id, patch);
    },
    requestMediaUpload: jest.fn(async (_restroom, body): Promise<MediaUploadGrant> => {
      events.push(`grant ${body.bytes}`);
      const n = jest.mocked(deps.requestMediaUpload).mock.calls.length;
      return { photoId: `pho-${n}`, upload: { url: `https://storage.test/${n}`, method: 'PUT', headers: {} } };
    }),
    uploadMediaBytes: jest.fn(
      (localUri: string, _target, onProgress?: (fraction: number) => void) =>
        new Promise<void>((resolve, reject) => {
          events.push(`send ${localUri}`);
          sends.set(localUri, { resolve, reject, progress: (f) => onProgress?.(f) });
        }),
    ),
    completeMediaUpload: jest.fn(async (photoId: string) => void events.push(`complete ${photoId}`)),
  };
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { deps, sends, events, settle, list: () => list, byId: (id: string) => list.find((i) => i.id === id)! };
}

describe('upload queue', () => {
  test('sends one item at a time in order and marks each done after confirming it', async () => {
    const h = harness([item('a'), item('b')]);
    const { uploadAllMedia } = createUploader(h.deps);
    const queue = uploadAllMedia('rev-1', h.list());
    await h.settle();
    expect(h.byId('a').status).toBe('uploading');
    expect(h.byId('b').status).toBe('ready');
    expect(h.deps.requestMediaUpload).toHaveBeenCalledWith('r1', { contentType: 'image/jpeg', bytes: 1000, reviewId: 'rev-1' });
    h.sends.get('file:///a.jpg')!.progress(0.4);
    expect(h.byId('a').progress).toBe(0.4);
    h.sends.get('file:///a.jpg')!.resolve();
    await h.settle();
    expect(h.byId('a')).toMatchObject({ status: 'done', progress: 1 });
    expect(h.byId('b').status).toBe('uploading');
    h.sends.get('file:///b.jpg')!.resolve();
    await queue;
    expect(h.events).toEqual([
      'grant 1000',
      'send file:///a.jpg',
      'complete pho-1',
      'grant 1000',
      'send file:///b.jpg',
      'complete pho-2',
    ]);
  });

  test.each([
    {
      name: 'a refusal by the API shows its message',
      failure: new ApiError('Photos can be at most 5 MB.', 400),
      text: 'Photos can be at most 5 MB.',
    },
    {
      name: 'storage answering 403 shows the fixed text',
      failure: new Error('Upload failed (HTTP 403).'),
      text: uploadFailedMessage(),
    },
    { name: 'a lost session shows the fixed text', failure: new NotSignedInError(), text: uploadFailedMessage() },
    {
      name: 'a transport failure shows the fixed text',
      failure: new TypeError('Network request failed'),
      text: uploadFailedMessage(),
    },
  ])('$name, keeps the progress reached and goes on with the next item', async ({ failure, text }) => {
    const h = harness([item('a'), item('b')]);
    const queue = createUploader(h.deps).uploadAllMedia('rev-1', h.list());
    await h.settle();
    h.sends.get('file:///a.jpg')!.progress(0.3);
    h.sends.get('file:///a.jpg')!.reject(failure);
    await h.settle();
    expect(h.byId('a')).toMatchObject({ status: 'error', error: text, progress: 0.3 });
    expect(h.byId('b').status).toBe('uploading');
    h.sends.get('file:///b.jpg')!.resolve();
    await queue;
    expect(h.byId('b').status).toBe('done');
  });

  test('items handed over while the queue is busy wait behind it, and an item handed over twice is sent once', async () => {
    const h = harness([item('a'), item('b'), item('c')]);
    const uploader = createUploader(h.deps);
    const first = uploader.uploadAllMedia('rev-1', [h.byId('a')]);
    await h.settle();
    const later = uploader.uploadAllMedia('rev-1', [h.byId('a'), h.byId('b'), h.byId('c')]);
    await h.settle();
    expect([h.byId('b').status, h.byId('c').status]).toEqual(['ready', 'ready']);
    h.sends.get('file:///a.jpg')!.resolve();
    await first;
    await h.settle();
    expect(h.byId('b').status).toBe('uploading');
    expect(h.byId('c').status).toBe('ready');
    h.sends.get('file:///b.jpg')!.resolve();
    await h.settle();
    h.sends.get('file:///c.jpg')!.resolve();
    await later;
    expect(h.events.filter((e) => e.startsWith('send'))).toEqual([
      'send file:///a.jpg',
      'send file:///b.jpg',
      'send file:///c.jpg',
    ]);
  });

  test('a retry runs beside the queue with its own percentage, and a second press meanwhile does nothing', async () => {
    const h = harness([item('a', { status: 'error', error: uploadFailedMessage(), progress: 0.5 }), item('b')]);
    const uploader = createUploader(h.deps);
    void uploader.uploadAllMedia('rev-1', [h.byId('b')]);
    await h.settle();
    void uploader.uploadMediaItem(h.byId('a'), 'rev-1');
    void uploader.uploadMediaItem(h.byId('a'), 'rev-1');
    await h.settle();
    expect(h.byId('a')).toEqual(expect.objectContaining({ status: 'uploading', progress: 0 }));
    expect(h.byId('a').error).toBeUndefined();
    h.sends.get('file:///a.jpg')!.progress(0.25);
    h.sends.get('file:///b.jpg')!.progress(0.75);
    expect([h.byId('a').progress, h.byId('b').progress]).toEqual([0.25, 0.75]);
    expect(h.deps.requestMediaUpload).toHaveBeenCalledTimes(2);
  });
});
