import { File, UploadType } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';

import { mediaPlatform } from './platform';

jest.mock('expo-file-system', () => {
  const files = new Map<string, number>();
  const uploads: { uri: string; url: string; options: Record<string, unknown> }[] = [];
  class FakeFile {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri) ?? 0;
    }
    delete() {
      files.delete(this.uri);
    }
    createUploadTask(url: string, options: Record<string, unknown>) {
      uploads.push({ uri: this.uri, url, options });
      return { uploadAsync: async () => ({ status: 201, body: '', headers: {} }), release: jest.fn() };
    }
  }
  return { File: Object.assign(FakeFile, { files, uploads }), UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 } };
});

jest.mock('expo-image-manipulator', () => {
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => ({
      saveAsync: jest.fn(async () => ({ uri: 'file:///cache/out.jpg', width: 1600, height: 1200 })),
      release: jest.fn(),
    })),
    release: jest.fn(),
  };
  return { ImageManipulator: { manipulate: jest.fn(() => context) }, SaveFormat: { JPEG: 'jpeg' } };
});

type FakeFileClass = typeof File & {
  files: Map<string, number>;
  uploads: { uri: string; url: string; options: Record<string, unknown> }[];
};
const fake = File as FakeFileClass;

beforeEach(() => {
  fake.files.clear();
  fake.uploads.length = 0;
});

describe('native media platform', () => {
  test('a missing file fails the size query instead of reading as 0 bytes', async () => {
    fake.files.set('file:///a.jpg', 4321);
    await expect(mediaPlatform.fileSize('file:///a.jpg')).resolves.toBe(4321);
    await expect(mediaPlatform.fileSize('file:///gone.jpg')).rejects.toThrow();
  });

  test('deleting removes the file and a second delete is harmless', () => {
    fake.files.set('file:///a.jpg', 1);
    mediaPlatform.deleteFile('file:///a.jpg');
    expect(fake.files.has('file:///a.jpg')).toBe(false);
    expect(() => mediaPlatform.deleteFile('file:///a.jpg')).not.toThrow();
  });

  test('encodes through the manipulator as JPEG at the quality asked for', async () => {
    const result = await mediaPlatform.encodeJpeg('file:///src.jpg', { width: 1600 }, 0.55);
    const context = jest.mocked(ImageManipulator.manipulate).mock.results[0]!.value;
    expect(context.resize).toHaveBeenCalledWith({ width: 1600 });
    const image = await context.renderAsync.mock.results[0].value;
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.55, format: 'jpeg' });
    expect(result).toEqual({ uri: 'file:///cache/out.jpg', width: 1600, height: 1200 });
  });

  test.each([
    {
      name: 'a raw body',
      body: { kind: 'raw' } as const,
      expected: { httpMethod: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, uploadType: UploadType.BINARY_CONTENT },
    },
    {
      name: 'a multipart form with the file under "file"',
      body: { kind: 'multipart', fields: { signature: 's' } } as const,
      expected: {
        httpMethod: 'PUT',
        uploadType: UploadType.MULTIPART,
        fieldName: 'file',
        parameters: { signature: 's' },
        mimeType: 'image/jpeg',
      },
    },
  ])('sends $name and reports progress in bytes', async ({ body, expected }) => {
    const progress = jest.fn();
    const status = await mediaPlatform.sendFile(
      'file:///a.jpg',
      { url: 'https://storage.test/u', method: 'PUT', headers: { 'Content-Type': 'image/jpeg' } },
      body,
      progress,
    );
    expect(status).toBe(201);
    const [upload] = fake.uploads;
    expect(upload).toMatchObject({ uri: 'file:///a.jpg', url: 'https://storage.test/u', options: expected });
    (upload!.options.onProgress as (p: { bytesSent: number; totalBytes: number }) => void)({ bytesSent: 3, totalBytes: 9 });
    expect(progress).toHaveBeenCalledWith(3, 9);
  });
});
