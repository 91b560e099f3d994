// The nearby search in memory: static k-d trees (one over every restroom, one per category) with great-circle
// nearest-neighbour search, plus a small overflow of recent writes merged at query time.
import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { distanceMeters } from '../../rules/geo.ts';
import { ATTRIBUTE_BITS } from '../../rules/needs.ts';
import type { IndexedPoint } from '../../store/types.ts';
import { SeqSlots } from './seqSlots.ts';

export interface PointQuery {
  lat: number;
  lng: number;
  radius: number;
  limit: number;
  category: string | null;
  /** Attribute bits every restroom listed must have (rules/needs.ts); tested inside the search. */
  needs?: number;
  /**
   * Only restrooms whose timetable (the attribute bits above the need bits) this says is open: the search then
   * walks the trees of the common timetables that are open, and tests the rest one by one.
   */
  openTimetable?: (timetable: number) => boolean;
  /**
   * Further conditions on a restroom, checked inside the search so that `limit` counts only restrooms that pass.
   * Receives the restroom's seq and its packed attributes.
   */
  accept?: (seq: number, attributes: number) => boolean;
}

/** One answer: the restroom's seq and its exact distance in metres. */
export interface PointHit {
  seq: number;
  distance: number;
}

/** Restrooms a timetable needs (at the least; or half a percent of all) to get a tree of its own. */
const COMMON_TIMETABLE = 500;
/** What searching one more tree costs, in points walked per match. */
const PART_COST = 3;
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

/** One tree of a search, with the category code it must still check (-1: none) and the open test it needs. */
interface Part {
  tree: Tree;
  code: number;
  open: ((timetable: number) => boolean) | undefined;
}

/**
 * Positions gathered into typed columns as they stream in, so that a million restrooms never exist as a million
 * objects at once.
 */
class Columns {
  seqs = new Float64Array(1024);
  lats = new Float64Array(1024);
  lngs = new Float64Array(1024);
  codes = new Uint16Array(1024);
  attributes = new Uint32Array(1024);
  readonly names: string[] = [];
  private readonly codeOf = new Map<string, number>();
  length = 0;
  sorted = true;

  push(seq: number, lat: number, lng: number, category: string, attributes = 0): void {
    if (this.length === this.seqs.length) this.grow();
    let code = this.codeOf.get(category);
    if (code === undefined) {
      code = this.names.push(category) - 1;
      this.codeOf.set(category, code);
    }
    const i = this.length++;
    if (i > 0 && seq <= this.seqs[i - 1]!) this.sorted = false;
    this.seqs[i] = seq;
    this.lats[i] = lat;
    this.lngs[i] = lng;
    this.codes[i] = code;
    this.attributes[i] = attributes;
  }

  private grow(): void {
    const size = this.seqs.length * 2;
    const wider = <T extends Float64Array | Uint16Array | Uint32Array>(a: T, make: new (n: number) => T): T => {
      const b = new make(size);
      b.set(a);
      return b;
    };
    this.seqs = wider(this.seqs, Float64Array);
    this.lats = wider(this.lats, Float64Array);
    this.lngs = wider(this.lngs, Float64Array);
    this.codes = wider(this.codes, Uint16Array);
    this.attributes = wider(this.attributes, Uint32Array);
  }

  /** The columns cut to length and in seq order; a seq given twice keeps its last position. */
  finish(): Columns {
    const n = this.length;
    if (this.sorted) {
      this.seqs = this.seqs.slice(0, n);
      this.lats = this.lats.slice(0, n);
      this.lngs = this.lngs.slice(0, n);
      this.codes = this.codes.slice(0, n);
      this.attributes = this.attributes.slice(0, n);
      return this;
    }
    // Stable, so of two entries for one seq the later stays last and wins below.
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => this.seqs[a]! - this.seqs[b]! || a - b);
    const out = new Columns();
    for (let k = 0; k < n; k++) {
      const i = order[k]!;
      const last = k + 1 < n && this.seqs[order[k + 1]!] === this.seqs[i];
      if (!last) out.push(this.seqs[i]!, this.lats[i]!, this.lngs[i]!, this.names[this.codes[i]!]!, this.attributes[i]);
    }
    return out.finish();
  }
}

/** The static part: restrooms in seq order, so a seq is found by binary search. */
class StaticPoints extends SeqSlots {
  readonly lats: Float64Array;
  readonly lngs: Float64Array;
  /** Category of each slot, as a position in `categoryNames`. */
  readonly categoryCodes: Uint16Array;
  readonly attributes: Uint32Array;
  readonly categoryNames: string[];
  readonly all: Tree | null;
  readonly byCategory = new Map<string, Tree>();
  /**
   * One tree per attribute bit that at most half the restrooms have ("empty" when none has it): a search for
   * a rare need walks its few members rather than testing every restroom within the radius.
   */
  readonly byBit = new Map<number, Tree | 'empty'>();
  /** A tree per timetable that many restrooms share, and one of every other restroom with a timetable. */
  readonly byTimetable = new Map<number, Tree>();
  rareTimetables: Tree | null = null;

  constructor(columns: Columns) {
    const c = columns.finish();
    super(c.seqs);
    const n = c.length;
    this.lats = c.lats;
    this.lngs = c.lngs;
    this.categoryCodes = c.codes;
    this.attributes = c.attributes;
    this.categoryNames = c.names;
    const counts = new Uint32Array(c.names.length);
    for (let i = 0; i < n; i++) counts[c.codes[i]!]!++;
    const members = Array.from(counts, (count) => new Uint32Array(count));
    const filled = new Uint32Array(c.names.length);
    for (let i = 0; i < n; i++) {
      const code = c.codes[i]!;
      members[code]![filled[code]!++] = i;
    }
    this.all = n > 0 ? this.tree(Uint32Array.from({ length: n }, (_, i) => i)) : null;
    members.forEach((slots, code) => {
      if (slots.length > 0) this.byCategory.set(c.names[code]!, this.tree(slots));
    });
    for (let bit = 1; bit < 1 << ATTRIBUTE_BITS; bit <<= 1) {
      let count = 0;
      for (let i = 0; i < n; i++) if ((c.attributes[i]! & bit) !== 0) count++;
      if (count > n / 2) continue;
      if (count === 0) {
        this.byBit.set(bit, 'empty');
        continue;
      }
      const slots = new Uint32Array(count);
      for (let i = 0, k = 0; i < n; i++) if ((c.attributes[i]! & bit) !== 0) slots[k++] = i;
      this.byBit.set(bit, this.tree(slots));
    }
    this.timetableTrees(c.attributes, n);
  }

  private timetableTrees(attributes: Uint32Array, n: number): void {
    const counts = new Map<number, number>();
    for (let i = 0; i < n; i++) {
      const t = attributes[i]! >>> ATTRIBUTE_BITS;
      if (t !== 0) counts.set(t, (counts.get(t) ?? 0) + 1);
    }
    const common = new Set([...counts].filter(([, count]) => count >= Math.max(COMMON_TIMETABLE, n / 200)).map(([t]) => t));
    const members = new Map<number, number[]>();
    const rare: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = attributes[i]! >>> ATTRIBUTE_BITS;
      if (t === 0) continue;
      if (common.has(t)) {
        let list = members.get(t);
        if (!list) members.set(t, (list = []));
        list.push(i);
      } else rare.push(i);
    }
    for (const [t, list] of members) this.byTimetable.set(t, this.tree(Uint32Array.from(list)));
    this.rareTimetables = rare.length > 0 ? this.tree(Uint32Array.from(rare)) : null;
  }

  /**
   * The smallest tree holding every restroom that may match: the category's, or a rare needed bit's; null when
   * none can. `checkCategory` says the tree also holds other categories.
   */
  treeFor(category: string | null, needs: number): { tree: Tree; checkCategory: boolean } | null {
    let best = category === null ? this.all : (this.byCategory.get(category) ?? null);
    if (!best) return null;
    let checkCategory = false;
    for (let bit = 1; bit <= needs; bit <<= 1) {
      if ((needs & bit) === 0) continue;
      const tree = this.byBit.get(bit);
      if (tree === 'empty') return null;
      if (tree && tree.slots.length < best.slots.length) {
        best = tree;
        checkCategory = category !== null;
      }
    }
    return { tree: best, checkCategory };
  }

  private tree(slots: Uint32Array): Tree {
    const kd = new KDBush(slots.length, NODE_SIZE, Float64Array);
    for (const slot of slots) kd.add(this.lngs[slot]!, this.lats[slot]!);
    return { kd: kd.finish(), slots };
  }

  /** Live points into fresh columns, for a rebuild. */
  live(into: Columns): Columns {
    for (let i = 0; i < this.seqs.length; i++) {
      if (this.dead[i] === 0) {
        into.push(this.seqs[i]!, this.lats[i]!, this.lngs[i]!, this.categoryNames[this.categoryCodes[i]!]!, this.attributes[i]);
      }
    }
    return into;
  }
}

function byDistanceThenSeq(a: PointHit, b: PointHit): number {
  return a.distance - b.distance || a.seq - b.seq;
}

/** Sorts hits that are nearly in order already, as the tree hands them out: an insertion sort is linear there. */
function sortNearlySorted(hits: PointHit[]): PointHit[] {
  for (let i = 1; i < hits.length; i++) {
    const h = hits[i]!;
    let j = i - 1;
    while (j >= 0 && byDistanceThenSeq(hits[j]!, h) > 0) {
      hits[j + 1] = hits[j]!;
      j--;
    }
    hits[j + 1] = h;
  }
  return hits;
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

  constructor(points: Iterable<IndexedPoint>, options: PointIndexOptions = {}) {
    this.options = options;
    const columns = new Columns();
    for (const p of points) columns.push(p.seq, p.lat, p.lng, p.category, p.attributes);
    this.base = new StaticPoints(columns);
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
    return {
      seq,
      lat: b.lats[slot]!,
      lng: b.lngs[slot]!,
      category: b.categoryNames[b.categoryCodes[slot]!]!,
      attributes: b.attributes[slot]!,
    };
  }

  /** Adds a restroom or moves an existing one. */
  upsert(point: IndexedPoint): void {
    this.base.markDead(point.seq);
    this.overflow.delete(point.seq);
    this.overflow.set(point.seq, { ...point });
    this.maybeRebuild();
  }

  remove(seq: number): void {
    this.base.markDead(seq);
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
    const columns = this.base.live(new Columns());
    for (const p of this.overflow.values()) columns.push(p.seq, p.lat, p.lng, p.category, p.attributes);
    this.base = new StaticPoints(columns);
    this.overflow.clear();
  }

  nearest(q: PointQuery): PointHit[] {
    const needs = q.needs ?? 0;
    const open = q.openTimetable;
    const fromOverflow: PointHit[] = [];
    for (const p of this.overflow.values()) {
      if (q.category !== null && p.category !== q.category) continue;
      const a = p.attributes ?? 0;
      if ((a & needs) !== needs || (open && !open(a >>> ATTRIBUTE_BITS))) continue;
      const distance = distanceMeters(q.lat, q.lng, p.lat, p.lng);
      if (distance <= q.radius && (!q.accept || q.accept(p.seq, a))) fromOverflow.push({ seq: p.seq, distance });
    }
    const hits = fromOverflow;
    for (const part of this.plan(q.category, needs, open)) hits.push(...this.searchTree(q, part));
    return hits.sort(byDistanceThenSeq).slice(0, q.limit);
  }

  /**
   * The trees that together hold every restroom that may match, and what each must still test: the category's
   * or a rare need's tree, or, for "open now" when that reads fewer, the trees of the open common timetables and
   * the one of all the others.
   */
  private plan(category: string | null, needs: number, open: PointQuery['openTimetable']): Part[] {
    const b = this.base;
    const chosen = b.treeFor(category, needs);
    if (!chosen) return [];
    const code = category === null ? -1 : b.categoryNames.indexOf(category);
    const single: Part = { tree: chosen.tree, code: chosen.checkCategory ? code : -1, open };
    if (!open) return [single];
    const parts: Part[] = [];
    let openCount = 0;
    for (const [t, tree] of b.byTimetable) {
      if (!open(t)) continue;
      parts.push({ tree, code, open: undefined });
      openCount += tree.slots.length;
    }
    if (b.rareTimetables) {
      parts.push({ tree: b.rareTimetables, code, open });
      openCount += b.rareTimetables.slots.length;
    }
    // Points walked, roughly: one tree tests about size / open of them per match it finds; each part walks a few
    // per match of its own. By day most are open and the one tree wins; by night the few open timetables do.
    const walkedAlone = chosen.tree.slots.length / Math.max(1, openCount);
    return parts.length * PART_COST < walkedAlone ? parts : [single];
  }

  /** The nearest `limit` of one tree that pass its tests, within the radius. */
  private searchTree(q: PointQuery, part: Part): PointHit[] {
    const { seqs, lats, lngs, dead, attributes, categoryCodes } = this.base;
    const { slots, kd } = part.tree;
    const needs = q.needs ?? 0;
    const { accept } = q;
    const { code, open } = part;
    // Without removed points or further conditions the tree needs no test per point, which saves a third.
    const keep =
      this.base.deadCount === 0 && !accept && needs === 0 && code < 0 && !open
        ? undefined
        : (item: number) => {
            const slot = slots[item]!;
            const a = attributes[slot]!;
            return (
              dead[slot] === 0 &&
              (a & needs) === needs &&
              (code < 0 || categoryCodes[slot] === code) &&
              (!open || open(a >>> ATTRIBUTE_BITS)) &&
              (!accept || accept(seqs[slot]!, a))
            );
          };
    // The trees measure on a sphere of 6371 km, ours is 6371.0088 km: a metre more covers the difference.
    const maxKm = (q.radius + 1) / KM;
    for (let want = q.limit + MARGIN; ; want *= 2) {
      const items = around(kd, q.lng, q.lat, want, maxKm, keep);
      const hits: PointHit[] = [];
      let last = 0;
      for (const item of items) {
        const slot = slots[item]!;
        const distance = distanceMeters(q.lat, q.lng, lats[slot]!, lngs[slot]!);
        last = distance;
        if (distance <= q.radius) hits.push({ seq: seqs[slot]!, distance });
      }
      sortNearlySorted(hits);
      // Complete when the tree ran out within the radius, or when everything it did not return lies beyond the cut.
      const cut = hits.length >= q.limit ? hits[q.limit - 1]!.distance : q.radius;
      if (items.length < want || last > cut + EPSILON_M) return hits.slice(0, q.limit);
    }
  }
}
