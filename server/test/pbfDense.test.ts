// Dense nodes read in step from their packed lists: every node with its position and meta, and lists of unequal
// length refused as a damaged block.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { PbfWriter } from 'pbf';
import { ExtractReadError, type OsmMeta, type OsmSink, type Tags } from '../src/import/elements.ts';
import { MAX_PBF_NODES, readOsmPbf } from '../src/import/pbf.ts';
import { denseStepsBlock, PbfFileWriter } from './osmPbfWriter.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-pbf-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the reader with a sink that counts every node but stores few, so a file of 100,000 nodes is
 * checked without keeping them all. Tagged nodes go to `tagged`, the first two untagged ones to
 * `nodes`, and later untagged ones overwrite `last`.
 */
function read(file: string, maxNodes?: number) {
  type Node = { id: number; lat: number; lon: number; tags: Tags | null; meta: OsmMeta };
  // The first two and the last untagged node, and every tagged one.
  const nodes: Node[] = [];
  const tagged: Node[] = [];
  let last: Node | null = null;
  let count = 0;
  const sink: OsmSink = {
    node: (id, lat, lon, tags, meta) => {
      count++;
      const node = { id, lat, lon, tags, meta };
      if (tags) tagged.push(node);
      else if (nodes.length < 2) nodes.push(node);
      else last = node;
    },
    way: () => {},
    relation: () => {},
    bounds: () => {},
    progress: () => {},
  };
  readOsmPbf(file, sink, maxNodes);
  // The cast is needed because TypeScript does not see the assignment made inside the sink
  // callback and would still take `last` for null here.
  return { count, nodes, last: last as Node | null, tagged };
}

test('a block of untagged dense nodes, then tagged ones with their meta, in order', () => {
  const file = path.join(dir, 'dense.osm.pbf');
  const out = new PbfFileWriter(file);
  out.addBlock(denseStepsBlock(100_000));
  out.add({
    type: 'node',
    id: 7,
    lat: 44.43,
    lon: 26.1,
    tags: { amenity: 'toilets' },
    version: 3,
    timestamp: '2024-05-10T08:00:00Z',
  });
  out.add({ type: 'node', id: 9, lat: 44.44, lon: 26.2, tags: { amenity: 'toilets', fee: 'no' } });
  out.close();
  const { count, nodes, last, tagged } = read(file);
  // 100,000 untagged nodes from the block plus the two added one by one.
  assert.equal(count, 100_002);
  // Granularity 100 nanodegrees: each step is 1e-7 degrees.
  assert.deepEqual(nodes[0], { id: 1, lat: 1e-7, lon: 1e-7, tags: null, meta: {} });
  assert.equal(nodes[1]!.id, 2);
  assert.equal(last!.id, 100_000);
  // Step 100,000 times 1e-7 degrees is 0.01; the tolerance absorbs floating-point rounding.
  assert.ok(Math.abs(last!.lat - 0.01) < 1e-9);
  assert.deepEqual(tagged[0], {
    id: 7,
    lat: 44.43,
    lon: 26.1,
    tags: { amenity: 'toilets' },
    meta: { version: 3, timestamp: '2024-05-10T08:00:00Z' },
  });
  assert.deepEqual(tagged[1]!.tags, { amenity: 'toilets', fee: 'no' });
});

test('dense lists of unequal length are a damaged block', () => {
  const file = path.join(dir, 'mismatched.osm.pbf');
  // Builds the block by hand, since the lists must disagree: field 1 is the string table with one
  // empty entry, field 2 a primitive group whose own field 2 holds the dense nodes.
  const block = new PbfWriter();
  block.writeMessage(1, (_: null, p: PbfWriter) => p.writeBytesField(1, new Uint8Array(0)), null);
  const dense = (_: null, p: PbfWriter) => {
    // Each byte 2 is a whole varint that zigzag-decodes to a delta of 1, so byte counts equal
    // entry counts: ten ids, nine latitudes, ten longitudes.
    p.writeBytesField(1, new Uint8Array(10).fill(2));
    p.writeBytesField(8, new Uint8Array(9).fill(2));
    p.writeBytesField(9, new Uint8Array(10).fill(2));
  };
  block.writeMessage(2, (_: null, group: PbfWriter) => group.writeMessage(2, dense, null), null);
  const out = new PbfFileWriter(file);
  out.addBlock(block.finish());
  out.close();
  assert.throws(
    () => read(file),
    (error: unknown) => error instanceof ExtractReadError && /mismatched lists/.test(error.message),
  );
});

test('a file of more nodes than the limit is refused where it passes the limit', () => {
  assert.equal(MAX_PBF_NODES, 1e9);
  const file = path.join(dir, 'many.osm.pbf');
  const out = new PbfFileWriter(file);
  out.addBlock(denseStepsBlock(1000));
  out.addBlock(denseStepsBlock(1000));
  out.close();
  // Two blocks of 1,000 reach the limit of 2,000 exactly, which is still accepted.
  assert.equal(read(file, 2000).count, 2000);
  // The count passes 1,500 within the second data block. The error calls it block 3 because a
  // header block comes first in this format.
  assert.throws(
    () => read(file, 1500),
    (error: unknown) => error instanceof ExtractReadError && /block 3\b.*more than 1,500 nodes/.test(error.message),
  );
});
