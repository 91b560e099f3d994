// Nearby replies assembled from pre-serialised records: the part of a record that does not depend on the query
// point or the clock is turned into JSON once, and a reply only adds distance, walking time and open state.
import type { StoredRestroom as RecordRow } from '../store/types.ts';
import { walkingSeconds } from '../geo.ts';
import { openStateAt, type WeeklyHours } from '../hours.ts';
import { restroomRecord } from '../records.ts';
import type { PointHit } from './pointIndex.ts';

// Stand-ins put into a record before it is serialised, then cut out; control characters keep them apart from any
// stored text, and a record in which one still shows up twice is served by the slow road instead.
const DISTANCE = '\u0000\u0001distance\u0001\u0000';
const WALK = '\u0000\u0001walk\u0001\u0000';
const STATE = '\u0000\u0001state\u0001\u0000';
const TOKENS = [DISTANCE, WALK, STATE].map((t) => JSON.stringify(t));

/** A record's JSON in four pieces, around its distance, walking time and open state, in that order. */
interface Fragment {
  head: string;
  afterDistance: string;
  afterWalk: string;
  tail: string;
  hours: WeeklyHours | null;
  /** Set when the pieces could not be cut: the record is built whole on each reply. */
  row: RecordRow | null;
  bytes: number;
  /** Read since the eviction hand last passed it. */
  used: boolean;
}

// Cost of an entry beyond its characters (the object, the sliced strings, the map slot), as measured on the heap.
const ENTRY_OVERHEAD_BYTES = 320;

/** `now` only spares the clock conversion a second run: the open state is cut out and computed per reply. */
export function fragmentOf(row: RecordRow, now = Date.now()): Fragment {
  const record = restroomRecord(row, 0, now) as unknown as Record<string, unknown>;
  record.distanceMeters = DISTANCE;
  record.eta = { walkingSeconds: WALK };
  record.openStatus = { state: STATE };
  const json = JSON.stringify(record);
  const at = TOKENS.map((t) => json.indexOf(t));
  const unique = TOKENS.every((t, i) => at[i]! >= 0 && json.lastIndexOf(t) === at[i]);
  const hours = row.hours;
  // An OpenStreetMap record's open state comes from its raw opening hours, not from `hours`: built whole.
  if (row.provenance !== null || !unique || !(at[0]! < at[1]! && at[1]! < at[2]!)) {
    return {
      head: '',
      afterDistance: '',
      afterWalk: '',
      tail: '',
      hours,
      row,
      bytes: json.length + ENTRY_OVERHEAD_BYTES,
      used: false,
    };
  }
  const ends = at.map((a, i) => a + TOKENS[i]!.length);
  // Slices share the one serialised text, so an entry holds its characters once.
  return {
    head: json.slice(0, at[0]),
    afterDistance: json.slice(ends[0], at[1]),
    afterWalk: json.slice(ends[1], at[2]),
    tail: json.slice(ends[2]),
    hours,
    row: null,
    bytes: json.length + ENTRY_OVERHEAD_BYTES,
    used: false,
  };
}

/** One record of a nearby reply, exactly as serialising the full record would give it. */
export function recordJson(f: Fragment, distance: number, now: number): string {
  if (f.row) return JSON.stringify(restroomRecord(f.row, distance, now));
  return (
    f.head +
    Math.round(distance) +
    f.afterDistance +
    walkingSeconds(distance) +
    f.afterWalk +
    '"' +
    openStateAt(f.hours, now) +
    '"' +
    f.tail
  );
}

export interface FragmentStats {
  entries: number;
  bytes: number;
  hits: number;
  misses: number;
}

/**
 * Fragments by restroom seq, within an estimated `maxBytes`. Past the bound the oldest entry goes, unless it was
 * read since it was last looked at, in which case it gets a second round (a clock): a read only sets a flag, where
 * moving entries on every read would churn the map. Entries are dropped on every write to their restroom.
 */
export class FragmentCache {
  private readonly entries = new Map<number, Fragment>();
  private bytes = 0;
  private hits = 0;
  private misses = 0;

  constructor(readonly maxBytes = 64 * 1024 * 1024) {}

  get(seq: number): Fragment | undefined {
    const f = this.entries.get(seq);
    if (f === undefined) {
      this.misses++;
      return undefined;
    }
    this.hits++;
    f.used = true;
    return f;
  }

  put(seq: number, row: RecordRow, now?: number): Fragment {
    const f = fragmentOf(row, now);
    this.invalidate(seq);
    this.entries.set(seq, f);
    this.bytes += f.bytes;
    // Bounded: each entry is passed over at most once before one is dropped.
    for (let turns = this.entries.size; this.bytes > this.maxBytes && this.entries.size > 1 && turns >= 0; turns--) {
      const [oldest, old] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      if (old.used && turns > 0) {
        old.used = false;
        this.entries.set(oldest, old);
      } else this.bytes -= old.bytes;
    }
    return f;
  }

  invalidate(seq: number): void {
    const f = this.entries.get(seq);
    if (f === undefined) return;
    this.entries.delete(seq);
    this.bytes -= f.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  stats(): FragmentStats {
    return { entries: this.entries.size, bytes: this.bytes, hits: this.hits, misses: this.misses };
  }
}

/** Records by seq from the store, in any order; seqs it no longer holds are left out. */
export type RecordLoader = (seqs: number[]) => RecordRow[] | Promise<RecordRow[]>;

/** The body of a nearby reply for these hits, `{"data":[…]}`, reading records the cache lacks through `load`. */
export async function nearbyReplyJson(hits: PointHit[], cache: FragmentCache, load: RecordLoader, now: number): Promise<string> {
  const fragments: (Fragment | undefined)[] = hits.map((h) => cache.get(h.seq));
  const missing = hits.filter((_, i) => fragments[i] === undefined).map((h) => h.seq);
  if (missing.length > 0) {
    const loaded = new Map<number, Fragment>();
    for (const row of await load(missing)) loaded.set(row.seq, cache.put(row.seq, row, now));
    for (let i = 0; i < hits.length; i++) fragments[i] ??= loaded.get(hits[i]!.seq);
  }
  let body = '{"data":[';
  let first = true;
  for (let i = 0; i < hits.length; i++) {
    const f = fragments[i];
    if (f === undefined) continue;
    body += (first ? '' : ',') + recordJson(f, hits[i]!.distance, now);
    first = false;
  }
  return body + ']}';
}
