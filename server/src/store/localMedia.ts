// Photo and video files on this machine's disk. With several API machines this folder must be shared (or the
// files moved to an object store behind the same interface), since any machine may serve any file.
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { extensionFor } from '../uploads.ts';
import type { MediaFiles, MediaGrant, MediaUploadTarget } from './types.ts';

// Keys are made here from photo ids; anything else (a path, a dot-dot) is refused before it reaches the disk.
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}\.(jpg|mp4|mov)$/;

export class LocalDiskMedia implements MediaFiles {
  private ready: Promise<unknown> | null = null;

  constructor(readonly dir: string) {}

  private file(key: string): string {
    if (!KEY_PATTERN.test(key)) throw new Error(`Not a media file key: ${JSON.stringify(key)}`);
    return path.join(this.dir, key);
  }

  async uploadTarget(_grant: MediaGrant): Promise<MediaUploadTarget | null> {
    // The API receives the bytes itself, through its own signed upload link.
    return null;
  }

  async put(photoId: string, contentType: string, data: Buffer): Promise<string> {
    const key = `${photoId}.${extensionFor(contentType)}`;
    const target = this.file(key);
    this.ready ??= mkdir(this.dir, { recursive: true });
    await this.ready;
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${target}.part`;
    await writeFile(partial, data);
    await rename(partial, target);
    return key;
  }

  async size(key: string): Promise<number | null> {
    try {
      return (await stat(this.file(key))).size;
    } catch {
      return null;
    }
  }

  async head(key: string, length: number): Promise<Buffer> {
    const handle = await open(this.file(key), 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  read(key: string, range?: { start: number; end: number }): NodeJS.ReadableStream {
    return createReadStream(this.file(key), range ?? {});
  }

  async remove(key: string): Promise<void> {
    try {
      await unlink(this.file(key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
