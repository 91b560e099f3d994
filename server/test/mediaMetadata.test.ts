/*
 * Builds small media files byte by byte, strips their metadata, and checks both what disappeared
 * and what survived. The JPEG, PNG, WebP and HEIC builders embed the same TIFF block with a known
 * position, while the movie builder carries the position as text. Each of these builders returns
 * the file together with a piece that must come through unchanged. Three tests also read the
 * position with exifr before stripping, since finding none afterwards proves nothing unless it was
 * readable at first. Cut or unknown input must raise `UnreadableMediaError`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';
import exifr from 'exifr';
import { encodeBlockJpeg } from '../seed/jpeg.ts';
import { sniffMediaKind, stripMetadata, UnreadableMediaError } from '../src/rules/mediaMetadata.ts';

// A known position, 44°26'10" N 26°06'10" E, written as EXIF GPS rationals.
const LATITUDE = 44 + 26 / 60 + 10 / 3600;
/**
 * In decimal the pair is about 44.43611 and 26.10278; the movie fixture writes the same place as
 * `+44.4361+026.1027/`.
 */
const LONGITUDE = 26 + 6 / 60 + 10 / 3600;

/**
 * The size field counts its own 8-byte header, so the 29 bytes of movie samples give a box of size
 * 37. Writing the type as latin1 keeps `\xa9` to one byte, without which `\xa9xyz` would not fit
 * the four bytes of a type.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/** A little-endian TIFF with IFD0 pointing at a GPS IFD, the way cameras write it. */
function gpsTiff(): Buffer {
  const tiff = Buffer.alloc(128);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // An entry takes 12 bytes, the last four holding either the value or its offset from the start
  // of the TIFF. `N\0` fits and lies inline; three rationals need 24 bytes, so those entries hold
  // an offset.
  const entry = (at: number, tag: number, type: number, count: number, value: number | string) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (typeof value === 'string') tiff.write(value, at + 8, 'latin1');
    else tiff.writeUInt32LE(value, at + 8);
  };
  // The offsets are fixed by hand: IFD0 starts at 8, its single entry at 10, its zero next-IFD
  // pointer at 22, and so the GPS IFD at 26. Adding an entry moves everything behind it.
  tiff.writeUInt16LE(1, 8);
  entry(10, 0x8825, 4, 1, 26); // GPSInfo → the GPS IFD at 26
  tiff.writeUInt32LE(0, 22);
  tiff.writeUInt16LE(4, 26);
  entry(28, 1, 2, 2, 'N\0');
  entry(40, 2, 5, 3, 80);
  entry(52, 3, 2, 2, 'E\0');
  entry(64, 4, 5, 3, 104);
  tiff.writeUInt32LE(0, 76);
  // Numerator and denominator alternate, four bytes each. Latitude fills 80 to 103 and longitude
  // 104 to 127, matching the offsets in the entries above and the slice taken for `GPS_BYTES`.
  [44, 1, 26, 1, 10, 1, 26, 1, 6, 1, 10, 1].forEach((value, i) => tiff.writeUInt32LE(value, 80 + i * 4));
  return tiff;
}

/** The GPS rationals as they lie in the file: what must be gone afterwards. */
const GPS_BYTES = gpsTiff().subarray(80, 128);
const XMP = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><exif:GPSLatitude>44,26.1667N</exif:GPSLatitude></x:xmpmeta>';

function jpegWithGps(): { file: Buffer; plain: Buffer } {
  const plain = encodeBlockJpeg(16, 16, (bx, by) => [bx * 60, by * 60, 120]);
  const segment = (marker: number, payload: Buffer) => {
    const header = Buffer.from([0xff, marker, 0, 0]);
    // A JPEG segment length includes its own two bytes but not the marker: the Exif payload of 6 +
    // 128 bytes is written as 136.
    header.writeUInt16BE(payload.length + 2, 2);
    return Buffer.concat([header, payload]);
  };
  const exif = segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), gpsTiff()]));
  const xmp = segment(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0${XMP}`, 'latin1'));
  const iptc = segment(0xed, Buffer.from('Photoshop 3.0\0 8BIM city Bucharest', 'latin1'));
  // The segments go right behind the two-byte start marker, and nothing of `plain` is altered,
  // which lets the test expect exactly `plain` back.
  const file = Buffer.concat([plain.subarray(0, 2), exif, xmp, iptc, plain.subarray(2)]);
  return { file, plain };
}

/**
 * Table for the reflected CRC-32 that PNG uses, one entry per byte value. The final `>>> 0` turns
 * JavaScript's signed 32-bit result into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = 0xffffffff;
  // The checksum runs over type and data but not the length field, which is why `body` holds just
  // those two.
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length);
  body.copy(out, 4);
  // Without `>>> 0` the XOR could yield a negative number, which `writeUInt32BE` rejects.
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

function pngWithGps(): { file: Buffer; idat: Buffer } {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(2, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel. Each row of two pixels is therefore
  // a filter byte plus 6 bytes, and the two rows make the 14 bytes deflated below.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const idat = pngChunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 9, 9, 9])));
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('eXIf', gpsTiff()),
    pngChunk('iTXt', Buffer.from(`XML:com.adobe.xmp\0\0\0\0\0${XMP}`, 'latin1')),
    pngChunk('tEXt', Buffer.from('Comment\0kept', 'latin1')),
    idat,
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return { file, idat };
}

/**
 * The size field leaves out both the header and the padding byte that keeps chunks on even
 * offsets. The 13-byte `VP8L` data is thus recorded as 13 but takes 8 + 13 + 1 = 22 bytes in the
 * file.
 */
function riffChunk(type: string, data: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(type, 0, 'latin1');
  header.writeUInt32LE(data.length, 4);
  return Buffer.concat([header, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

function webpWithGps(): { file: Buffer; image: Buffer } {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x08 | 0x04; // EXIF and XMP present
  // VP8X stores width and height minus one, as 24-bit little-endian numbers, so 2 is written as 1.
  vp8x.writeUIntLE(1, 4, 3); // 2 × 2
  vp8x.writeUIntLE(1, 7, 3);
  // A 2 × 2 lossless picture's chunk; its bytes are carried, never read.
  const image = riffChunk('VP8L', Buffer.from([0x2f, 0x01, 0x40, 0x00, 0x00, 0x07, 0x10, 0x11, 0x88, 0x88, 0xfe, 0x07, 0x00]));
  const body = Buffer.concat([riffChunk('VP8X', vp8x), image, riffChunk('EXIF', gpsTiff()), riffChunk('XMP ', Buffer.from(XMP))]);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size covers all that follows the field: the four bytes of `WEBP` and the chunks.
  header.writeUInt32LE(4 + body.length, 4);
  header.write('WEBP', 8, 'latin1');
  return { file: Buffer.concat([header, body]), image };
}

function fullBox(type: string, version: number, ...parts: Buffer[]): Buffer {
  return box(type, Buffer.from([version, 0, 0, 0]), ...parts);
}

/** A HEIF with one Exif item that `iloc` places inside `mdat`, beside picture bytes that must not move. */
function heicWithGps(): { file: Buffer; picture: Buffer } {
  const picture = Buffer.from('coded picture bytes stand here', 'latin1');
  // The four leading zero bytes are the item's own offset to its TIFF header, which here follows
  // at once.
  const exifItem = Buffer.concat([Buffer.alloc(4), gpsTiff()]);
  const build = (exifOffset: number) => {
    const infe = fullBox('infe', 2, Buffer.from([0, 1, 0, 0]), Buffer.from('Exif\0', 'latin1'));
    const iinf = fullBox('iinf', 0, Buffer.from([0, 1]), infe);
    const location = Buffer.alloc(2 + 2 + 2 + 2 + 2 + 4 + 4);
    location.set([0x44, 0x00], 0); // 4-byte offsets and lengths, no base offset
    location.writeUInt16BE(1, 2); // one item
    location.writeUInt16BE(1, 4); // item 1
    location.writeUInt16BE(0, 6); // data reference
    location.writeUInt16BE(1, 8); // one extent
    location.writeUInt32BE(exifOffset, 10);
    location.writeUInt32BE(exifItem.length, 14);
    const meta = fullBox(
      'meta',
      0,
      fullBox('hdlr', 0, Buffer.alloc(4), Buffer.from('pict', 'latin1'), Buffer.alloc(13)),
      iinf,
      fullBox('iloc', 0, location),
    );
    const ftyp = box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1'));
    return Buffer.concat([ftyp, meta, box('mdat', picture, exifItem)]);
  };
  // The offset sits in a fixed four-byte field, so a draft with offset 0 already has the final
  // length. The Exif item comes last, which puts its start at 304 - 132 = 172; anything added
  // behind it in `mdat` would break this sum.
  const draft = build(0);
  const file = build(draft.length - exifItem.length);
  return { file, picture };
}

function movieWithLocation(): { file: Buffer; samples: Buffer } {
  const samples = Buffer.from('frame-0 frame-1 frame-2 audio', 'latin1');
  // The text follows a 16-bit length, 0x12 for its 18 characters, and a 16-bit language code.
  const iso6709 = Buffer.from('\0\x12\0\0+44.4361+026.1027/', 'latin1');
  const udta = box(
    'udta',
    box('\xa9xyz', iso6709),
    box('\xa9mod', Buffer.from('\0\x05\0\0Pixel', 'latin1')),
    box('loci', Buffer.from('\0\0\0\0+44.4361', 'latin1')),
  );
  // A key entry has the layout of a box, size then a four-byte namespace then the name, so `box`
  // can write it.
  const keys = fullBox(
    'keys',
    0,
    Buffer.from([0, 0, 0, 1]),
    box('mdta', Buffer.from('com.apple.quicktime.location.ISO6709', 'latin1')),
  );
  // The item's type is not a name but the 1-based index of its key, here the first entry in
  // `keys`.
  const ilst = box('ilst', box('\0\0\0\x01', box('data', Buffer.from('\0\0\0\x01\0\0\0\0+44.4361+026.1027/', 'latin1'))));
  // Unlike the HEIC one, this `meta` has no version and flags before its children, as QuickTime
  // writes it.
  const meta = box('meta', fullBox('hdlr', 0, Buffer.alloc(4), Buffer.from('mdta', 'latin1'), Buffer.alloc(13)), keys, ilst);
  // The track carries a location of its own, so clearing only the movie-level `udta` would leave
  // the coordinates behind.
  const trak = box('trak', fullBox('tkhd', 0, Buffer.alloc(80)), box('udta', box('\xa9xyz', iso6709)));
  const moov = box('moov', fullBox('mvhd', 0, Buffer.alloc(96)), trak, udta, meta);
  return { file: Buffer.concat([box('ftyp', Buffer.from('qt  \0\0\0\0qt  ', 'latin1')), moov, box('mdat', samples)]), samples };
}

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
    // The size must be recomputed after chunks are dropped: it equals the file length less the
    // `RIFF` tag and the size field.
    assert.equal(stripped.readUInt32LE(4), stripped.length - 8);
    // Byte 20 is the VP8X flag byte, after the 12-byte file header and the 8-byte chunk header;
    // 0x0c covers the EXIF and XMP bits.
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
    // Once the item is blanked, exifr may either find nothing or throw on it; both count as no
    // position.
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
    // Blanking has to stop at the metadata boxes; wiping the whole `moov` or `trak` would also
    // pass the checks above.
    assert.ok(contains(stripped, 'mvhd') && contains(stripped, 'tkhd'));
  });

  test('a file without metadata comes back as it was', () => {
    const plain = encodeBlockJpeg(8, 8, () => [10, 20, 30]);
    assert.ok(Buffer.from(stripMetadata(plain)).equals(plain));
  });

  // The JPEG is cut at 30 bytes, inside the 138-byte Exif segment that starts at 2. The PNG is cut
  // at 40, one byte short of the end of the `eXIf` chunk header that starts at 33.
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

  // The HEIC and movie fixtures both open with an `ftyp` box, so that type alone can't tell them
  // apart. A QuickTime-branded file is reported as `mp4`.
  test('kinds are told by their first bytes', () => {
    assert.equal(sniffMediaKind(jpegWithGps().file), 'jpeg');
    assert.equal(sniffMediaKind(pngWithGps().file), 'png');
    assert.equal(sniffMediaKind(webpWithGps().file), 'webp');
    assert.equal(sniffMediaKind(heicWithGps().file), 'heic');
    assert.equal(sniffMediaKind(movieWithLocation().file), 'mp4');
  });
});
