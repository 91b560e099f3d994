// The text search in memory. Every listed restroom's folded words are kept as positions in one sorted vocabulary,
// so a typed word stands for a range of positions (the words it starts) and a restroom matches when one of its
// words falls in the range. Each word also lists the restrooms that hold it. The restrooms sit in the table
// cell by cell of a grid, so those near each other are near in memory: a query whose words are common walks the
// cells outwards from the point, testing each restroom, and stops once nothing nearer can be left; one whose
// words are rare gathers its candidates from the lists and measures each.
import { distanceMeters } from '../../rules/geo.ts';
import { collectGarbageNow } from '../memory.ts';
import { SeqSlots, type SeqLookup } from '../nearby/seqSlots.ts';
import type { PointHit } from '../nearby/pointIndex.ts';
import type { SearchText, StoredRestroom } from '../../store/types.ts';
import { surelyInside, type SearchIndex as RowIndex, type SearchScope } from '../../rules/search/cells.ts';
import type { Candidate } from '../../rules/search/rank.ts';
import { keptOnce, searchFields, type SearchFields } from '../../rules/search/text.ts';

/** Grid cells of this size (degrees): about 2.2 km by 1.6 km in Bucharest. */
const CELL_DEGREES = 0.02;
/**
 * What taking one restroom from a list costs against testing one met on a walk: the walk reads the table in
 * order, a list sends each read somewhere else in it. A walk is tried when it should meet fewer restrooms than
 * GATHER_COST × the entries to gather, and gives up for the lists once it has met that many.
 */
const GATHER_COST = 8;
/** Restrooms a walk meets before its rate of matches is trusted to foresee its length. */
const EARLY_LOOK = 512;
/**
 * Restrooms read per page while the index is first built; a page is read and folded in about a millisecond. SQLite's
 * reads resolve at once, so unless the build stepped aside between slices of pages (below), the whole of it would run
 * before anything else, the server's start included.
 */
const PAGE = 200;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The build works in slices of about this long before it steps aside. Stepping aside after every page would let
 * a busy server starve it: each turn waits behind every request that came meanwhile, tens of milliseconds under
 * load, for a millisecond of building. A slice this long adds at most this much to a request's wait.
 */
const SLICE_MS = 4;

/** Steps aside once the current slice has run its time; cheap to call between small pieces of work. */
function slicer(): () => Promise<void> | undefined {
  let started = performance.now();
  return () => {
    if (performance.now() - started < SLICE_MS) return undefined;
    return nextTurn().then(() => {
      started = performance.now();
    });
  };
}
/** Finishing the table steps aside every this many + 1 restrooms or entries (a few milliseconds). */
const STEP = 0x7ff;

/** A restroom written since the tables were built: its words as strings, tested one by one. */
type RecentEntry = Candidate;

function recentEntry(row: SearchText): RecentEntry {
  return { seq: row.seq, lat: row.lat, lng: row.lng, fields: searchFields(row) };
}

/**
 * The field a restroom's word is kept under, in the low two bits of its entry. A word in two fields is kept once,
 * under the one that weighs most in the ranking (the name, then the address), which is all the ranking reads.
 */
const CATEGORY = 0;
const ADDRESS = 1;
const NAME = 2;
const FIELD_OF_KIND: (keyof SearchFields)[] = ['category', 'address', 'name'];
const kindOf = (entry: number) => entry & 3;
const rankOf = (entry: number) => entry >>> 2;

/**
 * The words in code-unit order, as `<` orders them, sorted in steps: bucketed by their first two code units, each
 * bucket sorted on its own (one sort of the whole vocabulary holds the thread for tens of milliseconds).
 */
function* sortedInSteps(words: readonly string[]): Generator<void, string[]> {
  const buckets = new Map<number, string[]>();
  for (const word of words) {
    // A word of one letter comes before the longer ones it starts.
    const key = word.charCodeAt(0) * 65_537 + (word.length > 1 ? word.charCodeAt(1) + 1 : 0);
    const bucket = buckets.get(key);
    if (bucket) bucket.push(word);
    else buckets.set(key, [word]);
  }
  const sorted: string[] = [];
  let sinceStep = 0;
  for (const key of [...buckets.keys()].sort((a, b) => a - b)) {
    const bucket = buckets.get(key)!.sort();
    for (const word of bucket) sorted.push(word);
    sinceStep += bucket.length;
    if (sinceStep > STEP) {
      sinceStep = 0;
      yield;
    }
  }
  return sorted;
}

/** The first position in the ascending `sorted` holding `value` or more. */
function lowerBound<T extends string | number>(sorted: ArrayLike<T>, value: T): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first string after every string that starts with `word` (word is not empty). */
function pastPrefix(word: string): string {
  return word.slice(0, -1) + String.fromCharCode(word.charCodeAt(word.length - 1) + 1);
}

/**
 * The C allocator gives a block of 32 MB or more a mapping of its own and unmaps it when it is freed. A smaller one
 * comes from its heap, whose freed parts stay with the process, and its threshold for mapping rises with each
 * mapped block freed (up to 32 MB), so the few-MB buffers of a build would end there. Every buffer of a build but
 * the smallest is given at least this size instead: pages it never writes are never taken, so the room it does
 * not use costs only address space.
 */
const MAPPED_ALONE = 32 * 1024 * 1024;
/** Below this a buffer keeps its own size: what it could leave behind is too small to matter. */
const PADDED_FROM = 1024 * 1024;

function buildBuffer(bytes: number): ArrayBuffer {
  return new ArrayBuffer(bytes < PADDED_FROM ? bytes : Math.max(bytes, MAPPED_ALONE));
}

/** Typed arrays cut one after another from one buffer, allocated once at its final size. */
class Block {
  private offset = 0;
  private readonly buffer: ArrayBuffer;

  /** Room for this many 8-byte, 4-byte and 1-byte values, in that order (which keeps each aligned). */
  constructor(eights: number, fours: number, ones = 0) {
    this.buffer = buildBuffer(eights * 8 + fours * 4 + ones);
  }

  float64s(length: number): Float64Array {
    return this.take(length * 8, (offset) => new Float64Array(this.buffer, offset, length));
  }

  uint32s(length: number): Uint32Array {
    return this.take(length * 4, (offset) => new Uint32Array(this.buffer, offset, length));
  }

  uint8s(length: number): Uint8Array {
    return this.take(length, (offset) => new Uint8Array(this.buffer, offset, length));
  }

  private take<A>(bytes: number, view: (offset: number) => A): A {
    const out = view(this.offset);
    this.offset += bytes;
    return out;
  }
}

/** A typed array that grows as values are pushed (see buildBuffer). */
class Growing<A extends Uint32Array | Float64Array> {
  length = 0;
  data: A;

  constructor(private readonly make: (buffer: ArrayBuffer) => A) {
    this.data = make(new ArrayBuffer(1 << 16));
  }

  push(value: number): void {
    if (this.length === this.data.length) {
      const wider = this.make(buildBuffer(this.data.byteLength * 2));
      wider.set(this.data);
      this.data = wider;
    }
    this.data[this.length++] = value;
  }
}

const uint32s = () => new Growing((buffer) => new Uint32Array(buffer));
const float64s = () => new Growing((buffer) => new Float64Array(buffer));

/** Gathers restrooms in seq order into the columns of a WordTable. */
class TableBuilder {
  private readonly seqs = float64s();
  private readonly lats = float64s();
  private readonly lngs = float64s();
  private readonly starts = uint32s();
  /** Word id × 4 plus the field's kind. */
  private readonly entries = uint32s();
  private readonly idOf = new Map<string, number>();
  private readonly words: string[] = [];
  private first = 0;

  add(seq: number, lat: number, lng: number, fields: SearchFields): void {
    this.seqs.push(seq);
    this.lats.push(lat);
    this.lngs.push(lng);
    this.starts.push(this.entries.length);
    this.first = this.entries.length;
    // Name words first, in order: the ranking reads the first of them.
    for (const word of fields.name) this.word(word, NAME);
    for (const word of fields.address) this.word(word, ADDRESS);
    for (const word of fields.category) this.word(word, CATEGORY);
  }

  private word(word: string, kind: number): void {
    let id = this.idOf.get(word);
    if (id === undefined) {
      id = this.words.push(word) - 1;
      this.idOf.set(word, id);
    }
    const { data, length } = this.entries;
    for (let k = this.first; k < length; k++) if (rankOf(data[k]!) === id) return;
    this.entries.push(id * 4 + kind);
  }

  /** The table, its restrooms put cell by cell (in the order added within a cell). */
  finish(cellDegrees = CELL_DEGREES): WordTable {
    const steps = this.finishing(cellDegrees);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /** The same in steps of a few milliseconds, for a build that lets requests through between them. */
  *finishing(cellDegrees = CELL_DEGREES): Generator<void, WordTable> {
    const n = this.seqs.length;
    const e = this.entries.length;
    this.starts.push(e);
    const seqs = this.seqs.data;
    const lats = this.lats.data;
    const lngs = this.lngs.data;
    const oldStarts = this.starts.data;
    const oldEntries = this.entries.data;
    yield;
    const vocabulary = yield* sortedInSteps(this.words);
    const v = vocabulary.length;
    // What the build needs only while it runs.
    const scratch = new Block(n, 3 * n + 4 * v);
    const keyOf = scratch.float64s(n);
    const slotOf = scratch.uint32s(n);
    const bySlot = scratch.uint32s(n);
    const order = scratch.uint32s(n);
    const rankOfId = scratch.uint32s(v);
    const counts = scratch.uint32s(v);
    const inNames = scratch.uint32s(v);
    const filled = scratch.uint32s(v);
    vocabulary.forEach((word, rank) => (rankOfId[this.idOf.get(word)!] = rank));

    // A counting sort by cell: each restroom's cell key, the cells in key order, then each restroom's place.
    const grid = new Grid(cellDegrees);
    const perCell = new Map<number, number>();
    for (let i = 0; i < n; i++) {
      if ((i & STEP) === STEP) yield;
      const key = grid.key(lats[i]!, lngs[i]!);
      keyOf[i] = key;
      perCell.set(key, (perCell.get(key) ?? 0) + 1);
    }
    yield;
    const cellKeys = [...perCell.keys()].sort((a, b) => a - b);
    const c = cellKeys.length;

    yield;
    const block = new Block(3 * n + c, c + 1 + (n + 1) + 2 * e + n + 2 * (v + 1), n);
    const slotSeqs = block.float64s(n);
    const slotLats = block.float64s(n);
    const slotLngs = block.float64s(n);
    const keys = block.float64s(c);
    const cellStarts = block.uint32s(c + 1);
    const starts = block.uint32s(n + 1);
    const entries = block.uint32s(e);
    const lookup = block.uint32s(n);
    const lists = block.uint32s(e);
    const listStarts = block.uint32s(v + 1);
    const nameCounts = block.uint32s(v + 1);
    const dead = block.uint8s(n);

    yield;
    const next = new Map<number, number>();
    cellKeys.forEach((key, i) => {
      keys[i] = key;
      cellStarts[i + 1] = cellStarts[i]! + perCell.get(key)!;
      next.set(key, cellStarts[i]!);
    });
    for (let i = 0; i < n; i++) {
      if ((i & STEP) === STEP) yield;
      const key = keyOf[i]!;
      const slot = next.get(key)!;
      next.set(key, slot + 1);
      slotOf[i] = slot;
    }

    yield;
    for (let i = 0; i < n; i++) bySlot[slotOf[i]!] = i;
    for (let slot = 0, k = 0; slot < n; slot++) {
      if ((slot & STEP) === STEP) yield;
      const i = bySlot[slot]!;
      slotSeqs[slot] = seqs[i]!;
      slotLats[slot] = lats[i]!;
      slotLngs[slot] = lngs[i]!;
      starts[slot] = k;
      for (let at = oldStarts[i]!; at < oldStarts[i + 1]!; at++) {
        entries[k++] = rankOfId[rankOf(oldEntries[at]!)]! * 4 + kindOf(oldEntries[at]!);
      }
      starts[slot + 1] = k;
    }

    // The lists: each word's restrooms in slot order, counted first.
    for (let k = 0; k < e; k++) {
      if ((k & STEP) === STEP) yield;
      const entry = entries[k]!;
      counts[rankOf(entry)]!++;
      if (kindOf(entry) === NAME) inNames[rankOf(entry)]!++;
    }
    for (let r = 0; r < v; r++) {
      nameCounts[r + 1] = nameCounts[r]! + inNames[r]!;
      listStarts[r + 1] = listStarts[r]! + counts[r]!;
    }
    filled.set(listStarts.subarray(0, v));
    for (let slot = 0; slot < n; slot++) {
      if ((slot & STEP) === STEP) yield;
      for (let k = starts[slot]!; k < starts[slot + 1]!; k++) {
        const entry = entries[k]!;
        lists[filled[rankOf(entry)]!++] = slot * 2 + (kindOf(entry) === NAME ? 1 : 0);
      }
    }

    yield;
    // The slots in the order of their seqs, for finding a restroom by seq.
    let sorted = true;
    for (let i = 1; i < n && sorted; i++) sorted = seqs[i - 1]! < seqs[i]!;
    for (let i = 0; i < n; i++) order[i] = i;
    if (!sorted) order.sort((a, b) => seqs[a]! - seqs[b]!);
    for (let i = 0; i < n; i++) lookup[i] = slotOf[order[i]!]!;
    return new WordTable(
      { seqs: slotSeqs, lats: slotLats, lngs: slotLngs, starts, entries, lists, listStarts, nameCounts, dead },
      vocabulary,
      { grid, keys, starts: cellStarts },
      lookup,
    );
  }
}

/** A table's typed columns, by slot (restroom) and by vocabulary position (word). */
interface Columns {
  seqs: Float64Array;
  lats: Float64Array;
  lngs: Float64Array;
  /** Entries of slot s: starts[s] to starts[s + 1]. */
  starts: Uint32Array;
  entries: Uint32Array;
  /**
   * The lists: for each word, the slots of the restrooms holding it, × 2 (+1 in the name). listStarts[b] -
   * listStarts[a] is how many restrooms hold the words a…b-1.
   */
  lists: Uint32Array;
  listStarts: Uint32Array;
  /** Restrooms holding each word in their name, summed likewise. */
  nameCounts: Uint32Array;
  dead: Uint8Array;
}

/** Flat [lo, hi, lo, hi, …] ranges of vocabulary positions, one or more per query group. */
type Ranges = number[];

function inRanges(rank: number, ranges: Ranges): boolean {
  for (let j = 0; j < ranges.length; j += 2) if (rank >= ranges[j]! && rank < ranges[j + 1]!) return true;
  return false;
}

/** Rows and columns of cells of one size over the whole sphere; a cell's key is row × columns + column. */
class Grid {
  readonly rows: number;
  readonly columns: number;
  constructor(readonly degrees: number) {
    this.rows = Math.ceil(180 / degrees);
    this.columns = Math.ceil(360 / degrees);
  }

  row(lat: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((lat + 90) / this.degrees)));
  }

  column(lng: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((lng + 180) / this.degrees)));
  }

  key(lat: number, lng: number): number {
    return this.row(lat) * this.columns + this.column(lng);
  }
}

/** The cells that hold restrooms, in key order, with where each one's restrooms start in the table. */
interface Cells {
  grid: Grid;
  keys: Float64Array;
  /** Slots of cell c: starts[c] to starts[c + 1]. */
  starts: Uint32Array;
}

/** The built part: restrooms cell by cell with their words; only marked dead afterwards, never changed. */
class WordTable extends SeqSlots {
  readonly lats: Float64Array;
  readonly lngs: Float64Array;
  private readonly starts: Uint32Array;
  private readonly entries: Uint32Array;
  private readonly lists: Uint32Array;
  private readonly listStarts: Uint32Array;
  private readonly nameCounts: Uint32Array;

  constructor(
    columns: Columns,
    readonly vocabulary: string[],
    private readonly cells: Cells,
    lookup: SeqLookup,
  ) {
    super(columns.seqs, lookup, columns.dead);
    ({
      lats: this.lats,
      lngs: this.lngs,
      starts: this.starts,
      entries: this.entries,
      lists: this.lists,
      listStarts: this.listStarts,
      nameCounts: this.nameCounts,
    } = columns);
  }

  get size(): number {
    return this.seqs.length;
  }

  /** The vocabulary ranges a group's words start, merged where they overlap. */
  ranges(group: string[]): Ranges {
    const spans = group
      .filter((word) => word.length > 0)
      .map((word) => [lowerBound(this.vocabulary, word), lowerBound(this.vocabulary, pastPrefix(word))] as const)
      .filter(([lo, hi]) => hi > lo)
      .sort((a, b) => a[0] - b[0]);
    const out: Ranges = [];
    for (const [lo, hi] of spans) {
      const last = out.length - 1;
      if (out.length > 0 && lo <= out[last]!) out[last] = Math.max(out[last]!, hi);
      else out.push(lo, hi);
    }
    return out;
  }

  /** How many restrooms hold a word of the ranges (in the name, for names only; one holding two counts twice). */
  count(ranges: Ranges, nameOnly = false): number {
    const sums = nameOnly ? this.nameCounts : this.listStarts;
    let sum = 0;
    for (let j = 0; j < ranges.length; j += 2) sum += sums[ranges[j + 1]!]! - sums[ranges[j]!]!;
    return sum;
  }

  /** Whether the restroom in this slot has a word (of its name alone, for the name scope) in the ranges. */
  holds(slot: number, ranges: Ranges, nameOnly: boolean): boolean {
    const { entries } = this;
    for (let k = this.starts[slot]!, end = this.starts[slot + 1]!; k < end; k++) {
      const e = entries[k]!;
      if (nameOnly && kindOf(e) !== NAME) continue;
      if (inRanges(rankOf(e), ranges)) return true;
    }
    return false;
  }

  holdsAll(slot: number, groups: Ranges[], nameOnly: boolean): boolean {
    for (const ranges of groups) if (!this.holds(slot, ranges, nameOnly)) return false;
    return true;
  }

  /**
   * The live restrooms listed under the ranges of `through` that hold every group, each met once, and whether
   * they hold every group in the name too.
   */
  gather(through: Ranges, groups: Ranges[], each: (slot: number, inName: boolean) => void): void {
    const { lists, dead, starts, entries } = this;
    const anyDead = this.deadCount > 0;
    for (let j = 0; j < through.length; j += 2) {
      for (let word = through[j]!; word < through[j + 1]!; word++) {
        for (let k = this.listStarts[word]!, end = this.listStarts[word + 1]!; k < end; k++) {
          const slot = lists[k]! >>> 1;
          if (anyDead && dead[slot] !== 0) continue;
          // A restroom with two words of the ranges is met under each: it is taken under the first only. Its
          // entries are read here anyway, and in memory order, which a table of marks would not be.
          let first = word;
          for (let i = starts[slot]!, stop = starts[slot + 1]!; i < stop; i++) {
            const r = rankOf(entries[i]!);
            if (r < first && inRanges(r, through)) first = r;
          }
          if (first === word && this.holdsAll(slot, groups, false)) each(slot, this.holdsAll(slot, groups, true));
        }
      }
    }
  }

  /**
   * Offers `found` the restrooms holding every group, walking the cells in rings around the point, until no
   * restroom left can be nearer than the `found.max` it has; false, with `found` part filled, once it has met
   * `budget` restrooms and cells without getting there (or is on course to, at the rate matches come in).
   */
  walk(point: { lat: number; lng: number }, groups: Ranges[], nameOnly: boolean, budget: number, found: Nearest): boolean {
    const { grid, keys, starts: cellStarts } = this.cells;
    const { dead, seqs, lats, lngs } = this;
    const anyDead = this.deadCount > 0;
    const row0 = grid.row(point.lat);
    const column0 = grid.column(point.lng);
    let met = 0;
    let matched = 0;
    const visit = (from: number, to: number) => {
      for (let slot = cellStarts[from]!; slot < cellStarts[to]!; slot++) {
        met++;
        if ((anyDead && dead[slot] !== 0) || !this.holdsAll(slot, groups, nameOnly)) continue;
        matched++;
        found.offer(seqs[slot]!, distanceMeters(point.lat, point.lng, lats[slot]!, lngs[slot]!));
      }
    };
    /** Cells of one row from column a to column b, both included, clipped to the grid. */
    const rowSpan = (row: number, a: number, b: number) => {
      if (row < 0 || row >= grid.rows) return;
      const base = row * grid.columns;
      const from = lowerBound(keys, base + Math.max(0, a));
      const to = lowerBound(keys, base + Math.min(grid.columns - 1, b) + 1);
      met++;
      if (to > from) visit(from, to);
    };
    for (let k = 0; ; k++) {
      const top = row0 + k;
      const bottom = row0 - k;
      rowSpan(top, column0 - k, column0 + k);
      if (k > 0) {
        rowSpan(bottom, column0 - k, column0 + k);
        for (let row = bottom + 1; row < top; row++) {
          rowSpan(row, column0 - k, column0 - k);
          rowSpan(row, column0 + k, column0 + k);
        }
      }
      const d = grid.degrees;
      const box = {
        minLat: Math.max(-90, bottom * d - 90),
        maxLat: Math.min(90, (top + 1) * d - 90),
        minLng: Math.max(-180, (column0 - k) * d - 180),
        maxLng: Math.min(180, (column0 + k + 1) * d - 180),
      };
      const worst = found.hits.length === found.max ? found.hits[found.max - 1]!.distance : Infinity;
      if (worst <= surelyInside(point, box)) return true;
      const everything = bottom <= 0 && top >= grid.rows - 1 && column0 - k <= 0 && column0 + k >= grid.columns - 1;
      if (everything) return true;
      if (met > budget || (met > EARLY_LOOK && (met * found.max) / Math.max(1, matched) > budget)) return false;
    }
  }

  /** The words of the restroom in this slot, by field. */
  fields(slot: number): SearchFields {
    const fields: SearchFields = { name: [], address: [], category: [] };
    for (let k = this.starts[slot]!; k < this.starts[slot + 1]!; k++) {
      const e = this.entries[k]!;
      fields[FIELD_OF_KIND[kindOf(e)]!].push(this.vocabulary[rankOf(e)]!);
    }
    return fields;
  }

  /** Every live restroom, read back: for a rebuild. */
  forEachLive(each: (candidate: Candidate) => void): void {
    for (let slot = 0; slot < this.seqs.length; slot++) {
      if (this.dead[slot] === 0)
        each({ seq: this.seqs[slot]!, lat: this.lats[slot]!, lng: this.lngs[slot]!, fields: this.fields(slot) });
    }
  }
}

const EMPTY_TABLE = new TableBuilder().finish();

/** The `max` nearest hits seen, nearest first, ties by seq. */
class Nearest {
  readonly hits: PointHit[] = [];
  constructor(readonly max: number) {}

  offer(seq: number, distance: number): void {
    const { hits, max } = this;
    if (max <= 0) return;
    if (hits.length === max) {
      const worst = hits[max - 1]!;
      if (distance > worst.distance || (distance === worst.distance && seq > worst.seq)) return;
      hits.pop();
    }
    let i = hits.length;
    while (i > 0 && (hits[i - 1]!.distance > distance || (hits[i - 1]!.distance === distance && hits[i - 1]!.seq > seq))) i--;
    hits.splice(i, 0, { seq, distance });
  }
}

/** The word index as a search source: it holds what ranking needs, so only the best few records are read. */
type SearchIndex = RowIndex<StoredRestroom>;
export type WordSource = SearchIndex & Required<Pick<SearchIndex, 'candidates'>>;

export interface WordIndexOptions {
  /** Writes held apart before the tables are rebuilt (default 1% of the size, at least 1000). */
  rebuildAfter?: number;
  /** Runs a rebuild later, off the request in hand (default `setImmediate`). */
  schedule?: (task: () => void) => void;
  /** The thresholds between the ways of finding matches; tests move them to try each way on a small set. */
  /** Gather from the lists up to this many entries, rather than weighing a walk against them. */
  gatherAtOnce?: number;
  gatherCost?: number;
  cellDegrees?: number;
}

/**
 * The words of every listed restroom, for the search (find.ts): nearest matches and the vocabulary. Built from
 * the store page by page (`load`); writes go to a set of recent entries, tested one by one, until a rebuild.
 */
export class WordIndex {
  private table: WordTable = EMPTY_TABLE;
  /** Restrooms written since the table was built: their state then, or null once they are gone. */
  private readonly recent = new Map<number, RecentEntry | null>();
  private readyValue = false;
  private rebuildPending = false;
  /** A load is reading pages: a rebuild now would fold recent writes into a table about to be replaced. */
  private loading = false;
  /** The last gathering from the lists, for the other scope's ask (see gatherBoth). */
  private lastGather: { table: WordTable; key: string; found: Record<SearchScope, Nearest> } | null = null;

  constructor(private readonly options: WordIndexOptions = {}) {}

  /** Whether the index has been built and answers for every listed restroom. */
  get ready(): boolean {
    return this.readyValue;
  }

  /** Restrooms the index answers for. */
  get size(): number {
    let recent = 0;
    for (const entry of this.recent.values()) if (entry) recent++;
    return this.table.size - this.table.deadCount + recent;
  }

  /** Builds the index from the store's pages; writes applied meanwhile stay and override what the pages said. */
  async load(read: (after: number, max: number) => Promise<SearchText[]>): Promise<void> {
    const builder = new TableBuilder();
    const stepAside = slicer();
    this.loading = true;
    try {
      for (let after = 0; ;) {
        const page = await read(after, PAGE);
        for (const row of page) builder.add(row.seq, row.lat, row.lng, searchFields(row));
        if (page.length < PAGE) break;
        after = page[page.length - 1]!.seq;
        await stepAside();
      }
      const steps = builder.finishing(this.options.cellDegrees);
      let step = steps.next();
      while (!step.done) {
        await stepAside();
        step = steps.next();
      }
      this.install(step.value);
    } finally {
      this.loading = false;
    }
    this.readyValue = true;
    this.maybeRebuild();
  }

  private install(table: WordTable): void {
    for (const seq of this.recent.keys()) table.markDead(seq);
    this.table = table;
  }

  /** A restroom was written: `row` is its new state, or null once it is no longer listed. */
  written(seq: number, row: SearchText | null): void {
    // Most writes (a review's rating, a confirmation) leave the words and the position as they were.
    if (row && this.unchanged(row)) return;
    this.lastGather = null;
    this.table.markDead(seq);
    this.recent.delete(seq);
    this.recent.set(seq, row ? recentEntry(row) : null);
    this.maybeRebuild();
  }

  /** Whether the index already holds this restroom with these words at this position. */
  private unchanged(row: SearchText): boolean {
    const recent = this.recent.get(row.seq);
    let held: Candidate | null | undefined = recent;
    if (recent === undefined) {
      const slot = this.table.slotOf(row.seq);
      if (slot < 0 || this.table.dead[slot] !== 0) return false;
      const t = this.table;
      held = { seq: row.seq, lat: t.lats[slot]!, lng: t.lngs[slot]!, fields: t.fields(slot) };
    }
    if (!held || held.lat !== row.lat || held.lng !== row.lng) return false;
    const now = keptOnce(searchFields(row));
    const before = keptOnce(held.fields);
    const same = (a: string[], b: string[]) => a.length === b.length && a.every((w, i) => w === b[i]);
    return FIELD_OF_KIND.every((field) => same(now[field], before[field]));
  }

  private maybeRebuild(): void {
    const threshold = this.options.rebuildAfter ?? Math.max(1000, Math.ceil(this.table.size / 100));
    if (!this.readyValue || this.loading || this.rebuildPending || this.recent.size + this.table.deadCount < threshold) return;
    this.rebuildPending = true;
    (this.options.schedule ?? setImmediate)(() => this.rebuild());
  }

  /** Folds the recent entries into a fresh table. */
  rebuild(): void {
    this.rebuildPending = false;
    if (this.loading) return;
    this.table = this.folded();
    this.recent.clear();
    // The old table and what the build threw away would otherwise wait for the next major collection, which
    // takes a while to come once the heap has grown this far. The rebuild itself took far longer than this.
    // (Here, not in folded(): its builder would still be held.)
    collectGarbageNow();
  }

  private folded(): WordTable {
    const builder = new TableBuilder();
    const add = (e: Candidate) => builder.add(e.seq, e.lat, e.lng, e.fields);
    this.table.forEachLive(add);
    for (const entry of this.recent.values()) if (entry) add(entry);
    return builder.finish(this.options.cellDegrees);
  }

  /** The `max` nearest listed restrooms where every group has a word starting a word of the scope. */
  nearest(groups: string[][], scope: SearchScope, point: { lat: number; lng: number }, max: number): number[] {
    const nameOnly = scope === 'name';
    const found = new Nearest(max);
    for (const entry of this.recent.values()) {
      if (entry && recentMatches(entry, groups, nameOnly)) {
        found.offer(entry.seq, distanceMeters(point.lat, point.lng, entry.lat, entry.lng));
      }
    }
    this.nearestInTable(groups, nameOnly, point, found);
    return found.hits.map((hit) => hit.seq);
  }

  private nearestInTable(groups: string[][], nameOnly: boolean, point: { lat: number; lng: number }, found: Nearest): void {
    const table = this.table;
    if (groups.length === 0 || table.size === 0) return;
    const ranges = groups.map((group) => table.ranges(group));
    // Matches of each group in the scope; gathering reads every entry its lists hold, in the name or not.
    const matching = ranges.map((r) => table.count(r, nameOnly));
    if (matching.some((count) => count === 0)) return;
    const entries = ranges.map((r) => table.count(r));
    let cheapest = 0;
    entries.forEach((count, i) => {
      if (count < entries[cheapest]!) cheapest = i;
    });
    const through = ranges[cheapest]!;
    const toGather = entries[cheapest]!;
    const gather = () => {
      for (const hit of this.gatherBoth(table, groups, through, ranges, point, found.max)[nameOnly ? 'name' : 'all'].hits) {
        found.offer(hit.seq, hit.distance);
      }
    };
    const gatherCost = this.options.gatherCost ?? GATHER_COST;
    // With matches spread evenly and the groups independent, a walk meets about size / matches restrooms per
    // match it finds.
    let share = 1;
    for (const count of matching) share *= Math.min(1, count / table.size);
    const { gatherAtOnce } = this.options;
    if (toGather <= (gatherAtOnce ?? found.max / share / gatherCost)) return gather();
    // Walked apart: a walk that gives up leaves what it offered, which the lists then offer again.
    const walked = new Nearest(found.max);
    if (!table.walk(point, ranges, nameOnly, toGather * gatherCost, walked)) return gather();
    for (const hit of walked.hits) found.offer(hit.seq, hit.distance);
  }

  /**
   * The nearest matches in the table for both scopes, from one read of the lists: the search asks for the name
   * and then for everywhere with the same words, so the second ask is answered from the first.
   */
  private gatherBoth(
    table: WordTable,
    groups: string[][],
    through: Ranges,
    ranges: Ranges[],
    point: { lat: number; lng: number },
    max: number,
  ): Record<SearchScope, Nearest> {
    const key = JSON.stringify([groups, point.lat, point.lng, max]);
    if (this.lastGather?.table === table && this.lastGather.key === key) return this.lastGather.found;
    const found = { name: new Nearest(max), all: new Nearest(max) };
    table.gather(through, ranges, (slot, inName) => {
      const seq = table.seqs[slot]!;
      const distance = distanceMeters(point.lat, point.lng, table.lats[slot]!, table.lngs[slot]!);
      found.all.offer(seq, distance);
      if (inName) found.name.offer(seq, distance);
    });
    this.lastGather = { table, key, found };
    return found;
  }

  /** The vocabulary from `from` (inclusive) to `to` (exclusive), in order. */
  wordsBetween(from: string, to: string): string[] {
    const { vocabulary } = this.table;
    const kept = vocabulary.slice(lowerBound(vocabulary, from), lowerBound(vocabulary, to));
    const added = new Set<string>();
    for (const entry of this.recent.values()) {
      if (!entry) continue;
      for (const field of FIELD_OF_KIND) for (const word of entry.fields[field]) if (word >= from && word < to) added.add(word);
    }
    if (added.size === 0) return kept;
    for (const word of kept) added.add(word);
    return [...added].sort();
  }

  /** What ranking needs of these restrooms, from memory; seqs not listed are left out. */
  candidates(seqs: number[]): Candidate[] {
    const out: Candidate[] = [];
    const table = this.table;
    for (const seq of seqs) {
      const recent = this.recent.get(seq);
      if (recent !== undefined) {
        if (recent) out.push(recent);
        continue;
      }
      const slot = table.slotOf(seq);
      if (slot >= 0 && table.dead[slot] === 0) {
        out.push({ seq, lat: table.lats[slot]!, lng: table.lngs[slot]!, fields: table.fields(slot) });
      }
    }
    return out;
  }

  /** The index as the search reads it, with the records from the store. */
  source(records: SearchIndex['records']): WordSource {
    return {
      nearest: (groups, scope, point, max) => Promise.resolve(this.nearest(groups, scope, point, max)),
      records,
      wordsBetween: (from, to) => Promise.resolve(this.wordsBetween(from, to)),
      candidates: (seqs) => this.candidates(seqs),
    };
  }
}

function recentMatches(entry: RecentEntry, groups: string[][], nameOnly: boolean): boolean {
  const starts = (words: string[], group: string[]) => words.some((word) => group.some((typed) => word.startsWith(typed)));
  const { name, address, category } = entry.fields;
  return groups.every((group) => starts(name, group) || (!nameOnly && (starts(address, group) || starts(category, group))));
}
