// Nearby replies assembled from pre-serialised records: the part of a record that does not depend on the query
// point or the clock is turned into JSON once, and a reply only adds distance, walking time and open state.
import type { StoredRestroom as RecordRow } from '../store/types.ts';
import { walkingSeconds } from '../geo.ts';
import { openStateAt, type WeeklyHours } from '../hours.ts';
import { restroomRecord } from '../records.ts';
import { Doorkeeper } from './doorkeeper.ts';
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

// Estimated size of a cached record, for the doorkeeper's window only.
const ADMISSION_BYTES = 800;

// Cost of an entry beyond its characters (the object, the sliced strings, the map and slot entries), as measured
// on the heap (bench/api/fragmentChurn.mts).
const ENTRY_OVERHEAD_BYTES = 320;

/** A record served whole, as one the pieces cannot be cut from is. */
const whole = (row: RecordRow, bytes: number): Fragment => ({
  head: '',
  afterDistance: '',
  afterWalk: '',
  tail: '',
  hours: row.hours,
  row,
  bytes,
  used: false,
});

/** `now` only spares the clock conversion a second run: the open state is cut out and computed per reply. */
export function fragmentOf(row: RecordRow, now = Date.now()): Fragment {
  const record = restroomRecord(row, 0, now) as unknown as Record<string, unknown>;
  record.distanceMeters = DISTANCE;
  record.eta = { walkingSeconds: WALK };
  record.openStatus = { state: STATE };
  const json = JSON.stringify(record);
  const at = TOKENS.map((t) => json.indexOf(t));
  const unique = TOKENS.every((t, i) => at[i]! >= 0 && json.lastIndexOf(t) === at[i]);
  // An OpenStreetMap record's open state comes from its raw opening hours, not from `hours`: built whole.
  if (row.provenance !== null || !unique || !(at[0]! < at[1]! && at[1]! < at[2]!)) {
    return whole(row, json.length + ENTRY_OVERHEAD_BYTES);
  }
  const ends = at.map((a, i) => a + TOKENS[i]!.length);
  // Slices share the one serialised text, so an entry holds its characters once.
  return {
    head: json.slice(0, at[0]),
    afterDistance: json.slice(ends[0], at[1]),
    afterWalk: json.slice(ends[1], at[2]),
    tail: json.slice(ends[2]),
    hours: row.hours,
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
  /** Misses served without being cached: the record's first within the doorkeeper's window. */
  passed: number;
}

/** Misses before a record is cached: 2 leaves out records asked for once. */
export type Admission = 1 | 2;

/**
 * Fragments by restroom seq, within an estimated `maxBytes`. A record is cached on its second miss within a
 * window (see Doorkeeper), unless `admitAfter` is 1. Past the bound a clock hand goes round the slots and drops
 * the first entry not read since it last passed: a read only sets a flag, and no entry moves. Entries are
 * dropped on every write to their restroom.
 */
export class FragmentCache {
  private readonly slotOf = new Map<number, number>();
  private readonly fragments: (Fragment | undefined)[] = [];
  private readonly seqs: number[] = [];
  private readonly free: number[] = [];
  private readonly doorkeeper: Doorkeeper | null;
  private hand = 0;
  private bytes = 0;
  private hits = 0;
  private misses = 0;
  private passed = 0;

  constructor(
    readonly maxBytes = 64 * 1024 * 1024,
    admitAfter: Admission = 2,
  ) {
    // The window spans about as many records as the cache holds, so a working set that fits is taken in on
    // its second pass.
    this.doorkeeper = admitAfter === 2 ? new Doorkeeper(Math.max(1024, Math.ceil(maxBytes / ADMISSION_BYTES))) : null;
  }

  get(seq: number): Fragment | undefined {
    const slot = this.slotOf.get(seq);
    if (slot === undefined) {
      this.misses++;
      return undefined;
    }
    this.hits++;
    const f = this.fragments[slot]!;
    f.used = true;
    return f;
  }

  /** The fragment for a record read after a miss: cached when admitted, else whole for this reply only. */
  take(seq: number, row: RecordRow, now?: number): Fragment {
    if (this.doorkeeper && !this.doorkeeper.offer(seq)) {
      this.passed++;
      return whole(row, 0);
    }
    return this.put(seq, row, now);
  }

  put(seq: number, row: RecordRow, now?: number): Fragment {
    const f = fragmentOf(row, now);
    this.invalidate(seq);
    const slot = this.free.pop() ?? this.fragments.length;
    this.fragments[slot] = f;
    this.seqs[slot] = seq;
    this.slotOf.set(seq, slot);
    this.bytes += f.bytes;
    this.evict(slot);
    return f;
  }

  /** Two turns of the hand always find an entry to drop: the first clears every flag it passes. */
  private evict(keep: number): void {
    const slots = this.fragments.length;
    for (let steps = 2 * slots; this.bytes > this.maxBytes && this.slotOf.size > 1 && steps > 0; steps--) {
      const at = this.hand;
      this.hand = (at + 1) % slots;
      const f = this.fragments[at];
      if (f === undefined || at === keep) continue;
      if (f.used) f.used = false;
      else this.drop(at);
    }
  }

  private drop(slot: number): void {
    this.bytes -= this.fragments[slot]!.bytes;
    this.slotOf.delete(this.seqs[slot]!);
    this.fragments[slot] = undefined;
    this.free.push(slot);
  }

  invalidate(seq: number): void {
    const slot = this.slotOf.get(seq);
    if (slot !== undefined) this.drop(slot);
  }

  clear(): void {
    this.slotOf.clear();
    this.fragments.length = 0;
    this.seqs.length = 0;
    this.free.length = 0;
    this.doorkeeper?.clear();
    this.hand = 0;
    this.bytes = 0;
  }

  stats(): FragmentStats {
    return { entries: this.slotOf.size, bytes: this.bytes, hits: this.hits, misses: this.misses, passed: this.passed };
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
    for (const row of await load(missing)) loaded.set(row.seq, cache.take(row.seq, row, now));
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
