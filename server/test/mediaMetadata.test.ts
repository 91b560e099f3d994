import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import exifr from 'exifr';
import { encodeBlockJpeg } from '../seed/jpeg.ts';
import { sniffMediaKind, stripMetadata, UnreadableMediaError } from '../src/rules/mediaMetadata.ts';
import {
  GPS_BYTES,
  LATITUDE,
  LONGITUDE,
  box,
  heicWithGps,
  jpegWithGps,
  movieWithLocation,
  pngWithGps,
  webpWithGps,
} from './support/mediaFiles.ts';

const contains = (haystack: Uint8Array, needle: Buffer | string) => Buffer.from(haystack).includes(needle);

describe('stripping location and device metadata', () => {
  test('JPEG: Exif, XMP and IPTC segments go, the scan stays byte for byte', async () => {
    const { file, plain } = jpegWithGps();
    const before = await exifr.gps(file);
    assert.ok(Math.abs(before.latitude - LATITUDE) < 1e-9 && Math.abs(before.longitude - LONGITUDE) < 1e-9);
    const stripped = Buffer.from(stripMetadata(file));
    assert.equal(await exifr.gps(stripped), undefined);
    assert.ok(!contains(stripped, GPS_BYTES) && !contains(stripped, 'GPSLatitude') && !contains(stripped, 'Bucharest'));
    // The metadata went into a plain encoder's file: taking it out gives that file back, picture data and all.
    assert.ok(stripped.equals(plain));
  });

  test('PNG: eXIf and the XMP text chunk go, other text and the picture data stay', async () => {
    const { file, idat } = pngWithGps();
    const before = await exifr.gps(file);
    assert.ok(Math.abs(before.latitude - LATITUDE) < 1e-9);
    const stripped = Buffer.from(stripMetadata(file));
    assert.equal(await exifr.gps(stripped), undefined);
    assert.ok(!contains(stripped, GPS_BYTES) && !contains(stripped, 'GPSLatitude'));
    assert.ok(contains(stripped, idat) && contains(stripped, 'Comment\0kept'));
  });

  test('WebP: EXIF and XMP chunks go, the sizes and flags follow, the picture chunk stays', () => {
    const { file, image } = webpWithGps();
    const stripped = Buffer.from(stripMetadata(file));
    assert.ok(!contains(stripped, GPS_BYTES) && !contains(stripped, 'GPSLatitude'));
    assert.equal(stripped.readUInt32LE(4), stripped.length - 8);
    assert.equal(stripped[20]! & 0x0c, 0);
    assert.ok(contains(stripped, image));
  });

  test('HEIC: the Exif item is blanked where it lies, so every offset stays valid', async () => {
    const { file, picture } = heicWithGps();
    const before = await exifr.gps(file);
    assert.ok(Math.abs(before.latitude - LATITUDE) < 1e-9);
    const stripped = Buffer.from(stripMetadata(file));
    assert.equal(stripped.length, file.length);
    assert.ok(!contains(stripped, GPS_BYTES));
    assert.equal(await exifr.gps(stripped).catch(() => undefined), undefined);
    assert.equal(stripped.indexOf(picture), file.indexOf(picture));
  });

  test('MP4/MOV: user data and metadata boxes become free boxes of the same size, the samples stay in place', () => {
    const { file, samples } = movieWithLocation();
    assert.ok(contains(file, '+44.4361'));
    const stripped = Buffer.from(stripMetadata(file));
    assert.equal(stripped.length, file.length);
    assert.ok(!contains(stripped, '+44.4361') && !contains(stripped, 'Pixel') && !contains(stripped, 'location'));
    assert.equal(stripped.indexOf(samples), file.indexOf(samples));
    assert.ok(contains(stripped, 'mvhd') && contains(stripped, 'tkhd'));
  });

  test('a file without metadata comes back as it was', () => {
    const plain = encodeBlockJpeg(8, 8, () => [10, 20, 30]);
    assert.ok(Buffer.from(stripMetadata(plain)).equals(plain));
  });

  for (const [name, bytes] of [
    ['not a media file', Buffer.from('GIF89a........')],
    ['a JPEG cut inside a segment', jpegWithGps().file.subarray(0, 30)],
    ['a PNG cut inside a chunk', pngWithGps().file.subarray(0, 40)],
    ['a movie without a movie box', box('ftyp', Buffer.from('isom', 'latin1'))],
  ] as const) {
    test(`${name} is refused as unreadable`, () => {
      assert.throws(() => stripMetadata(bytes), UnreadableMediaError);
    });
  }

  test('the bytes handed in are never changed, Buffers included', () => {
    for (const file of [
      jpegWithGps().file,
      pngWithGps().file,
      webpWithGps().file,
      heicWithGps().file,
      movieWithLocation().file,
    ]) {
      const before = Buffer.from(file);
      stripMetadata(file);
      assert.ok(file.equals(before), sniffMediaKind(file) ?? 'unknown');
    }
  });

  test('kinds are told by their first bytes', () => {
    assert.equal(sniffMediaKind(jpegWithGps().file), 'jpeg');
    assert.equal(sniffMediaKind(pngWithGps().file), 'png');
    assert.equal(sniffMediaKind(webpWithGps().file), 'webp');
    assert.equal(sniffMediaKind(heicWithGps().file), 'heic');
    assert.equal(sniffMediaKind(movieWithLocation().file), 'mp4');
  });
});
