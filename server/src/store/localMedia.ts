// Photo and video files on this machine's disk. With several API machines this folder must be shared (or the
// files moved to an object store behind the same interface), since any machine may serve any file.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { open, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { extensionFor } from '../rules/uploads.ts';
import type { MediaType } from '../../../vocab/index.ts';
import type { MediaFiles, MediaGrant, MediaUploadTarget, StagedFile } from './types.ts';

// Keys are made here from photo ids; anything else (a path, a dot-dot) is refused before it reaches the disk.
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}\.(jpg|mp4|mov)$/;
const PHOTO_ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

async function removeQuietly(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

export class LocalDiskMedia implements MediaFiles {
  constructor(readonly dir: string) {
    // The folder and every file in it are the server's alone.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  private file(key: string): string {
    if (!KEY_PATTERN.test(key)) throw new Error(`Not a media file key: ${JSON.stringify(key)}`);
    return path.join(this.dir, key);
  }

  async uploadTarget(_grant: MediaGrant): Promise<MediaUploadTarget | null> {
    // The API receives the bytes itself, through its own signed upload link.
    return null;
  }

  keyFor(photoId: string, contentType: MediaType): string {
    return `${photoId}.${extensionFor(contentType)}`;
  }

  async stage(photoId: string, source: Readable): Promise<StagedFile> {
    if (!PHOTO_ID_PATTERN.test(photoId)) throw new Error(`Not a photo id: ${JSON.stringify(photoId)}`);
    // A random name of its own, so that two uploads racing on one link never write the same file.
    const partial = path.join(this.dir, `${photoId}.${randomBytes(6).toString('hex')}.part`);
    try {
      await pipeline(source, createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
    } catch (error) {
      await removeQuietly(partial);
      throw error;
    }
    return {
      commit: (key) => rename(partial, this.file(key)),
      discard: () => removeQuietly(partial),
    };
  }

  async put(photoId: string, contentType: MediaType, data: Buffer): Promise<string> {
    const key = this.keyFor(photoId, contentType);
    const target = this.file(key);
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(partial, data, { mode: 0o600 });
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

  read(key: string, range?: { start: number; end: number }): Readable {
    return createReadStream(this.file(key), range ?? {});
  }

  async remove(key: string): Promise<void> {
    await removeQuietly(this.file(key));
  }

  async sweep(photoIds: Set<string>, idleMs: number): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return 0;
    }
    // File times are the machine's, not the (possibly injected) clock of the caller.
    const idleBefore = Date.now() - idleMs;
    let parts = 0;
    for (const name of names) {
      const file = path.join(this.dir, name);
      if (photoIds.has(name.split('.')[0]!)) await removeQuietly(file);
      else if (name.endsWith('.part')) {
        try {
          if ((await stat(file)).mtimeMs < idleBefore) {
            await unlink(file);
            parts++;
          }
        } catch {
          // Finished or removed meanwhile.
        }
      }
    }
    return parts;
  }
}
