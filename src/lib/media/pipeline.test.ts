import type { UploadTarget } from '@/lib/api';

import { unsupportedFileMessage, unsupportedVideoMessage } from './constants';
import { UnreadableMediaError } from './errors';
import { createMediaPipeline, pickedAssetKind, resolveVideoContentType } from './pipeline';
import type { MediaPlatform, PickedAsset, ResizeTarget } from './types';

type Encoding = { source: string; resize: ResizeTarget; quality: number; uri: string };

/** A fake platform whose encodings weigh what `sizeOf` says; it records every call. */
function fakePlatform(sizeOf: (resize: ResizeTarget, quality: number) => number = () => 1000) {
  const encodings: Encoding[] = [];
  const deleted: string[] = [];
  const released: string[] = [];
  const sizes = new Map<string, number>();
  let inFlight = 0;
  let mostInFlight = 0;
  const platform: MediaPlatform = {
    requestLibraryPermission: jest.fn(async () => true),
    launchLibrary: jest.fn(async () => [] as PickedAsset[]),
    encodeJpeg: jest.fn(async (source: string, resize: ResizeTarget, quality: number) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await Promise.resolve();
      inFlight -= 1;
      const uri = `file:///cache/jpeg-${encodings.length + 1}.jpg`;
      encodings.push({ source, resize, quality, uri });
      sizes.set(uri, sizeOf(resize, quality));
      const width = 'width' in resize ? resize.width : Math.round(resize.height * 0.75);
      const height = 'height' in resize ? resize.height : Math.round(resize.width * 0.75);
      return { uri, width, height };
    }),
    fileSize: jest.fn(async (uri: string) => sizes.get(uri) ?? 0),
    deleteFile: jest.fn((uri: string) => void deleted.push(uri)),
    releaseSource: jest.fn((uri: string) => void released.push(uri)),
    sendFile: jest.fn(async () => 200),
  };
  return { platform, encodings, deleted, released, mostInFlight: () => mostInFlight };
}

const edgeOf = (resize: ResizeTarget) => ('width' in resize ? resize.width : resize.height);

describe('compressImageForUpload', () => {
  test.each([
    { name: 'landscape 4032×3024', width: 4032, height: 3024, edges: [1600, 1280, 1024, 800], side: 'width' },
    { name: 'portrait 3024×4032', width: 3024, height: 4032, edges: [1600, 1280, 1024, 800], side: 'height' },
    { name: 'square 900×900', width: 900, height: 900, edges: [900, 800], side: 'width' },
    { name: 'long edge 1100', width: 1100, height: 700, edges: [1100, 1024, 800], side: 'width' },
    { name: 'long edge 700', width: 500, height: 700, edges: [700], side: 'height' },
  ])('$name tries the capped, de-duplicated edges along its $side', async ({ width, height, edges, side }) => {
    const fake = fakePlatform(() => 900_000);
    await createMediaPipeline(fake.platform).compressImageForUpload('file:///src.jpg', width, height);
    const tried = [...new Set(fake.encodings.map((e) => edgeOf(e.resize)))];
    expect(tried).toEqual(edges);
    expect(fake.encodings).toHaveLength(edges.length * 6);
    expect(fake.encodings.every((e) => side in e.resize)).toBe(true);
    expect(fake.encodings.slice(0, 6).map((e) => e.quality)).toEqual([0.82, 0.68, 0.55, 0.42, 0.3, 0.2]);
  });

  test('stops at the first attempt within 819200 bytes and deletes every other attempt', async () => {
    // Fits only from edge 1280 at quality 0.55 on.
    const fake = fakePlatform((resize, quality) => (edgeOf(resize) <= 1280 && quality <= 0.55 ? 819200 : 819201));
    const result = await createMediaPipeline(fake.platform).compressImageForUpload('file:///src.jpg', 4032, 3024);
    expect(fake.encodings).toHaveLength(9);
    expect(result).toEqual({ uri: fake.encodings[8]!.uri, bytes: 819200, width: 1280, height: 960 });
    expect(fake.deleted.sort()).toEqual(
      fake.encodings
        .slice(0, 8)
        .map((e) => e.uri)
        .sort(),
    );
    expect(fake.encodings.every((e) => e.source === 'file:///src.jpg')).toBe(true);
  });

  test('when nothing fits, keeps the smallest attempt, the earliest among equals, and deletes the rest', async () => {
    const sizes = [2_000_000, 1_500_000, 900_000, 900_000, 1_200_000];
    let n = 0;
    const fake = fakePlatform(() => sizes[n++] ?? 950_000);
    const result = await createMediaPipeline(fake.platform).compressImageForUpload('file:///src.jpg', 4032, 3024);
    expect(fake.encodings).toHaveLength(24);
    expect(result.uri).toBe(fake.encodings[2]!.uri);
    expect(result.bytes).toBe(900_000);
    expect(fake.deleted).toHaveLength(23);
    expect(fake.deleted).not.toContain(result.uri);
  });

  test('an encoding that fails deletes the attempts already written and fails the call', async () => {
    const fake = fakePlatform(() => 900_000);
    jest.mocked(fake.platform.encodeJpeg).mockImplementationOnce(async () => ({ uri: 'file:///a.jpg', width: 1, height: 1 }));
    jest.mocked(fake.platform.fileSize).mockResolvedValueOnce(900_000);
    jest.mocked(fake.platform.encodeJpeg).mockRejectedValueOnce(new Error('encoder broke'));
    await expect(createMediaPipeline(fake.platform).compressImageForUpload('file:///src.jpg', 10, 10)).rejects.toThrow(
      'encoder broke',
    );
    expect(fake.deleted).toEqual(['file:///a.jpg']);
  });
});

describe('prepareImageAsset', () => {
  test('a photo without reported dimensions is treated as 1600×1600 and resized along its width', async () => {
    const fake = fakePlatform(() => 300_000);
    const prepared = await createMediaPipeline(fake.platform).prepareImageAsset({ uri: 'file:///p.jpg', width: 0 });
    expect(fake.encodings[0]!.resize).toEqual({ width: 1600 });
    expect(prepared).toEqual({
      kind: 'image',
      contentType: 'image/jpeg',
      localUri: fake.encodings[0]!.uri,
      previewUri: fake.encodings[0]!.uri,
      bytes: 300_000,
      width: 1600,
      height: 1200,
    });
    expect(fake.released).toEqual(['file:///p.jpg']);
  });
});

describe('video preparation', () => {
  test.each([
    { name: 'mp4 mime', mimeType: 'video/mp4', uri: 'a.bin', expected: 'video/mp4' },
    { name: 'quicktime mime wins over an .mp4 name', mimeType: 'video/quicktime', uri: 'clip.mp4', expected: 'video/quicktime' },
    { name: 'no mime, upper-case MOV', mimeType: undefined, uri: 'file:///CLIP.MOV', expected: 'video/quicktime' },
    { name: 'other mime, .m4v name', mimeType: 'video/x-m4v', uri: 'clip.m4v', expected: 'video/mp4' },
    { name: 'nothing known', mimeType: 'video/webm', uri: 'clip.webm', expected: undefined },
  ])('resolveVideoContentType: $name', ({ mimeType, uri, expected }) => {
    expect(resolveVideoContentType(mimeType, uri)).toBe(expected);
  });

  test.each([
    { name: 'exactly 15 MiB is accepted', fileSize: 15728640, mimeType: 'video/mp4', error: undefined },
    {
      name: 'one byte over shows 15.0',
      fileSize: 15728641,
      mimeType: 'video/mp4',
      error: 'That video is 15.0 MB — the limit is 15 MB. Trim it or pick a shorter clip.',
    },
    {
      name: '15781888 bytes shows 15.1',
      fileSize: 15781888,
      mimeType: 'video/quicktime',
      error: 'That video is 15.1 MB — the limit is 15 MB. Trim it or pick a shorter clip.',
    },
    {
      name: 'an unsupported 40 MB video gets only the format error',
      fileSize: 40 * 1048576,
      mimeType: 'video/x-msvideo',
      error: "That video format isn't supported — please use MP4 or MOV.",
    },
  ])('$name', async ({ fileSize, mimeType, error }) => {
    const fake = fakePlatform();
    const prepared = await createMediaPipeline(fake.platform).prepareVideoAsset({
      uri: 'file:///clip.avi',
      type: 'video',
      fileSize,
      mimeType,
      width: 1920,
      height: 1080,
      durationMs: 4200,
    });
    expect(prepared.error).toBe(error);
    expect(prepared).toMatchObject({
      kind: 'video',
      localUri: 'file:///clip.avi',
      previewUri: 'file:///clip.avi',
      contentType: mimeType === 'video/quicktime' ? 'video/quicktime' : 'video/mp4',
      bytes: fileSize,
      durationMs: 4200,
    });
    expect(fake.platform.fileSize).not.toHaveBeenCalled();
  });

  // The web picker hands out blob: URLs without a name; the file's own name still tells the format.
  test.each([
    {
      name: 'blob URL, no mime, .MOV file name',
      mimeType: '',
      fileName: 'Trip.MOV',
      contentType: 'video/quicktime',
      error: undefined,
    },
    {
      name: 'blob URL, other mime, .m4v file name',
      mimeType: 'video/x-m4v',
      fileName: 'a.m4v',
      contentType: 'video/mp4',
      error: undefined,
    },
    {
      name: 'an exact mime wins over the file name',
      mimeType: 'video/mp4',
      fileName: 'clip.mov',
      contentType: 'video/mp4',
      error: undefined,
    },
    {
      name: 'blob URL and no file name',
      mimeType: '',
      fileName: null,
      contentType: 'video/mp4',
      error: unsupportedVideoMessage(),
    },
    {
      name: 'blob URL, .webm file name',
      mimeType: 'video/webm',
      fileName: 'clip.webm',
      contentType: 'video/mp4',
      error: unsupportedVideoMessage(),
    },
  ])('$name', async ({ mimeType, fileName, contentType, error }) => {
    const fake = fakePlatform();
    const prepared = await createMediaPipeline(fake.platform).prepareVideoAsset({
      uri: 'blob:http://localhost:8081/5f0c9a2e-1b7d-4c1e-9a55-0d2f3c4b5a69',
      type: 'video',
      fileSize: 1000,
      mimeType,
      fileName,
    });
    expect(prepared.contentType).toBe(contentType);
    expect(prepared.error).toBe(error);
  });

  test('a video whose size the picker leaves out is measured on disk', async () => {
    const fake = fakePlatform();
    jest.mocked(fake.platform.fileSize).mockResolvedValueOnce(5000);
    const prepared = await createMediaPipeline(fake.platform).prepareVideoAsset({ uri: 'file:///v.mp4', type: 'video' });
    expect(fake.platform.fileSize).toHaveBeenCalledWith('file:///v.mp4');
    expect(prepared).toEqual({
      kind: 'video',
      localUri: 'file:///v.mp4',
      previewUri: 'file:///v.mp4',
      contentType: 'video/mp4',
      bytes: 5000,
    });
  });
});

describe('pickReviewMedia', () => {
  const photo = (n: number): PickedAsset => ({ uri: `file:///photo-${n}.jpg`, type: 'image', width: 800, height: 600 });

  test('a limit of 0 or less is "canceled" without asking for permission', async () => {
    const fake = fakePlatform();
    const pipeline = createMediaPipeline(fake.platform);
    await expect(pipeline.pickReviewMedia(0)).resolves.toEqual({ status: 'canceled' });
    await expect(pipeline.pickReviewMedia(-2)).resolves.toEqual({ status: 'canceled' });
    expect(fake.platform.requestLibraryPermission).not.toHaveBeenCalled();
    expect(fake.platform.launchLibrary).not.toHaveBeenCalled();
  });

  test('a refused permission is "permission_denied" and the picker stays shut', async () => {
    const fake = fakePlatform();
    jest.mocked(fake.platform.requestLibraryPermission).mockResolvedValueOnce(false);
    await expect(createMediaPipeline(fake.platform).pickReviewMedia(3)).resolves.toEqual({ status: 'permission_denied' });
    expect(fake.platform.launchLibrary).not.toHaveBeenCalled();
  });

  test('a dismissed picker is "canceled"', async () => {
    const fake = fakePlatform();
    jest.mocked(fake.platform.launchLibrary).mockResolvedValueOnce(null);
    await expect(createMediaPipeline(fake.platform).pickReviewMedia(3)).resolves.toEqual({ status: 'canceled' });
  });

  test.each([
    { limit: 1, multiple: false },
    { limit: 2, multiple: true },
    { limit: 5, multiple: true },
  ])('a limit of $limit opens the picker with multiple selection $multiple', async ({ limit, multiple }) => {
    const fake = fakePlatform();
    await createMediaPipeline(fake.platform).pickReviewMedia(limit);
    expect(fake.platform.launchLibrary).toHaveBeenCalledWith({ allowsMultipleSelection: multiple, selectionLimit: limit });
  });

  test('prepares the picked assets one at a time, in order, dropping any beyond the limit', async () => {
    const fake = fakePlatform();
    const video: PickedAsset = { uri: 'file:///v.mp4', type: 'video', mimeType: 'video/mp4', fileSize: 10 };
    jest.mocked(fake.platform.launchLibrary).mockResolvedValueOnce([photo(1), video, photo(2), photo(3)]);
    const result = await createMediaPipeline(fake.platform).pickReviewMedia(3);
    expect(result.status).toBe('picked');
    const assets = result.status === 'picked' ? result.assets : [];
    expect(assets.map((a) => a.kind)).toEqual(['image', 'video', 'image']);
    expect(fake.encodings.map((e) => e.source)).toEqual(['file:///photo-1.jpg', 'file:///photo-2.jpg']);
    expect(fake.mostInFlight()).toBe(1);
  });

  test('assets beyond the limit have their sources released and are never prepared', async () => {
    const fake = fakePlatform();
    const video: PickedAsset = { uri: 'blob:v', type: 'video', mimeType: 'video/mp4', fileSize: 10 };
    jest.mocked(fake.platform.launchLibrary).mockResolvedValueOnce([photo(1), photo(2), video, photo(3)]);
    await createMediaPipeline(fake.platform).pickReviewMedia(2);
    expect(fake.encodings.map((e) => e.source)).toEqual(['file:///photo-1.jpg', 'file:///photo-2.jpg']);
    expect([...fake.released].sort()).toEqual(['blob:v', 'file:///photo-1.jpg', 'file:///photo-2.jpg', 'file:///photo-3.jpg']);
  });

  test('a file that is no photo or video is refused on its own; the rest of the pick is kept', async () => {
    const fake = fakePlatform();
    const notes: PickedAsset = { uri: 'blob:notes', type: null, mimeType: 'text/plain', fileName: 'notes.txt', fileSize: 42 };
    const unreadable: PickedAsset = { uri: 'blob:odd', type: 'image', mimeType: 'image/x-odd', width: 10, height: 10 };
    const video: PickedAsset = { uri: 'file:///v.mp4', type: 'video', mimeType: 'video/mp4', fileSize: 10 };
    jest.mocked(fake.platform.launchLibrary).mockResolvedValueOnce([photo(1), notes, unreadable, video]);
    const encode = jest.mocked(fake.platform.encodeJpeg);
    const fakeEncode = encode.getMockImplementation()!;
    encode.mockImplementation(async (source, resize, quality) => {
      if (source === 'blob:odd') throw new UnreadableMediaError();
      return fakeEncode(source, resize, quality);
    });
    const result = await createMediaPipeline(fake.platform).pickReviewMedia(5);
    const assets = result.status === 'picked' ? result.assets : [];
    expect(assets.map((a) => [a.kind, a.error])).toEqual([
      ['image', undefined],
      ['image', unsupportedFileMessage()],
      ['image', unsupportedFileMessage()],
      ['video', undefined],
    ]);
    // Nothing of a refused file is shown or sent; the text file never reaches the encoder.
    expect(assets[1]).toMatchObject({ localUri: '', previewUri: '', contentType: 'text/plain', bytes: 42 });
    expect(encode.mock.calls.map(([source]) => source)).not.toContain('blob:notes');
    expect(fake.released).toEqual(expect.arrayContaining(['blob:notes', 'blob:odd']));
    expect(fake.deleted).toHaveLength(0);
  });

  test.each([
    { name: 'the picker says video', asset: { type: 'video', mimeType: 'text/plain' }, kind: 'video' },
    { name: 'no type, a video mime', asset: { type: null, mimeType: 'video/webm' }, kind: 'video' },
    { name: 'another type, an image mime', asset: { type: 'livePhoto', mimeType: 'image/heic' }, kind: 'image' },
    { name: 'nothing known at all', asset: { type: undefined, mimeType: '' }, kind: 'image' },
    { name: 'no type, a document mime', asset: { type: null, mimeType: 'application/pdf' }, kind: 'unsupported' },
  ])('pickedAssetKind: $name is $kind', ({ asset, kind }) => {
    expect(pickedAssetKind(asset)).toBe(kind);
  });

  test('a failing preparation fails the pick and removes the JPEGs it already wrote', async () => {
    const fake = fakePlatform();
    jest.mocked(fake.platform.launchLibrary).mockResolvedValueOnce([photo(1), { uri: 'file:///v.mov', type: 'video' }]);
    jest.mocked(fake.platform.fileSize).mockImplementation(async (uri) => {
      if (uri === 'file:///v.mov') throw new Error('size query failed');
      return 1000;
    });
    await expect(createMediaPipeline(fake.platform).pickReviewMedia(5)).rejects.toThrow('size query failed');
    expect(fake.deleted).toEqual([fake.encodings[0]!.uri]);
  });
});

describe('uploadMediaBytes', () => {
  const target = (fields?: Record<string, string>): UploadTarget => ({
    url: 'https://storage.test/u/1',
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg' },
    ...(fields ? { fields } : {}),
  });

  test.each([
    { name: 'no fields', fields: undefined as Record<string, string> | undefined, body: { kind: 'raw' } },
    { name: 'empty fields', fields: {} as Record<string, string>, body: { kind: 'raw' } },
    { name: 'one field', fields: { signature: 'abc' }, body: { kind: 'multipart', fields: { signature: 'abc' } } },
  ])('$name sends the body as $body.kind', async ({ fields, body }) => {
    const fake = fakePlatform();
    await createMediaPipeline(fake.platform).uploadMediaBytes('file:///a.jpg', target(fields));
    expect(fake.platform.sendFile).toHaveBeenCalledWith('file:///a.jpg', target(fields), body, expect.any(Function));
  });

  test.each([
    { name: 'sent over total', sent: 50, total: 200, fraction: 0.25 },
    { name: 'all sent', sent: 200, total: 200, fraction: 1 },
    { name: '0 when the total is unknown', sent: 10, total: 0, fraction: 0 },
    // Multipart framing counts bytes the file's size does not.
    { name: 'at most 1 when more than the total went out', sent: 260, total: 200, fraction: 1 },
    { name: 'at least 0 for a negative count', sent: -5, total: 200, fraction: 0 },
  ])('reports progress: $name', async ({ sent, total, fraction }) => {
    const fake = fakePlatform();
    jest.mocked(fake.platform.sendFile).mockImplementationOnce(async (_uri, _target, _body, onProgress) => {
      onProgress(sent, total);
      return 201;
    });
    const fractions: number[] = [];
    await createMediaPipeline(fake.platform).uploadMediaBytes('file:///a.jpg', target(), (f) => fractions.push(f));
    expect(fractions).toEqual([fraction]);
  });

  test.each([
    { status: 200, outcome: 'completes' },
    { status: 204, outcome: 'completes' },
    { status: 299, outcome: 'completes' },
    { status: 300, outcome: 'Upload failed (error 300). Try again.' },
    { status: 403, outcome: 'Upload failed (error 403). Try again.' },
    { status: 199, outcome: 'Upload failed (error 199). Try again.' },
  ])('a status of $status: $outcome', async ({ status, outcome }) => {
    const fake = fakePlatform();
    jest.mocked(fake.platform.sendFile).mockResolvedValueOnce(status);
    const upload = createMediaPipeline(fake.platform).uploadMediaBytes('file:///a.jpg', target());
    if (outcome === 'completes') await expect(upload).resolves.toBeUndefined();
    else await expect(upload).rejects.toThrow(outcome);
  });
});
