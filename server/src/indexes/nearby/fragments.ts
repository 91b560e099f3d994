// Nearby replies assembled from pre-serialised records: the part of a record that does not depend on the query
// point or the clock is turned into JSON once, and a reply only adds distance, walking time and open state. The
// cached JSON lies as UTF-8 bytes in one arena outside the JavaScript heap: held as strings, the cache's 64 MB
// made the collector let the heap grow to three times its live size under traffic the cache cannot hold.
import type { StoredRestroom as RecordRow } from '../../store/types.ts';
import { walkingSeconds } from '../../rules/geo.ts';
import type { Language } from '../../i18n/messages.ts';
import type { WeeklyHours } from '../../rules/hours.ts';
import { perMinute } from '../../rules/memo.ts';
import { NO_HOURS, weeklyStatus } from '../../rules/openStatus.ts';
import { restroomRecord } from '../../rules/records.ts';
import { Doorkeeper } from './doorkeeper.ts';
import type { PointHit } from './pointIndex.ts';

// Stand-ins put into a record before it is serialised, then cut out; control characters keep them apart from any
// stored text, and a record in which one still shows up twice is served by the slow road instead.
const DISTANCE = '\u0000\u0001distance\u0001\u0000';
const WALK = '\u0000\u0001walk\u0001\u0000';
const STATE = '\u0000\u0001state\u0001\u0000';
const TOKENS = [DISTANCE, WALK, STATE].map((t) => JSON.stringify(t));

/** A record's JSON in four pieces, around its distance, walking time and open state, in that order. */
export interface Pieces {
  head: string;
  afterDistance: string;
  afterWalk: string;
  tail: string;
  hours: WeeklyHours | null;
  /** Set when the pieces could not be cut: the record is built whole on each reply. */
  row: RecordRow | null;
  /** Of a record built whole: the length of its JSON, when known. */
  length?: number;
}

/** A record served whole, as one the pieces cannot be cut from is. */
const whole = (row: RecordRow, length?: number): Pieces => ({
  head: '',
  afterDistance: '',
  afterWalk: '',
  tail: '',
  hours: row.hours,
  row,
  length,
});

/** `now` only spares the clock conversion a second run: the open state is cut out and computed per reply. */
export function fragmentOf(row: RecordRow, now = Date.now()): Pieces {
  const record = restroomRecord(row, 0, now) as unknown as Record<string, unknown>;
  record.distanceMeters = DISTANCE;
  record.eta = { walkingSeconds: WALK };
  record.openStatus = STATE;
  const json = JSON.stringify(record);
  const at = TOKENS.map((t) => json.indexOf(t));
  const unique = TOKENS.every((t, i) => at[i]! >= 0 && json.lastIndexOf(t) === at[i]);
  // An OpenStreetMap record's open state comes from its raw opening hours, not from `hours`: built whole.
  if (row.provenance !== null || !unique || !(at[0]! < at[1]! && at[1]! < at[2]!)) return whole(row, json.length);
  const ends = at.map((a, i) => a + TOKENS[i]!.length);
  return {
    head: json.slice(0, at[0]),
    afterDistance: json.slice(ends[0], at[1]),
    afterWalk: json.slice(ends[1], at[2]),
    tail: json.slice(ends[2]),
    hours: row.hours,
    row: null,
  };
}

const NO_HOURS_BYTES = Buffer.from(JSON.stringify(NO_HOURS));
// The records of a reply share a minute, and few timetables exist (parseHours hands out one array per text).
const weeklyStatusBytes = perMinute(5000, (hours: WeeklyHours, minute) =>
  Buffer.from(JSON.stringify(weeklyStatus(hours, minute * 60_000))),
);

/** The `openStatus` JSON of weekly hours at `now`. */
function openStatusBytes(hours: WeeklyHours | null, now: number): Buffer {
  return hours === null ? NO_HOURS_BYTES : weeklyStatusBytes(hours, now);
}

/** One record of a nearby reply, exactly as serialising the full record would give it. */
export function recordJson(f: Pieces, distance: number, now: number, language: Language = 'en'): string {
  if (f.row) return JSON.stringify(restroomRecord(f.row, distance, now, language));
  return (
    f.head +
    Math.round(distance) +
    f.afterDistance +
    walkingSeconds(distance) +
    f.afterWalk +
    openStatusBytes(f.hours, now).toString('utf8') +
    f.tail
  );
}

/**
 * Where a cached record's pieces lie in the arena: from `start`, each ending at the next cut, the last at `end`.
 * A record built whole keeps its row instead, and reserves room in the arena for what it holds on the heap.
 */
interface Entry {
  row: RecordRow | null;
  seq: number;
  start: number;
  afterHead: number;
  afterDistance: number;
  afterWalk: number;
  end: number;
  hours: WeeklyHours | null;
  live: boolean;
}

// Reply bodies are cut from shared slabs, as Node cuts small buffers from its pool: one allocation a slab rather
// than one a reply. No byte of a slab is written twice; it is freed once the last body cut from it has gone out.
const SLAB_BYTES = 1 << 20;
const BODY_START_BYTES = 32 * 1024;
let slab: Buffer | null = null;
let slabUsed = 0;

/**
 * A reply body written as UTF-8 bytes, into a buffer that grows as needed. One `fromSlab` must be written and done
 * without a wait in between: the slab's free part is only claimed when it is done.
 */
class BodyWriter {
  private buf: Buffer;
  private from = 0;
  private at = 0;

  constructor(fromSlab: boolean) {
    if (!fromSlab) {
      this.buf = Buffer.allocUnsafe(BODY_START_BYTES);
      return;
    }
    if (slab === null || SLAB_BYTES - slabUsed < 2 * BODY_START_BYTES) {
      slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
      slabUsed = 0;
    }
    this.buf = slab;
    this.from = this.at = slabUsed;
  }

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const written = this.at - this.from;
    const wider = Buffer.allocUnsafe(Math.max(2 * BODY_START_BYTES, 2 * written + n));
    wider.set(this.buf.subarray(this.from, this.at));
    this.buf = wider;
    this.from = 0;
    this.at = written;
  }

  get length(): number {
    return this.at - this.from;
  }

  text(s: string): void {
    this.room(s.length * 3);
    this.at += this.buf.write(s, this.at, 'utf8');
  }

  /** Text known to hold only ASCII (brackets, commas). */
  ascii(s: string): void {
    this.room(s.length);
    for (let i = 0; i < s.length; i++) this.buf[this.at++] = s.charCodeAt(i);
  }

  /** A number as JSON writes it; a whole one of up to 15 digits without a call into the runtime. */
  integer(n: number): void {
    if (!(n >= 0 && n < 1e15 && Number.isInteger(n))) return this.ascii(JSON.stringify(n));
    this.room(16);
    if (n < 10) {
      this.buf[this.at++] = 48 + n;
      return;
    }
    let digits = 1;
    for (let p = 10; p <= n; p *= 10) digits++;
    for (let i = this.at + digits - 1, v = n; i >= this.at; i--, v = Math.floor(v / 10)) this.buf[i] = 48 + (v % 10);
    this.at += digits;
  }

  bytes(from: Uint8Array, start: number, end: number): void {
    this.room(end - start);
    // Short runs by hand: below a few dozen bytes the call into a copy costs more than the copy.
    if (end - start < 48) for (let i = start; i < end; i++) this.buf[this.at++] = from[i]!;
    else {
      this.buf.set(from.subarray(start, end), this.at);
      this.at += end - start;
    }
  }

  done(): Buffer {
    // The next body starts on an 8-byte boundary.
    if (this.buf === slab) slabUsed = Math.min(SLAB_BYTES, (this.at + 7) & ~7);
    return this.buf.subarray(this.from, this.at);
  }
}

export interface FragmentStats {
  entries: number;
  /** Bytes of JSON the entries hold in the arena. */
  bytes: number;
  hits: number;
  misses: number;
  /** Misses served without being cached: the record's first within the doorkeeper's window. */
  passed: number;
}

/** Misses before a record is cached: 2 leaves out records asked for once. */
export type Admission = 1 | 2;

// Bytes per record for the doorkeeper's window only: fewer than a record takes (about 395), so the window spans
// more records than the arena holds and a working set that fits is never forgotten between its first two misses.
const WINDOW_BYTES_PER_RECORD = 256;
// The row object of a record built whole, beyond its texts.
const WHOLE_ROW_BYTES = 512;

/**
 * Records' JSON pieces by restroom seq, in an arena of `maxBytes` written round like a log: a new entry takes the
 * place of the oldest ones (first in, first out; no entry ever moves). A record is cached on its second miss
 * within a window (see Doorkeeper), unless `admitAfter` is 1, so that records nobody asks for again do not push
 * out those that are. Entries are dropped on every write to their restroom.
 */
export class FragmentCache {
  private arena: Buffer | null = null;
  private readonly entries = new Map<number, Entry>();
  /** Entries in the order they were written, oldest from `oldest` on. */
  private queue: Entry[] = [];
  private oldest = 0;
  private head = 0;
  private readonly doorkeeper: Doorkeeper | null;
  /** One object per distinct timetable: most restrooms share a few. */
  private readonly timetables = new Map<string, WeeklyHours | null>();
  private bytes = 0;
  private hits = 0;
  private misses = 0;
  private passed = 0;

  constructor(
    // A record takes about 480 bytes: the benchmark's usual traffic (77,582 records at 10^6) takes 36 MB. Past the
    // arena's size that traffic, asked round and round, would miss on nearly every record, first in first out.
    readonly maxBytes = 48 * 1024 * 1024,
    admitAfter: Admission = 2,
  ) {
    this.doorkeeper = admitAfter === 2 ? new Doorkeeper(Math.max(1024, Math.ceil(maxBytes / WINDOW_BYTES_PER_RECORD))) : null;
  }

  has(seq: number): boolean {
    return this.entries.has(seq);
  }

  /** The entry of a cached record, or undefined, without counting either. */
  peek(seq: number): Entry | undefined {
    return this.entries.get(seq);
  }

  /** The entry of a cached record, counted as a hit; undefined, counted as a miss, when it is not cached. */
  lookUp(seq: number): Entry | undefined {
    const e = this.entries.get(seq);
    if (e === undefined) this.misses++;
    else this.hits++;
    return e;
  }

  /** Writes a record looked up a moment ago, before anything was put since. */
  write(out: BodyWriter, e: Entry, distance: number, now: number, language: Language): void {
    if (e.row) return out.text(JSON.stringify(restroomRecord(e.row, distance, now, language)));
    const arena = this.arena!;
    out.bytes(arena, e.start, e.afterHead);
    out.integer(Math.round(distance));
    out.bytes(arena, e.afterHead, e.afterDistance);
    out.integer(walkingSeconds(distance));
    out.bytes(arena, e.afterDistance, e.afterWalk);
    const status = openStatusBytes(e.hours, now);
    out.bytes(status, 0, status.length);
    out.bytes(arena, e.afterWalk, e.end);
  }

  /** The pieces of a record read after a miss, cached when admitted. */
  take(seq: number, row: RecordRow, now?: number): Pieces {
    if (this.doorkeeper && !this.doorkeeper.offer(seq)) {
      this.passed++;
      return whole(row);
    }
    return this.put(seq, row, now);
  }

  put(seq: number, row: RecordRow, now?: number): Pieces {
    const pieces = fragmentOf(row, now);
    this.invalidate(seq);
    const parts = [pieces.head, pieces.afterDistance, pieces.afterWalk, pieces.tail];
    const lengths = parts.map((p) => Buffer.byteLength(p));
    // A row on the heap takes about twice its JSON.
    const size = pieces.row ? 2 * (pieces.length ?? 0) + WHOLE_ROW_BYTES : lengths[0]! + lengths[1]! + lengths[2]! + lengths[3]!;
    if (size > this.maxBytes) return pieces;
    const start = this.allocate(size);
    const cuts = [start];
    if (!pieces.row) parts.forEach((p, i) => cuts.push(cuts[i]! + this.arena!.write(p, cuts[i]!, 'utf8')));
    // One object per distinct timetable: the open state is memoised per object and minute, and a store that hands
    // out a fresh copy with every row (PostgreSQL's jsonb) would otherwise fill that memo and have it cleared.
    const hours = this.timetable(pieces.hours);
    const entry: Entry = {
      row: pieces.row,
      seq,
      start,
      afterHead: cuts[1] ?? start,
      afterDistance: cuts[2] ?? start,
      afterWalk: cuts[3] ?? start,
      end: start + size,
      hours,
      live: true,
    };
    this.entries.set(seq, entry);
    this.queue.push(entry);
    this.bytes += size;
    return hours === pieces.hours ? pieces : { ...pieces, hours };
  }

  private timetable(hours: WeeklyHours | null): WeeklyHours | null {
    if (hours === null) return null;
    const key = JSON.stringify(hours);
    const known = this.timetables.get(key);
    if (known !== undefined) return known;
    this.timetables.set(key, hours);
    return hours;
  }

  /** Room for `size` bytes at the head, made by dropping the oldest entries in the way. */
  private allocate(size: number): number {
    // Lazily, so a process that never serves nearby holds no arena.
    this.arena ??= Buffer.allocUnsafeSlow(this.maxBytes);
    if (this.head + size > this.maxBytes) {
      this.dropOverlapping(this.head, this.maxBytes);
      this.head = 0;
    }
    this.dropOverlapping(this.head, this.head + size);
    const start = this.head;
    this.head += size;
    return start;
  }

  /** Drops the oldest entries while they lie across [from, to): the log's oldest bytes follow its head. */
  private dropOverlapping(from: number, to: number): void {
    while (this.oldest < this.queue.length) {
      const e = this.queue[this.oldest]!;
      if (e.live && e.start < to && e.end > from) this.drop(e);
      else if (e.live) break;
      this.oldest++;
    }
    // The queue forgets what it has passed, now and then rather than on every entry.
    if (this.oldest > 1024 && this.oldest * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.oldest);
      this.oldest = 0;
    }
  }

  private drop(e: Entry): void {
    e.live = false;
    this.entries.delete(e.seq);
    this.bytes -= e.end - e.start;
  }

  invalidate(seq: number): void {
    const e = this.entries.get(seq);
    if (e !== undefined) this.drop(e);
  }

  clear(): void {
    for (const e of this.entries.values()) e.live = false;
    this.entries.clear();
    this.queue = [];
    this.oldest = 0;
    this.head = 0;
    this.bytes = 0;
    this.timetables.clear();
    this.doorkeeper?.clear();
  }

  stats(): FragmentStats {
    return { entries: this.entries.size, bytes: this.bytes, hits: this.hits, misses: this.misses, passed: this.passed };
  }
}

/** Records by seq from the store, in any order; seqs it no longer holds are left out. */
export type RecordLoader = (seqs: number[]) => RecordRow[] | Promise<RecordRow[]>;

/**
 * The body of a nearby reply for these hits, `{"data":[…]}` as UTF-8, reading records the cache lacks through
 * `load`. Cached records are written before the wait for the store: records taken in meanwhile may overwrite
 * arena bytes that an entry held.
 */
export async function nearbyReplyBytes(
  hits: PointHit[],
  cache: FragmentCache,
  load: RecordLoader,
  now: number,
  language: Language = 'en',
): Promise<Buffer> {
  const entries = hits.map((h) => cache.lookUp(h.seq));
  if (entries.every((e) => e !== undefined)) {
    const out = new BodyWriter(true);
    out.ascii('{"data":[');
    entries.forEach((e, i) => {
      if (i > 0) out.ascii(',');
      cache.write(out, e, hits[i]!.distance, now, language);
    });
    out.ascii(']}');
    return out.done();
  }
  // Cached records go to a side buffer first, then into the body in the hits' order.
  const side = new BodyWriter(false);
  const spans = entries.map((e, i): [number, number] | null => {
    if (e === undefined) return null;
    const from = side.length;
    cache.write(side, e, hits[i]!.distance, now, language);
    return [from, side.length];
  });
  const missing = hits.filter((_, i) => spans[i] === null).map((h) => h.seq);
  const loaded = new Map<number, Pieces>();
  const rows = await load(missing);
  // While this reply waited for the store, replies beside it may have cached some of the same records: those are
  // written from the cache rather than cached once more. Putting them again would fill the arena with copies and
  // push out live records, and under concurrent reads (PostgreSQL's) the misses that follow feed on themselves.
  const slotOf = new Map(hits.map((h, i) => [h.seq, i]));
  for (const row of rows) {
    const present = cache.peek(row.seq);
    const slot = slotOf.get(row.seq)!;
    if (present) {
      const from = side.length;
      cache.write(side, present, hits[slot]!.distance, now, language);
      spans[slot] = [from, side.length];
    } else loaded.set(row.seq, cache.take(row.seq, row, now));
  }
  const written = side.done();
  const out = new BodyWriter(true);
  out.ascii('{"data":[');
  let first = true;
  hits.forEach((h, i) => {
    const span = spans[i];
    const pieces = span ? undefined : loaded.get(h.seq);
    if (!span && !pieces) return;
    if (!first) out.ascii(',');
    first = false;
    if (span) out.bytes(written, span[0], span[1]);
    else out.text(recordJson(pieces!, h.distance, now, language));
  });
  out.ascii(']}');
  return out.done();
}

/** The same body as text, for callers that want a string. */
export async function nearbyReplyJson(
  hits: PointHit[],
  cache: FragmentCache,
  load: RecordLoader,
  now: number,
  language: Language = 'en',
): Promise<string> {
  return (await nearbyReplyBytes(hits, cache, load, now, language)).toString('utf8');
}
