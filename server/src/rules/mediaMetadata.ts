// Removes location and device metadata from uploaded photos and videos without decoding them: the picture and
// sample data stay byte for byte as uploaded. JPEG, PNG and WebP lose their metadata segments and chunks; HEIC and
// MP4/MOV keep every offset they carry, so their metadata is blanked in place instead of removed.

export type MediaKind = 'jpeg' | 'png' | 'webp' | 'heic' | 'mp4';

/** The bytes are not a well-formed file of the kind they claim to be. */
export class UnreadableMediaError extends Error {
  constructor(kind: MediaKind | null, reason: string) {
    super(`unreadable ${kind ?? 'media'}: ${reason}`);
    this.name = 'UnreadableMediaError';
  }
}

const ascii = (bytes: Uint8Array, start: number, length: number) => String.fromCharCode(...bytes.subarray(start, start + length));

function startsWith(bytes: Uint8Array, start: number, prefix: string): boolean {
  return start + prefix.length <= bytes.length && ascii(bytes, start, prefix.length) === prefix;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

// --- JPEG ---------------------------------------------------------------------------------------------------

const EXIF_HEADER = 'Exif\0\0';
const XMP_HEADERS = ['http://ns.adobe.com/xap/1.0/\0', 'http://ns.adobe.com/xmp/extension/\0'];

/** APP1 with Exif (GPS, maker notes) or XMP, and APP13 (Photoshop's IPTC blocks) go; everything else stays. */
function stripJpeg(bytes: Uint8Array): Uint8Array {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new UnreadableMediaError('jpeg', 'no start of image');
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length) throw new UnreadableMediaError('jpeg', 'ends inside the header');
    if (bytes[at] !== 0xff) throw new UnreadableMediaError('jpeg', `no marker at ${at}`);
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // The scan (and whatever follows it) is entropy-coded picture data: copied as it is.
    if (marker === 0xda || marker === 0xd9) {
      kept.push(bytes.subarray(at));
      return concat(kept);
    }
    const length = view(bytes).getUint16(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) throw new UnreadableMediaError('jpeg', `segment at ${at} overruns the file`);
    const payload = at + 4;
    const metadata =
      (marker === 0xe1 && (startsWith(bytes, payload, EXIF_HEADER) || XMP_HEADERS.some((h) => startsWith(bytes, payload, h)))) ||
      marker === 0xed;
    if (!metadata) kept.push(bytes.subarray(at, end));
    at = end;
  }
}

// --- PNG ----------------------------------------------------------------------------------------------------

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const TEXT_CHUNKS = new Set(['tEXt', 'zTXt', 'iTXt']);

/** Text chunks that carry XMP or a raw EXIF/IPTC profile (as ImageMagick writes them). */
function isMetadataKeyword(keyword: string): boolean {
  return keyword === 'XML:com.adobe.xmp' || keyword.startsWith('Raw profile type');
}

function stripPng(bytes: Uint8Array): Uint8Array {
  if (!PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) throw new UnreadableMediaError('png', 'no signature');
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw new UnreadableMediaError('png', `chunk at ${at} is cut short`);
    const length = view(bytes).getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    const end = at + 12 + length;
    if (end > bytes.length) throw new UnreadableMediaError('png', `chunk ${type} overruns the file`);
    let metadata = type === 'eXIf';
    if (TEXT_CHUNKS.has(type)) {
      const data = bytes.subarray(at + 8, at + 8 + length);
      const nul = data.indexOf(0);
      metadata = isMetadataKeyword(ascii(data, 0, nul === -1 ? data.length : nul));
    }
    if (!metadata) kept.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  return concat(kept);
}

// --- WebP ---------------------------------------------------------------------------------------------------

const VP8X_EXIF_FLAG = 0x08;
const VP8X_XMP_FLAG = 0x04;

function stripWebp(bytes: Uint8Array): Uint8Array {
  if (!startsWith(bytes, 0, 'RIFF') || !startsWith(bytes, 8, 'WEBP'))
    throw new UnreadableMediaError('webp', 'no RIFF WEBP header');
  const riffEnd = Math.min(bytes.length, 8 + view(bytes).getUint32(4, true));
  const kept: Uint8Array[] = [];
  let at = 12;
  while (at < riffEnd) {
    if (at + 8 > riffEnd) throw new UnreadableMediaError('webp', `chunk at ${at} is cut short`);
    const type = ascii(bytes, at, 4);
    const size = view(bytes).getUint32(at + 4, true);
    const end = at + 8 + size + (size % 2);
    if (at + 8 + size > riffEnd) throw new UnreadableMediaError('webp', `chunk ${type} overruns the file`);
    const chunk = bytes.subarray(at, Math.min(end, riffEnd));
    if (type === 'VP8X') {
      const copy = chunk.slice();
      copy[8] = copy[8]! & ~(VP8X_EXIF_FLAG | VP8X_XMP_FLAG);
      kept.push(copy);
    } else if (type !== 'EXIF' && type !== 'XMP ') {
      kept.push(chunk);
    }
    at = end;
  }
  const body = concat(kept);
  const header = new Uint8Array(12);
  header.set(bytes.subarray(0, 12));
  view(header).setUint32(4, 4 + body.length, true);
  return concat([header, body]);
}

// --- ISO base media (HEIC, MP4, MOV) ------------------------------------------------------------------------

type Box = { type: string; start: number; headerSize: number; end: number };

/** The boxes laid one after another in `[start, end)`. */
function boxesIn(bytes: Uint8Array, start: number, end: number, kind: MediaKind): Box[] {
  const boxes: Box[] = [];
  const data = view(bytes);
  let at = start;
  while (at + 8 <= end) {
    let size = data.getUint32(at);
    let headerSize = 8;
    if (size === 1) {
      if (at + 16 > end) throw new UnreadableMediaError(kind, `box at ${at} is cut short`);
      size = Number(data.getBigUint64(at + 8));
      headerSize = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < headerSize || at + size > end) throw new UnreadableMediaError(kind, `box at ${at} overruns its parent`);
    boxes.push({ type: ascii(bytes, at + 4, 4), start: at, headerSize, end: at + size });
    at += size;
  }
  return boxes;
}

const childrenOf = (bytes: Uint8Array, box: Box, kind: MediaKind, skip = 0) =>
  boxesIn(bytes, box.start + box.headerSize + skip, box.end, kind);

/** Turns a box into a `free` box of the same size with its contents zeroed: gone, and no offset moves. */
function blankBox(out: Uint8Array, box: Box): void {
  out.set([0x66, 0x72, 0x65, 0x65], box.start + 4);
  out.fill(0, box.start + box.headerSize, box.end);
}

/** User data (`udta`: ©xyz location, loci, ©mak and ©mod device names) and metadata (`meta`: QuickTime keys) go. */
function stripMovie(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  const moov = boxesIn(bytes, 0, bytes.length, 'mp4').find((box) => box.type === 'moov');
  if (!moov) throw new UnreadableMediaError('mp4', 'no movie box');
  const visit = (parent: Box) => {
    for (const box of childrenOf(bytes, parent, 'mp4')) {
      if (box.type === 'udta' || box.type === 'meta') blankBox(out, box);
      else if (box.type === 'trak') visit(box);
    }
  };
  visit(moov);
  return out;
}

function readUint(data: DataView, at: number, size: number): number {
  if (size === 0) return 0;
  if (size === 2) return data.getUint16(at);
  if (size === 4) return data.getUint32(at);
  if (size === 8) return Number(data.getBigUint64(at));
  throw new RangeError(`field of ${size} bytes`);
}

/** The items of an image's `iinf` that hold Exif or XMP. */
function metadataItemIds(bytes: Uint8Array, iinf: Box): Set<number> {
  const data = view(bytes);
  const version = bytes[iinf.start + iinf.headerSize]!;
  const skip = 4 + (version === 0 ? 2 : 4);
  const ids = new Set<number>();
  for (const infe of childrenOf(bytes, iinf, 'heic', skip)) {
    if (infe.type !== 'infe') continue;
    const at = infe.start + infe.headerSize;
    const infeVersion = bytes[at]!;
    if (infeVersion < 2) continue;
    const idSize = infeVersion === 2 ? 2 : 4;
    const id = readUint(data, at + 4, idSize);
    const typeAt = at + 4 + idSize + 2;
    const itemType = ascii(bytes, typeAt, 4);
    if (itemType === 'Exif') ids.add(id);
    if (itemType === 'mime') {
      // name, then content type, each NUL-terminated
      const rest = bytes.subarray(typeAt + 4, infe.end);
      const nameEnd = rest.indexOf(0);
      const contentType = ascii(rest, nameEnd + 1, Math.max(0, rest.indexOf(0, nameEnd + 1) - nameEnd - 1));
      if (contentType === 'application/rdf+xml') ids.add(id);
    }
  }
  return ids;
}

/** Where the given items' bytes lie in the file, from `iloc` (in the file or in the `idat` box). */
function itemExtents(bytes: Uint8Array, iloc: Box, ids: Set<number>, idat: Box | undefined): [number, number][] {
  const data = view(bytes);
  let at = iloc.start + iloc.headerSize;
  const version = bytes[at]!;
  at += 4;
  const offsetSize = bytes[at]! >> 4;
  const lengthSize = bytes[at]! & 0x0f;
  const baseOffsetSize = bytes[at + 1]! >> 4;
  const indexSize = version === 1 || version === 2 ? bytes[at + 1]! & 0x0f : 0;
  at += 2;
  const count = version < 2 ? data.getUint16(at) : data.getUint32(at);
  at += version < 2 ? 2 : 4;
  const extents: [number, number][] = [];
  for (let i = 0; i < count; i += 1) {
    const id = version < 2 ? data.getUint16(at) : data.getUint32(at);
    at += version < 2 ? 2 : 4;
    let method = 0;
    if (version === 1 || version === 2) {
      method = data.getUint16(at) & 0x0f;
      at += 2;
    }
    at += 2; // data reference index
    const base = readUint(data, at, baseOffsetSize);
    at += baseOffsetSize;
    const extentCount = data.getUint16(at);
    at += 2;
    for (let e = 0; e < extentCount; e += 1) {
      at += indexSize;
      const offset = readUint(data, at, offsetSize);
      at += offsetSize;
      const length = readUint(data, at, lengthSize);
      at += lengthSize;
      if (!ids.has(id)) continue;
      const origin = method === 1 && idat ? idat.start + idat.headerSize : 0;
      if (method > 1) throw new UnreadableMediaError('heic', `item ${id} is built from other items`);
      extents.push([origin + base + offset, length]);
    }
  }
  return extents;
}

/** HEIC keeps Exif and XMP as items the `iloc` table points at: their bytes are zeroed where they lie. */
function stripHeic(bytes: Uint8Array): Uint8Array {
  const top = boxesIn(bytes, 0, bytes.length, 'heic');
  const meta = top.find((box) => box.type === 'meta');
  if (!meta) throw new UnreadableMediaError('heic', 'no meta box');
  const children = boxesIn(bytes, meta.start + meta.headerSize + 4, meta.end, 'heic');
  const iinf = children.find((box) => box.type === 'iinf');
  const iloc = children.find((box) => box.type === 'iloc');
  if (!iinf || !iloc) return bytes.slice();
  const ids = metadataItemIds(bytes, iinf);
  const out = bytes.slice();
  for (const [start, length] of itemExtents(
    bytes,
    iloc,
    ids,
    children.find((box) => box.type === 'idat'),
  )) {
    if (start + length > bytes.length) throw new UnreadableMediaError('heic', 'a metadata item lies past the end');
    out.fill(0, start, start + length);
  }
  return out;
}

// --- entry --------------------------------------------------------------------------------------------------

/** The file's kind from its first bytes, or null when it is none of the kinds handled here. */
export function sniffMediaKind(bytes: Uint8Array): MediaKind | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return 'png';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  if (startsWith(bytes, 4, 'ftyp')) {
    const brand = ascii(bytes, 8, 4);
    return ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif'].includes(brand) ? 'heic' : 'mp4';
  }
  return null;
}

/** The file without its location and device metadata; the input is never changed. */
export function stripMetadata(bytes: Uint8Array, given?: MediaKind): Uint8Array {
  const kind = given ?? sniffMediaKind(bytes);
  switch (kind) {
    case 'jpeg':
      return stripJpeg(bytes);
    case 'png':
      return stripPng(bytes);
    case 'webp':
      return stripWebp(bytes);
    case 'heic':
      return stripHeic(bytes);
    case 'mp4':
      return stripMovie(bytes);
    case null:
      throw new UnreadableMediaError(null, 'not a JPEG, PNG, WebP, HEIC, MP4 or MOV file');
  }
}
