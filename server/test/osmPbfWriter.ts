// Writes `.osm.pbf` files for the tests and the import benchmark: dense nodes, ways and relations in zlib blocks.
import { closeSync, openSync, writeSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { PbfWriter } from 'pbf';

export interface PbfNode {
  id: number;
  lat: number;
  lon: number;
  tags?: Record<string, string>;
  version?: number;
  timestamp?: string;
}

export interface PbfWay {
  id: number;
  refs: number[];
  tags?: Record<string, string>;
  version?: number;
  timestamp?: string;
}

export interface PbfRelation {
  id: number;
  members: { type: 'node' | 'way' | 'relation'; ref: number; role?: string }[];
  tags?: Record<string, string>;
  version?: number;
  timestamp?: string;
}

export type PbfElement = ({ type: 'node' } & PbfNode) | ({ type: 'way' } & PbfWay) | ({ type: 'relation' } & PbfRelation);

const MEMBER_CODE = { node: 0, way: 1, relation: 2 } as const;

function deltas(values: number[]): number[] {
  return values.map((v, i) => (i === 0 ? v : v - values[i - 1]!));
}

class Strings {
  readonly list = [''];
  private readonly index = new Map<string, number>([['', 0]]);
  id(s: string): number {
    let i = this.index.get(s);
    if (i === undefined) {
      i = this.list.length;
      this.list.push(s);
      this.index.set(s, i);
    }
    return i;
  }
}

const seconds = (iso?: string) => (iso ? Math.round(Date.parse(iso) / 1000) : 0);

function writeInfo(pbf: PbfWriter, e: { version?: number; timestamp?: string }): void {
  pbf.writeMessage(
    4,
    (x: typeof e, p: PbfWriter) => {
      p.writeVarintField(1, x.version ?? 1);
      p.writeVarintField(2, seconds(x.timestamp));
    },
    e,
  );
}

function primitiveBlock(elements: PbfElement[]): Uint8Array {
  const strings = new Strings();
  const nodes = elements.filter((e): e is { type: 'node' } & PbfNode => e.type === 'node');
  const ways = elements.filter((e): e is { type: 'way' } & PbfWay => e.type === 'way');
  const relations = elements.filter((e): e is { type: 'relation' } & PbfRelation => e.type === 'relation');
  const keysVals: number[] = [];
  for (const n of nodes) {
    for (const [k, v] of Object.entries(n.tags ?? {})) keysVals.push(strings.id(k), strings.id(v));
    keysVals.push(0);
  }
  const tagIds = (tags?: Record<string, string>) => {
    const entries = Object.entries(tags ?? {});
    return { keys: entries.map(([k]) => strings.id(k)), vals: entries.map(([, v]) => strings.id(v)) };
  };
  const wayTags = ways.map((w) => tagIds(w.tags));
  const relationTags = relations.map((r) => ({ ...tagIds(r.tags), roles: r.members.map((m) => strings.id(m.role ?? '')) }));

  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (list: string[], p: PbfWriter) => {
      for (const s of list) p.writeBytesField(1, new TextEncoder().encode(s));
    },
    strings.list,
  );
  if (nodes.length > 0) {
    pbf.writeMessage(
      2,
      (_: null, g: PbfWriter) => {
        g.writeMessage(
          2,
          (__: null, d: PbfWriter) => {
            d.writePackedSVarint(1, deltas(nodes.map((n) => n.id)));
            d.writeMessage(
              5,
              (___: null, i: PbfWriter) => {
                i.writePackedVarint(
                  1,
                  nodes.map((n) => n.version ?? 1),
                );
                i.writePackedSVarint(2, deltas(nodes.map((n) => seconds(n.timestamp))));
              },
              null,
            );
            d.writePackedSVarint(8, deltas(nodes.map((n) => Math.round(n.lat * 1e7))));
            d.writePackedSVarint(9, deltas(nodes.map((n) => Math.round(n.lon * 1e7))));
            if (keysVals.some((k) => k !== 0)) d.writePackedVarint(10, keysVals);
          },
          null,
        );
      },
      null,
    );
  }
  if (ways.length > 0) {
    pbf.writeMessage(
      2,
      (_: null, g: PbfWriter) => {
        ways.forEach((w, i) => {
          g.writeMessage(
            3,
            (__: null, p: PbfWriter) => {
              p.writeVarintField(1, w.id);
              p.writePackedVarint(2, wayTags[i]!.keys);
              p.writePackedVarint(3, wayTags[i]!.vals);
              writeInfo(p, w);
              p.writePackedSVarint(8, deltas(w.refs));
            },
            null,
          );
        });
      },
      null,
    );
  }
  if (relations.length > 0) {
    pbf.writeMessage(
      2,
      (_: null, g: PbfWriter) => {
        relations.forEach((r, i) => {
          g.writeMessage(
            4,
            (__: null, p: PbfWriter) => {
              p.writeVarintField(1, r.id);
              p.writePackedVarint(2, relationTags[i]!.keys);
              p.writePackedVarint(3, relationTags[i]!.vals);
              writeInfo(p, r);
              p.writePackedVarint(8, relationTags[i]!.roles);
              p.writePackedSVarint(9, deltas(r.members.map((m) => m.ref)));
              p.writePackedVarint(
                10,
                r.members.map((m) => MEMBER_CODE[m.type]),
              );
            },
            null,
          );
        });
      },
      null,
    );
  }
  // Granularity 100 nanodegrees: positions are stored in units of 1e-7 degrees.
  pbf.writeVarintField(17, 100);
  return pbf.finish();
}

/** A data block of `count` untagged dense nodes, each id, latitude and longitude one unit past the last. */
export function denseStepsBlock(count: number): Uint8Array {
  const steps = new Uint8Array(count).fill(2); // +1, zigzag-encoded
  const block = new PbfWriter();
  block.writeMessage(1, (_: null, p: PbfWriter) => p.writeBytesField(1, new Uint8Array(0)), null);
  const dense = (_: null, p: PbfWriter) => {
    p.writeBytesField(1, steps);
    p.writeBytesField(8, steps);
    p.writeBytesField(9, steps);
  };
  block.writeMessage(2, (_: null, group: PbfWriter) => group.writeMessage(2, dense, null), null);
  return block.finish();
}

function headerBlock(bounds?: { minLat: number; minLng: number; maxLat: number; maxLng: number }): Uint8Array {
  const pbf = new PbfWriter();
  if (bounds) {
    pbf.writeMessage(
      1,
      (b: typeof bounds, p: PbfWriter) => {
        p.writeSVarintField(1, Math.round(b.minLng * 1e9));
        p.writeSVarintField(2, Math.round(b.maxLng * 1e9));
        p.writeSVarintField(3, Math.round(b.maxLat * 1e9));
        p.writeSVarintField(4, Math.round(b.minLat * 1e9));
      },
      bounds,
    );
  }
  pbf.writeStringField(4, 'OsmSchema-V0.6');
  pbf.writeStringField(4, 'DenseNodes');
  pbf.writeStringField(16, 'nearloo-test-writer');
  return pbf.finish();
}

function blob(type: string, data: Uint8Array): Buffer {
  const body = new PbfWriter();
  body.writeVarintField(2, data.length);
  body.writeBytesField(3, deflateSync(data));
  const blobBytes = body.finish();
  const header = new PbfWriter();
  header.writeStringField(1, type);
  header.writeVarintField(3, blobBytes.length);
  const headerBytes = header.finish();
  const length = Buffer.alloc(4);
  length.writeUInt32BE(headerBytes.length);
  return Buffer.concat([length, headerBytes, blobBytes]);
}

/** Streams elements into a file, `perBlock` to a block; nodes, ways and relations must come in that order. */
export class PbfFileWriter {
  private readonly fd: number;
  private pending: PbfElement[] = [];

  constructor(
    file: string,
    bounds?: { minLat: number; minLng: number; maxLat: number; maxLng: number },
    private readonly perBlock = 8000,
  ) {
    this.fd = openSync(file, 'w');
    writeSync(this.fd, blob('OSMHeader', headerBlock(bounds)));
  }

  /** Writes one data block as given (already encoded), for crafted files. */
  addBlock(data: Uint8Array): void {
    this.flush();
    writeSync(this.fd, blob('OSMData', data));
  }

  add(e: PbfElement): void {
    if (this.pending.length > 0 && this.pending[this.pending.length - 1]!.type !== e.type) this.flush();
    this.pending.push(e);
    if (this.pending.length >= this.perBlock) this.flush();
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    writeSync(this.fd, blob('OSMData', primitiveBlock(this.pending)));
    this.pending = [];
  }

  close(): void {
    this.flush();
    closeSync(this.fd);
  }
}
