// The other in-memory searches the nearby benchmark weighs against the server's k-d tree walk: the same trees
// searched with geokdbush's `around`, a packed Hilbert R-tree (flatbush) searched in growing rings, and a uniform
// grid searched cell ring by cell ring. All give exact answers (distances measured like the server's, ties by seq)
// over the points they were built from.
// Resolved from the server's packages, where the benchmark's dependencies live.
import Flatbush from '../../server/node_modules/flatbush/index.js';
import { around } from '../../server/node_modules/geokdbush/index.js';
import KDBush from '../../server/node_modules/kdbush/index.js';
import type { PointHit, PointQuery } from '../../server/src/indexes/nearby/pointIndex.ts';
import { coveringBoxes, distanceMeters, EARTH_RADIUS_M } from '../../server/src/rules/geo.ts';
import type { IndexedPoint } from '../../server/src/store/types.ts';

export interface Candidate {
  name: string;
  nearest(q: PointQuery): PointHit[];
}

interface Columns {
  seqs: Float64Array;
  lats: Float64Array;
  lngs: Float64Array;
}

function columns(points: IndexedPoint[]): Columns {
  return {
    seqs: Float64Array.from(points, (p) => p.seq),
    lats: Float64Array.from(points, (p) => p.lat),
    lngs: Float64Array.from(points, (p) => p.lng),
  };
}

/** Slots of the whole set and of each category. */
function groups(points: IndexedPoint[]): Map<string | null, Uint32Array> {
  const lists = new Map<string | null, number[]>([[null, []]]);
  points.forEach((p, i) => {
    lists.get(null)!.push(i);
    if (!lists.has(p.category)) lists.set(p.category, []);
    lists.get(p.category)!.push(i);
  });
  return new Map([...lists].map(([k, v]) => [k, Uint32Array.from(v)]));
}

const byDistanceThenSeq = (a: PointHit, b: PointHit) => a.distance - b.distance || a.seq - b.seq;

export function geokdbushCandidate(points: IndexedPoint[]): Candidate {
  const c = columns(points);
  const trees = new Map<string | null, { tree: KDBush; slots: Uint32Array }>();
  for (const [key, slots] of groups(points)) {
    const tree = new KDBush(slots.length, 16, Float64Array);
    for (const s of slots) tree.add(c.lngs[s]!, c.lats[s]!);
    trees.set(key, { tree: tree.finish(), slots });
  }
  return {
    name: 'bare k-d trees per category, geokdbush around()',
    nearest(q) {
      const t = trees.get(q.category);
      if (!t) return [];
      // Its sphere is 6371 km against our 6371.0088: a metre more covers that; a few spare results cover ties.
      for (let want = q.limit + 4; ; want *= 2) {
        const items = around(t.tree, q.lng, q.lat, want, (q.radius + 1) / 1000);
        let last = 0;
        const hits: PointHit[] = [];
        for (const item of items) {
          const s = t.slots[item]!;
          const distance = distanceMeters(q.lat, q.lng, c.lats[s]!, c.lngs[s]!);
          last = Math.max(last, distance);
          if (distance <= q.radius) hits.push({ seq: c.seqs[s]!, distance });
        }
        hits.sort(byDistanceThenSeq);
        const cut = hits.length >= q.limit ? hits[q.limit - 1]!.distance : q.radius;
        if (items.length < want || last > cut + 1e-6) return hits.slice(0, q.limit);
      }
    },
  };
}

export function flatbushCandidate(points: IndexedPoint[]): Candidate {
  const c = columns(points);
  const trees = new Map<string | null, { tree: Flatbush; slots: Uint32Array }>();
  for (const [key, slots] of groups(points)) {
    const tree = new Flatbush(Math.max(1, slots.length), 16);
    for (const s of slots) tree.add(c.lngs[s]!, c.lats[s]!, c.lngs[s]!, c.lats[s]!);
    if (slots.length === 0) tree.add(0, 0, 0, 0);
    tree.finish();
    trees.set(key, { tree, slots });
  }
  return {
    name: 'flatbush (Hilbert R-tree), growing rings',
    nearest(q) {
      const t = trees.get(q.category);
      if (!t) return [];
      // The same rings as the R*Tree search: from 200 m out until a ring surely holds `limit` restrooms.
      let ring = Math.min(q.radius, 200);
      for (;;) {
        const hits: PointHit[] = [];
        for (const box of coveringBoxes(q.lat, q.lng, ring)) {
          for (const item of t.tree.search(box.minLng, box.minLat, box.maxLng, box.maxLat)) {
            const s = t.slots[item]!;
            const distance = distanceMeters(q.lat, q.lng, c.lats[s]!, c.lngs[s]!);
            if (distance <= ring) hits.push({ seq: c.seqs[s]!, distance });
          }
        }
        if (hits.length >= q.limit || ring >= q.radius) return hits.sort(byDistanceThenSeq).slice(0, q.limit);
        ring = Math.min(q.radius, ring * Math.max(2, Math.sqrt(q.limit / Math.max(1, hits.length)) * 1.2));
      }
    },
  };
}

const CELL_DEG = 0.005;
const RAD = Math.PI / 180;

/** Points bucketed by cell of CELL_DEG × CELL_DEG, cells kept sorted by key for a binary search. */
function gridOf(c: Columns, slots: Uint32Array) {
  const key = (s: number) => Math.floor((c.lats[s]! + 90) / CELL_DEG) * 100_000 + Math.floor((c.lngs[s]! + 180) / CELL_DEG);
  const order = Array.from(slots).sort((a, b) => key(a) - key(b));
  const sorted = Uint32Array.from(order);
  const keys: number[] = [];
  const starts: number[] = [];
  order.forEach((s, i) => {
    const k = key(s);
    if (keys.at(-1) !== k) {
      keys.push(k);
      starts.push(i);
    }
  });
  starts.push(order.length);
  return { slots: sorted, keys: Float64Array.from(keys), starts: Uint32Array.from(starts) };
}

export function gridCandidate(points: IndexedPoint[]): Candidate {
  const c = columns(points);
  const grids = new Map([...groups(points)].map(([k, slots]) => [k, gridOf(c, slots)]));
  return {
    name: 'uniform grid (0.005°), cell rings',
    nearest(q) {
      const g = grids.get(q.category);
      if (!g) return [];
      const row = Math.floor((q.lat + 90) / CELL_DEG);
      const col = Math.floor((q.lng + 180) / CELL_DEG);
      // Shortest side of a cell near the query, so ring r lies at least (r - 1) sides away.
      const side = Math.min(
        CELL_DEG * RAD * EARTH_RADIUS_M,
        CELL_DEG * RAD * EARTH_RADIUS_M * Math.cos((Math.abs(q.lat) + 1) * RAD),
      );
      const hits: PointHit[] = [];
      const visit = (cell: number) => {
        let lo = 0;
        let hi = g.keys.length - 1;
        while (lo <= hi) {
          const mid = (lo + hi) >> 1;
          const v = g.keys[mid]!;
          if (v === cell) {
            for (let i = g.starts[mid]!; i < g.starts[mid + 1]!; i++) {
              const s = g.slots[i]!;
              const distance = distanceMeters(q.lat, q.lng, c.lats[s]!, c.lngs[s]!);
              if (distance <= q.radius) hits.push({ seq: c.seqs[s]!, distance });
            }
            return;
          }
          if (v < cell) lo = mid + 1;
          else hi = mid - 1;
        }
      };
      for (let r = 0; ; r++) {
        const lowest = Math.max(0, (r - 1) * side);
        if (lowest > q.radius) break;
        if (hits.length >= q.limit) {
          hits.sort(byDistanceThenSeq);
          if (hits[q.limit - 1]!.distance < lowest) break;
        }
        for (let dy = -r; dy <= r; dy++) {
          // Whole rows at the top and bottom of the ring, only the two ends in between.
          const step = dy === -r || dy === r ? 1 : 2 * r;
          for (let dx = -r; dx <= r; dx += step) visit((row + dy) * 100_000 + col + dx);
        }
      }
      return hits.sort(byDistanceThenSeq).slice(0, q.limit);
    },
  };
}
