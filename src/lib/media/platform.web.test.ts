import type { UploadTarget } from '@/lib/api';

import { UPLOAD_IDLE_TIMEOUT_MS } from './constants';
import { UnreadableMediaError } from './errors';
import { mediaPlatform } from './platform.web';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

type ProgressEventLike = { loaded: number; total: number; lengthComputable: boolean };
type Handler = (() => void) | null;

/** Stands in for the browser's XMLHttpRequest; the test drives its events. */
class FakeXhr {
  static last: FakeXhr | undefined;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: unknown = undefined;
  aborted = false;
  status = 0;
  upload: { onprogress: ((event: ProgressEventLike) => void) | null } = { onprogress: null };
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number) {
    this.status = status;
    this.onload?.();
  }
}

/** Just what the module reads of a browser Blob: its size and type. */
class FakeBlob {
  readonly size: number;
  readonly type: string;
  constructor(size: number, type: string) {
    this.size = size;
    this.type = type;
  }
}

/** A FormData that keeps its parts in order, with the file name of each file part. */
class FakeFormData {
  parts: { name: string; value: unknown; fileName?: string }[] = [];
  append(name: string, value: unknown, fileName?: string) {
    this.parts.push({ name, value, ...(fileName ? { fileName } : {}) });
  }
}

let objectUrls = 0;
const revoke = jest.fn();

/** A canvas whose every JPEG weighs `bytes`. */
function fakeCanvas(bytes: number) {
  return {
    width: 0,
    height: 0,
    getContext: () => ({ imageSmoothingQuality: 'low', drawImage: jest.fn() }),
    toBlob: (done: (blob: FakeBlob) => void, type: string) => done(new FakeBlob(bytes, type)),
  };
}

const target = (fields?: Record<string, string>): UploadTarget => ({
  url: 'https://storage.test/u/1',
  method: 'PUT',
  headers: { 'Content-Type': 'image/jpeg' },
  ...(fields ? { fields } : {}),
});

const picked = new FakeBlob(1234, 'image/jpeg');
const fetchMock = jest.fn(async (uri: string) => {
  if (uri.startsWith('blob:picked')) return { blob: async () => picked };
  throw new TypeError(`Failed to fetch ${uri}`);
});

// These globals are the browser's; the module only reads them when called.
Object.assign(globalThis, {
  URL: { createObjectURL: () => `blob:own-${(objectUrls += 1)}`, revokeObjectURL: revoke },
  FormData: FakeFormData,
  XMLHttpRequest: FakeXhr,
  fetch: fetchMock,
  document: { createElement: () => fakeCanvas(700) },
  createImageBitmap: jest.fn(async () => ({ width: 4000, height: 3000, close: jest.fn() })),
});

beforeEach(() => {
  jest.clearAllMocks();
  FakeXhr.last = undefined;
  jest.useRealTimers();
});

/** Starts an upload of the picked photo and waits until its request is sent. */
async function startUpload(uploadTarget: UploadTarget, onProgress = jest.fn()) {
  const body = uploadTarget.fields ? ({ kind: 'multipart', fields: uploadTarget.fields } as const) : ({ kind: 'raw' } as const);
  const sent = mediaPlatform.sendFile('blob:picked-1', uploadTarget, body, onProgress);
  for (let i = 0; i < 5 && FakeXhr.last?.body === undefined; i += 1) await Promise.resolve();
  const request = FakeXhr.last;
  if (!request) throw new Error('No request was sent.');
  return { sent, request, onProgress };
}

describe('web media platform: files', () => {
  test('an encoding is read from memory until deleted; deleting revokes its URL and forgets it', async () => {
    const encoded = await mediaPlatform.encodeJpeg('blob:picked-1', { width: 1600 }, 0.82);
    expect(encoded).toMatchObject({ width: 1600, height: 1200 });
    await expect(mediaPlatform.fileSize(encoded.uri)).resolves.toBe(700);
    expect(fetchMock).not.toHaveBeenCalledWith(encoded.uri);
    mediaPlatform.deleteFile(encoded.uri);
    expect(revoke).toHaveBeenCalledWith(encoded.uri);
    await expect(mediaPlatform.fileSize(encoded.uri)).rejects.toThrow('Failed to fetch');
  });

  test('a file the browser cannot decode fails as unreadable, so the pick refuses it alone', async () => {
    jest.mocked(createImageBitmap).mockRejectedValueOnce(new DOMException('The source image could not be decoded.'));
    await expect(mediaPlatform.encodeJpeg('blob:picked-2', { width: 1600 }, 0.82)).rejects.toBeInstanceOf(UnreadableMediaError);
  });

  test.each([
    {
      name: 'deleting a blob: URL revokes it',
      run: () => mediaPlatform.deleteFile('blob:old-attempt'),
      revoked: ['blob:old-attempt'],
    },
    {
      name: 'releasing a picked blob: URL revokes it',
      run: () => mediaPlatform.releaseSource('blob:picked-9'),
      revoked: ['blob:picked-9'],
    },
    { name: 'a file: URI is never revoked', run: () => mediaPlatform.deleteFile('file:///a.jpg'), revoked: [] },
  ])('$name', ({ run, revoked }) => {
    run();
    expect(revoke.mock.calls.map(([uri]) => uri)).toEqual(revoked);
  });
});

describe('web media platform: uploads', () => {
  test('a raw upload sends the file itself with the target method, URL and headers, and gives the status', async () => {
    const { sent, request } = await startUpload(target());
    expect(request.opened).toEqual(['PUT', 'https://storage.test/u/1']);
    expect(request.headers).toEqual({ 'Content-Type': 'image/jpeg' });
    expect(request.body).toBe(picked);
    request.answer(204);
    await expect(sent).resolves.toBe(204);
  });

  test('a multipart upload sends the fields and the file as the part named "file"', async () => {
    const { sent, request } = await startUpload(target({ key: 'u/1', signature: 's' }));
    expect(request.body).toBeInstanceOf(FakeFormData);
    expect((request.body as FakeFormData).parts).toEqual([
      { name: 'key', value: 'u/1' },
      { name: 'signature', value: 's' },
      { name: 'file', value: picked, fileName: 'upload.jpg' },
    ]);
    request.answer(201);
    await expect(sent).resolves.toBe(201);
  });

  test.each([
    { name: 'a known length reports its total', event: { loaded: 30, total: 120, lengthComputable: true }, reported: [30, 120] },
    {
      name: 'an unknown length reports a total of 0',
      event: { loaded: 30, total: 999, lengthComputable: false },
      reported: [30, 0],
    },
  ])('progress: $name', async ({ event, reported }) => {
    const { sent, request, onProgress } = await startUpload(target());
    request.upload.onprogress?.(event);
    expect(onProgress).toHaveBeenCalledWith(...reported);
    request.answer(200);
    await sent;
  });

  test.each([
    { name: 'nothing happens', progressAfter: null },
    { name: 'a progress event restarted the limit', progressAfter: UPLOAD_IDLE_TIMEOUT_MS - 1 },
  ])('an upload idle for the limit after $name is aborted and fails', async ({ progressAfter }) => {
    jest.useFakeTimers();
    const { sent, request } = await startUpload(target());
    const failed = expect(sent).rejects.toThrow('The upload stalled.');
    if (progressAfter !== null) {
      jest.advanceTimersByTime(progressAfter);
      request.upload.onprogress?.({ loaded: 1, total: 2, lengthComputable: true });
    }
    jest.advanceTimersByTime(UPLOAD_IDLE_TIMEOUT_MS - 1);
    expect(request.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(request.aborted).toBe(true);
    await failed;
  });

  test('an answered upload stops the idle limit', async () => {
    jest.useFakeTimers();
    const { sent, request } = await startUpload(target());
    request.answer(200);
    jest.advanceTimersByTime(UPLOAD_IDLE_TIMEOUT_MS * 2);
    expect(request.aborted).toBe(false);
    await expect(sent).resolves.toBe(200);
  });
});
