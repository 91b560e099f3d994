// `.osm.pbf`: a sequence of length-prefixed BlobHeader/Blob pairs, each blob a zlib-compressed block. Blocks are
// read and decoded one at a time, so memory stays bounded by the largest block (32 MiB by the format's rules).
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { PbfReader } from 'pbf';
import { ExtractReadError, type OsmMember, type OsmMeta, type OsmSink, type OsmType, type Tags } from './elements.ts';

const MAX_HEADER_BYTES = 64 * 1024;
const MAX_BLOB_BYTES = 32 * 1024 * 1024;
const SUPPORTED_FEATURES = new Set(['OsmSchema-V0.6', 'DenseNodes']);
const MEMBER_TYPES: OsmType[] = ['node', 'way', 'relation'];
const NO_META: OsmMeta = Object.freeze({});

/** Thrown inside a block; the reader adds the file and position. */
class BlockError extends Error {}

function readExactly(fd: number, length: number, position: number): Buffer {
  const buffer = Buffer.allocUnsafe(length);
  let done = 0;
  while (done < length) {
    const n = readSync(fd, buffer, done, length - done, position + done);
    if (n === 0) break;
    done += n;
  }
  return done === length ? buffer : buffer.subarray(0, done);
}

interface BlobHeader {
  type: string;
  dataSize: number;
}

function readBlobHeader(buf: Uint8Array): BlobHeader {
  return new PbfReader(buf).readFields(
    (tag, h, pbf) => {
      if (tag === 1) h.type = pbf.readString();
      else if (tag === 3) h.dataSize = pbf.readVarint();
    },
    { type: '', dataSize: -1 },
  );
}

function blobData(buf: Uint8Array): Uint8Array {
  const blob = new PbfReader(buf).readFields(
    (tag, b: { raw?: Uint8Array; zlib?: Uint8Array; rawSize: number; other?: number }, pbf) => {
      if (tag === 1) b.raw = pbf.readBytes();
      else if (tag === 2) b.rawSize = pbf.readVarint();
      else if (tag === 3) b.zlib = pbf.readBytes();
      else if (tag >= 4 && tag <= 7) b.other = tag;
    },
    { rawSize: -1 },
  );
  if (blob.raw) return blob.raw;
  if (blob.zlib) {
    if (blob.rawSize > MAX_BLOB_BYTES) throw new BlockError(`a block of ${blob.rawSize} bytes is over the format's limit`);
    try {
      return inflateSync(blob.zlib, { maxOutputLength: MAX_BLOB_BYTES });
    } catch (error) {
      throw new BlockError(`the compressed block is damaged (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  if (blob.other) throw new BlockError('the block uses a compression other than zlib, which this reader does not support');
  throw new BlockError('a block without data');
}

function readHeaderBlock(data: Uint8Array, sink: OsmSink): void {
  const header = new PbfReader(data).readFields(
    (tag, h: { required: string[]; bbox?: number[] }, pbf) => {
      if (tag === 4) h.required.push(pbf.readString());
      else if (tag === 1) {
        h.bbox = [NaN, NaN, NaN, NaN];
        pbf.readMessage((t, box: number[], p) => {
          if (t >= 1 && t <= 4) box[t - 1] = p.readSVarint() / 1e9;
        }, h.bbox);
      }
    },
    { required: [] },
  );
  const missing = header.required.filter((f) => !SUPPORTED_FEATURES.has(f));
  if (missing.length > 0) throw new BlockError(`the file needs features this reader does not support: ${missing.join(', ')}`);
  if (header.bbox && header.bbox.every(Number.isFinite)) {
    const [left, right, top, bottom] = header.bbox as [number, number, number, number];
    sink.bounds({ minLat: bottom, minLng: left, maxLat: top, maxLng: right });
  }
}

interface Block {
  strings: string[];
  granularity: number;
  latOffset: number;
  lonOffset: number;
  dateGranularity: number;
}

function tagsFrom(strings: string[], keys: number[], vals: number[]): Tags | null {
  if (keys.length === 0) return null;
  const tags: Tags = {};
  for (let i = 0; i < keys.length; i++) tags[strings[keys[i]!] ?? ''] = strings[vals[i]!] ?? '';
  return tags;
}

function readInfo(pbf: PbfReader, block: Block): OsmMeta {
  const info = pbf.readMessage((tag, m: { version?: number; ts?: number }, p) => {
    if (tag === 1) m.version = p.readVarint();
    else if (tag === 2) m.ts = p.readVarint();
  }, {});
  const meta: OsmMeta = {};
  if (info.version !== undefined) meta.version = info.version;
  if (info.ts !== undefined) meta.timestamp = isoTime(info.ts * block.dateGranularity);
  return meta;
}

// Written as OSM writes edit times, without milliseconds.
const isoTime = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

const deltas = (values: number[]) => {
  for (let i = 1; i < values.length; i++) values[i] = values[i]! + values[i - 1]!;
  return values;
};

/** Where one packed list lies in the block: [start, end) of its bytes; empty when the group has none. */
type Span = [number, number];
const NO_SPAN: Span = [0, 0];

/** The span of the packed field the reader stands at (its length comes first); the reader moves past it. */
function packedSpan(p: PbfReader): Span {
  const end = p.readVarint() + p.pos;
  const span: Span = [p.pos, end];
  p.pos = end;
  return span;
}

/** A cursor over one packed list of a block, sharing the block's bytes. */
function cursor(buf: Uint8Array, [start, end]: Span) {
  const r = new PbfReader(buf);
  r.pos = start;
  return { r, end, more: () => r.pos < end };
}

/**
 * Dense nodes, decoded in step from their packed lists (ids, latitudes, longitudes, tags, versions, times) with a
 * cursor each: a block that inflates to 32 MiB holds millions of nodes, and no list, array or object is made
 * for them, only for the few that carry tags.
 */
function readDense(pbf: PbfReader, block: Block, sink: OsmSink): void {
  let idSpan = NO_SPAN;
  let latSpan = NO_SPAN;
  let lonSpan = NO_SPAN;
  let tagSpan = NO_SPAN;
  let versionSpan = NO_SPAN;
  let stampSpan = NO_SPAN;
  pbf.readMessage((tag, _: null, p) => {
    if (tag === 1) idSpan = packedSpan(p);
    else if (tag === 8) latSpan = packedSpan(p);
    else if (tag === 9) lonSpan = packedSpan(p);
    else if (tag === 10) tagSpan = packedSpan(p);
    else if (tag === 5) {
      p.readMessage((t, __: null, q) => {
        if (t === 1) versionSpan = packedSpan(q);
        else if (t === 2) stampSpan = packedSpan(q);
      }, null);
    }
  }, null);
  const buf = pbf.buf;
  const [ids, lats, lons, kvs, versions, stamps] = [idSpan, latSpan, lonSpan, tagSpan, versionSpan, stampSpan].map((span) =>
    cursor(buf, span),
  );
  const { strings, granularity, latOffset, lonOffset } = block;
  let id = 0;
  let lat = 0;
  let lon = 0;
  let stamp = 0;
  while (ids!.more()) {
    if (!lats!.more() || !lons!.more()) throw new BlockError('dense nodes with mismatched lists');
    id += ids!.r.readSVarint();
    lat += lats!.r.readSVarint();
    lon += lons!.r.readSVarint();
    const version = versions!.more() ? versions!.r.readVarint() : undefined;
    if (stamps!.more()) stamp += stamps!.r.readSVarint();
    const stamped = stamps!.r.pos > stampSpan[0];
    let tags: Tags | null = null;
    while (kvs!.more()) {
      const k = kvs!.r.readVarint();
      if (k === 0) break;
      (tags ??= {})[strings[k] ?? ''] = strings[kvs!.r.readVarint()] ?? '';
    }
    let meta = NO_META;
    // Only tagged nodes can become records; the rest are corners of ways and need no meta.
    if (tags) {
      meta = {};
      if (version !== undefined) meta.version = version;
      if (stamped) meta.timestamp = isoTime(stamp * block.dateGranularity);
    }
    sink.node(id, (latOffset + granularity * lat) / 1e9, (lonOffset + granularity * lon) / 1e9, tags, meta);
  }
  if (lats!.more() || lons!.more()) throw new BlockError('dense nodes with mismatched lists');
}

function readNode(pbf: PbfReader, block: Block, sink: OsmSink): void {
  const n = pbf.readMessage(
    (tag, m: { id: number; keys: number[]; vals: number[]; lat: number; lon: number; meta: OsmMeta }, p) => {
      if (tag === 1) m.id = p.readSVarint();
      else if (tag === 2) p.readPackedVarint(m.keys);
      else if (tag === 3) p.readPackedVarint(m.vals);
      else if (tag === 4) m.meta = readInfo(p, block);
      else if (tag === 8) m.lat = p.readSVarint();
      else if (tag === 9) m.lon = p.readSVarint();
    },
    { id: NaN, keys: [], vals: [], lat: NaN, lon: NaN, meta: NO_META },
  );
  const { granularity, latOffset, lonOffset } = block;
  sink.node(
    n.id,
    (latOffset + granularity * n.lat) / 1e9,
    (lonOffset + granularity * n.lon) / 1e9,
    tagsFrom(block.strings, n.keys, n.vals),
    n.meta,
  );
}

function readWay(pbf: PbfReader, block: Block, sink: OsmSink): void {
  const w = pbf.readMessage(
    (tag, m: { id: number; keys: number[]; vals: number[]; refs: number[]; meta: OsmMeta }, p) => {
      if (tag === 1) m.id = p.readVarint();
      else if (tag === 2) p.readPackedVarint(m.keys);
      else if (tag === 3) p.readPackedVarint(m.vals);
      else if (tag === 4) m.meta = readInfo(p, block);
      else if (tag === 8) p.readPackedSVarint(m.refs);
    },
    { id: NaN, keys: [], vals: [], refs: [], meta: NO_META },
  );
  sink.way(w.id, deltas(w.refs), tagsFrom(block.strings, w.keys, w.vals), w.meta);
}

function readRelation(pbf: PbfReader, block: Block, sink: OsmSink): void {
  const r = pbf.readMessage(
    (tag, m: { id: number; keys: number[]; vals: number[]; ids: number[]; types: number[]; meta: OsmMeta }, p) => {
      if (tag === 1) m.id = p.readVarint();
      else if (tag === 2) p.readPackedVarint(m.keys);
      else if (tag === 3) p.readPackedVarint(m.vals);
      else if (tag === 4) m.meta = readInfo(p, block);
      else if (tag === 9) p.readPackedSVarint(m.ids);
      else if (tag === 10) p.readPackedVarint(m.types);
    },
    { id: NaN, keys: [], vals: [], ids: [], types: [], meta: NO_META },
  );
  deltas(r.ids);
  const members: OsmMember[] = r.ids.map((ref, i) => ({ type: MEMBER_TYPES[r.types[i] ?? 0] ?? 'node', ref }));
  sink.relation(r.id, members, tagsFrom(block.strings, r.keys, r.vals), r.meta);
}

function readPrimitiveBlock(data: Uint8Array, sink: OsmSink): void {
  const pbf = new PbfReader(data);
  const block: Block = { strings: [], granularity: 100, latOffset: 0, lonOffset: 0, dateGranularity: 1000 };
  const groups: [number, number][] = [];
  // The string table and the scales may follow the groups, so groups are decoded once the block is known.
  pbf.readFields((tag, b: Block, p) => {
    if (tag === 1) {
      p.readMessage((t, strings: string[], q) => {
        if (t === 1) strings.push(q.readString());
      }, b.strings);
    } else if (tag === 2) {
      const end = p.readVarint() + p.pos;
      groups.push([p.pos, end]);
      p.pos = end;
    } else if (tag === 17) b.granularity = p.readVarint();
    else if (tag === 18) b.dateGranularity = p.readVarint();
    else if (tag === 19) b.latOffset = p.readVarint(true);
    else if (tag === 20) b.lonOffset = p.readVarint(true);
  }, block);
  for (const [start, end] of groups) {
    pbf.pos = start;
    pbf.readFields(
      (tag, _: null, p) => {
        if (tag === 2) readDense(p, block, sink);
        else if (tag === 1) readNode(p, block, sink);
        else if (tag === 3) readWay(p, block, sink);
        else if (tag === 4) readRelation(p, block, sink);
      },
      null,
      end,
    );
  }
}

/** More nodes than any country extract holds (the whole planet has some 10¹⁰): such a file is refused. */
export const MAX_PBF_NODES = 1e9;

export function readOsmPbf(file: string, into: OsmSink, maxNodes = MAX_PBF_NODES): void {
  let nodes = 0;
  const sink: OsmSink = {
    node(...args) {
      if (++nodes > maxNodes)
        throw new BlockError(`more than ${maxNodes.toLocaleString('en-US')} nodes, more than any country holds`);
      into.node(...args);
    },
    way: (...args) => into.way(...args),
    relation: (...args) => into.relation(...args),
    bounds: (bounds) => into.bounds(bounds),
    progress: (bytes) => into.progress(bytes),
  };
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    let offset = 0;
    let index = 0;
    let sawHeader = false;
    while (offset < size) {
      const where = () => `byte ${offset} (block ${index + 1})`;
      const fail = (reason: string): never => {
        throw new ExtractReadError(file, where(), reason);
      };
      const lengthBytes = readExactly(fd, 4, offset);
      if (lengthBytes.length < 4) fail('the file ends inside a block length (truncated?)');
      const headerLength = lengthBytes.readUInt32BE(0);
      if (headerLength === 0 || headerLength > MAX_HEADER_BYTES)
        fail('not an OSM PBF block header (wrong format or damaged file)');
      const headerBytes = readExactly(fd, headerLength, offset + 4);
      if (headerBytes.length < headerLength) fail('the file ends inside a block header (truncated?)');
      try {
        const header = readBlobHeader(headerBytes);
        if (header.dataSize < 0 || header.dataSize > MAX_BLOB_BYTES) fail('a block header without a valid size');
        const blobBytes = readExactly(fd, header.dataSize, offset + 4 + headerLength);
        if (blobBytes.length < header.dataSize) fail('the file ends inside a block (truncated?)');
        if (header.type === 'OSMHeader') {
          readHeaderBlock(blobData(blobBytes), sink);
          sawHeader = true;
        } else if (header.type === 'OSMData') {
          if (!sawHeader) fail('a data block before the file header (not an OSM PBF file?)');
          readPrimitiveBlock(blobData(blobBytes), sink);
        }
        offset += 4 + headerLength + header.dataSize;
      } catch (error) {
        if (error instanceof ExtractReadError) throw error;
        // Decoding past the end of a damaged block surfaces as a range error or garbage fields.
        fail(
          error instanceof BlockError
            ? error.message
            : `the block is damaged (${error instanceof Error ? error.message : String(error)})`,
        );
      }
      index++;
      sink.progress(offset);
    }
    if (!sawHeader) throw new ExtractReadError(file, 'byte 0', 'an empty file, not an OSM PBF extract');
  } finally {
    closeSync(fd);
  }
}
