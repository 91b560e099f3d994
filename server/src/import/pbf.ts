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

function readDense(pbf: PbfReader, block: Block, sink: OsmSink): void {
  const ids: number[] = [];
  const lats: number[] = [];
  const lons: number[] = [];
  const keysVals: number[] = [];
  const versions: number[] = [];
  const stamps: number[] = [];
  pbf.readMessage((tag, _: null, p) => {
    if (tag === 1) p.readPackedSVarint(ids);
    else if (tag === 8) p.readPackedSVarint(lats);
    else if (tag === 9) p.readPackedSVarint(lons);
    else if (tag === 10) p.readPackedVarint(keysVals);
    else if (tag === 5) {
      p.readMessage((t, __: null, q) => {
        if (t === 1) q.readPackedVarint(versions);
        else if (t === 2) q.readPackedSVarint(stamps);
      }, null);
    }
  }, null);
  if (lats.length !== ids.length || lons.length !== ids.length) throw new BlockError('dense nodes with mismatched lists');
  deltas(ids);
  deltas(lats);
  deltas(lons);
  deltas(stamps);
  const { strings, granularity, latOffset, lonOffset } = block;
  let kv = 0;
  for (let i = 0; i < ids.length; i++) {
    let tags: Tags | null = null;
    while (kv < keysVals.length) {
      const k = keysVals[kv++]!;
      if (k === 0) break;
      (tags ??= {})[strings[k] ?? ''] = strings[keysVals[kv++]!] ?? '';
    }
    let meta = NO_META;
    // Only tagged nodes can become records; the rest are corners of ways and need no meta.
    if (tags) {
      meta = {};
      if (versions.length > i) meta.version = versions[i]!;
      if (stamps.length > i) meta.timestamp = isoTime(stamps[i]! * block.dateGranularity);
    }
    sink.node(ids[i]!, (latOffset + granularity * lats[i]!) / 1e9, (lonOffset + granularity * lons[i]!) / 1e9, tags, meta);
  }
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

export function readOsmPbf(file: string, sink: OsmSink): void {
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
