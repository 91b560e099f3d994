// The nearby search in memory: static k-d trees (one over every restroom, one per category) with great-circle
// nearest-neighbour search, plus a small overflow of recent writes merged at query time.
import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { distanceMeters } from '../geo.ts';

/** What the index keeps of a restroom. */
export interface IndexedPoint {
  seq: number;
  lat: number;
  lng: number;
  category: string;
}

export interface PointQuery {
  lat: number;
  lng: number;
  radius: number;
  limit: number;
  category: string | null;
  /**
   * Further conditions on a restroom, checked inside the search so that `limit` counts only restrooms that pass.
   * Receives the restroom's seq.
   */
  accept?: (seq: number) => boolean;
}

/** One answer: the restroom's seq and its exact distance in metres. */
export interface PointHit {
  seq: number;
  distance: number;
}

// Points per k-d tree leaf; small leaves suit searches for a few dozen neighbours.
const NODE_SIZE = 16;
// Extra neighbours asked of a tree, so a tie at the cut-off rarely needs a second pass.
const MARGIN = 4;
// Distances in the trees and ours agree to far below this; it only guards the comparison at the cut-off.
const EPSILON_M = 1e-6;
const KM = 1000;

interface Tree {
  kd: KDBush;
  /** Tree item → slot in the static arrays. */
  slots: Uint32Array;
}

/** The static part: restrooms in seq order, so a seq is found by binary search. */
class StaticPoints {
  readonly seqs: Float64Array;
  readonly lats: Float64Array;
  readonly lngs: Float64Array;
  readonly dead: Uint8Array;
  /** Category of each slot, as a position in `categoryNames`. */
  readonly categoryCodes: Uint16Array;
  readonly categoryNames: string[] = [];
  readonly all: Tree | null;
  readonly byCategory = new Map<string, Tree>();
  deadCount = 0;

  constructor(points: IndexedPoint[]) {
    const sorted = [...points].sort((a, b) => a.seq - b.seq);
    const n = sorted.length;
    this.seqs = new Float64Array(n);
    this.lats = new Float64Array(n);
    this.lngs = new Float64Array(n);
    this.dead = new Uint8Array(n);
    this.categoryCodes = new Uint16Array(n);
    const members = new Map<string, { code: number; slots: number[] }>();
    for (let i = 0; i < n; i++) {
      const p = sorted[i]!;
      this.seqs[i] = p.seq;
      this.lats[i] = p.lat;
      this.lngs[i] = p.lng;
      let group = members.get(p.category);
      if (!group) {
        members.set(p.category, (group = { code: this.categoryNames.length, slots: [] }));
        this.categoryNames.push(p.category);
      }
      this.categoryCodes[i] = group.code;
      group.slots.push(i);
    }
    this.all = n > 0 ? this.tree(Uint32Array.from({ length: n }, (_, i) => i)) : null;
    for (const [category, group] of members) this.byCategory.set(category, this.tree(Uint32Array.from(group.slots)));
  }

  private tree(slots: Uint32Array): Tree {
    const kd = new KDBush(slots.length, NODE_SIZE, Float64Array);
    for (const slot of slots) kd.add(this.lngs[slot]!, this.lats[slot]!);
    return { kd: kd.finish(), slots };
  }

  slotOf(seq: number): number {
    let lo = 0;
    let hi = this.seqs.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const s = this.seqs[mid]!;
      if (s === seq) return mid;
      if (s < seq) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  kill(seq: number): void {
    const slot = this.slotOf(seq);
    if (slot >= 0 && this.dead[slot] === 0) {
      this.dead[slot] = 1;
      this.deadCount++;
    }
  }

  /** Live points for a rebuild. */
  live(): IndexedPoint[] {
    const points: IndexedPoint[] = [];
    for (let i = 0; i < this.seqs.length; i++) {
      if (this.dead[i] !== 0) continue;
      const category = this.categoryNames[this.categoryCodes[i]!]!;
      points.push({ seq: this.seqs[i]!, lat: this.lats[i]!, lng: this.lngs[i]!, category });
    }
    return points;
  }
}

function byDistanceThenSeq(a: PointHit, b: PointHit): number {
  return a.distance - b.distance || a.seq - b.seq;
}

export interface PointIndexOptions {
  /** Writes held in the overflow before the trees are rebuilt (default 1% of the size, at least 1000). */
  rebuildAfter?: number;
  /** Runs a rebuild later, off the request in hand (default `setImmediate`). */
  schedule?: (task: () => void) => void;
}

/**
 * Nearest restrooms by great-circle distance, nearest first, ties by seq; only those within the radius and, when a
 * category is given, of that category. Writes go to an overflow that every query also reads; past a threshold the
 * trees are rebuilt from the live points.
 */
export class PointIndex {
  private base: StaticPoints;
  private readonly overflow = new Map<number, IndexedPoint>();
  private rebuildPending = false;
  private readonly options: PointIndexOptions;

  constructor(points: IndexedPoint[], options: PointIndexOptions = {}) {
    this.options = options;
    this.base = new StaticPoints(points);
  }

  /** Restrooms the index answers for. */
  get size(): number {
    return this.base.seqs.length - this.base.deadCount + this.overflow.size;
  }

  /** Held in the overflow, waiting for the next rebuild. */
  get pending(): number {
    return this.overflow.size;
  }

  /** The indexed position and category of a restroom. */
  get(seq: number): IndexedPoint | undefined {
    const recent = this.overflow.get(seq);
    if (recent) return { ...recent };
    const b = this.base;
    const slot = b.slotOf(seq);
    if (slot < 0 || b.dead[slot] !== 0) return undefined;
    return { seq, lat: b.lats[slot]!, lng: b.lngs[slot]!, category: b.categoryNames[b.categoryCodes[slot]!]! };
  }

  /** Adds a restroom or moves an existing one. */
  upsert(point: IndexedPoint): void {
    this.base.kill(point.seq);
    this.overflow.delete(point.seq);
    this.overflow.set(point.seq, { ...point });
    this.maybeRebuild();
  }

  remove(seq: number): void {
    this.base.kill(seq);
    this.overflow.delete(seq);
    this.maybeRebuild();
  }

  private maybeRebuild(): void {
    const threshold = this.options.rebuildAfter ?? Math.max(1000, Math.ceil(this.base.seqs.length / 100));
    if (this.rebuildPending || this.overflow.size + this.base.deadCount < threshold) return;
    this.rebuildPending = true;
    (this.options.schedule ?? setImmediate)(() => this.rebuild());
  }

  /** Folds the overflow into fresh trees. */
  rebuild(): void {
    this.rebuildPending = false;
    this.base = new StaticPoints([...this.base.live(), ...this.overflow.values()]);
    this.overflow.clear();
  }

  nearest(q: PointQuery): PointHit[] {
    const fromOverflow: PointHit[] = [];
    for (const p of this.overflow.values()) {
      if (q.category !== null && p.category !== q.category) continue;
      const distance = distanceMeters(q.lat, q.lng, p.lat, p.lng);
      if (distance <= q.radius && (!q.accept || q.accept(p.seq))) fromOverflow.push({ seq: p.seq, distance });
    }
    const tree = q.category === null ? this.base.all : (this.base.byCategory.get(q.category) ?? null);
    if (!tree) return fromOverflow.sort(byDistanceThenSeq).slice(0, q.limit);

    const { seqs, lats, lngs, dead } = this.base;
    const { slots, kd } = tree;
    const accept = q.accept;
    const keep = (item: number) => {
      const slot = slots[item]!;
      return dead[slot] === 0 && (!accept || accept(seqs[slot]!));
    };
    // The trees measure on a sphere of 6371 km, ours is 6371.0088 km: a metre more covers the difference.
    const maxKm = (q.radius + 1) / KM;
    for (let want = q.limit + MARGIN; ; want *= 2) {
      const items = around(kd, q.lng, q.lat, want, maxKm, keep);
      const hits = fromOverflow.slice();
      let last = 0;
      for (const item of items) {
        const slot = slots[item]!;
        const distance = distanceMeters(q.lat, q.lng, lats[slot]!, lngs[slot]!);
        last = distance;
        if (distance <= q.radius) hits.push({ seq: seqs[slot]!, distance });
      }
      hits.sort(byDistanceThenSeq);
      // Complete when the tree ran out within the radius, or when everything it did not return lies beyond the cut.
      const cut = hits.length >= q.limit ? hits[q.limit - 1]!.distance : q.radius;
      if (items.length < want || last > cut + EPSILON_M) return hits.slice(0, q.limit);
    }
  }
}
