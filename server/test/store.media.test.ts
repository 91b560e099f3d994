/*
 * Runs LocalDiskMedia against a real temporary folder, following one file from put to remove, then
 * trying keys that must be refused. Both tests share one media object and folder, and put returns
 * the key that the later reads need.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { after, test } from 'node:test';
import { LocalDiskMedia } from '../src/store/localMedia.ts';

/**
 * The media subfolder does not exist yet, so the store has to create it.
 */
const dir = path.join(mkdtempSync(path.join(tmpdir(), 'nearloo-media-')), 'media');
after(() => rmSync(path.dirname(dir), { recursive: true, force: true }));
const media = new LocalDiskMedia(dir);

test('local media files: store, measure, read whole or in part, remove', async () => {
  assert.equal(await media.uploadTarget({ photoId: 'pho_a', contentType: 'image/jpeg', bytes: 3, expiresAt: 0 }), null);
  const key = await media.put('pho_a-1', 'video/mp4', Buffer.from('0123456789'));
  assert.equal(key, 'pho_a-1.mp4');
  assert.deepEqual(readdirSync(dir), [key], 'no partial file left behind');
  assert.equal(await media.size(key), 10);
  assert.equal((await media.head(key, 4)).toString(), '0123');
  assert.equal((await media.head(key, 64)).toString(), '0123456789');
  // Both ends are inclusive: 2 to 5 gives four bytes.
  assert.equal(await text(media.read(key, { start: 2, end: 5 })), '2345');
  assert.equal(await text(media.read(key)), '0123456789');
  await media.remove(key);
  // Removing a missing file must succeed quietly.
  await media.remove(key);
  assert.equal(await media.size(key), null);
});

test('local media files refuse keys that are not theirs', async () => {
  for (const key of ['../token-secret', 'a/b.jpg', '..jpg', 'x.jpg.part', '', '/etc/passwd']) {
    // head has to reject its promise, while read throws at the call, hence the arrow function
    // below.
    await assert.rejects(media.head(key, 4), /Not a media file key/, key);
    assert.throws(() => media.read(key), /Not a media file key/, key);
  }
  await assert.rejects(media.put('../escape', 'image/jpeg', Buffer.from('x')), /Not a media file key/);
});
