// The city pack: every listed restroom of the pilot area, and after that only what changed. Where a pack stands
// is a cursor into the store's numbered change list, which every process and both stores share, so a cursor from
// one process is good at any other. Names and the credit are in the asker's language, so the whole pack is built
// once per cursor and language and kept, compressed, per process.
import { randomBytes } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Box } from '../rules/geo.ts';
import { cityClock, cityMidnightMinute, TIMETABLE_DAYS } from '../rules/timetable.ts';
import {
  cursorText,
  PACK_COLUMN_NAMES,
  PACK_FORMAT,
  packRow,
  readCursor,
  TimetableTable,
  type PackCursor,
} from '../rules/pack.ts';
import type { Store, StoredRestroom } from '../store/types.ts';
import type { Language } from '../i18n/messages.ts';

/** Bucharest and its ring road's edge of towns: the box the pilot covers by default. */
export const DEFAULT_PILOT_AREA: Box = { minLat: 44.33, minLng: 25.96, maxLat: 44.55, maxLng: 26.25 };

/** A cursor older than this gets the whole pack: the timetables of rows it never resent would run out. */
export const MAX_CURSOR_AGE_DAYS = 7;
/** Ids this far below the head are looked for as holes that may still fill (see PackCursor). */
const HOLE_WINDOW = 100;
const BATCH = 1000;
const STORE_NAME_KEY = 'pack.storeName';

export type Encoding = 'br' | 'gzip' | 'identity';

export interface PackAnswer {
  cursor: string;
  full: boolean;
  /** The reply's JSON, and its compressed forms when asked for. */
  body(encoding: Encoding): Buffer;
}

const inArea = (area: Box, r: { lat: number; lng: number }) =>
  r.lat >= area.minLat && r.lat <= area.maxLat && r.lng >= area.minLng && r.lng <= area.maxLng;

/** The JSON once, each compression on first use. */
function encodedBody(json: string): PackAnswer['body'] {
  const forms = new Map<Encoding, Buffer>();
  return (encoding) => {
    let body = forms.get(encoding);
    if (!body) {
      const raw = Buffer.from(json);
      body =
        encoding === 'br'
          ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : encoding === 'gzip'
            ? gzipSync(raw, { level: 9 })
            : raw;
      forms.set(encoding, body);
    }
    return body;
  };
}

export class PackService {
  private storeName: Promise<string> | null = null;
  private readonly whole = new Map<Language, { cursor: string; answer: PackAnswer }>();

  constructor(
    private readonly store: Store,
    readonly area: Box,
    private readonly now: () => number,
  ) {}

  /** A name for this database, made once and kept in it: a cursor made against another is never read here. */
  private name(): Promise<string> {
    this.storeName ??= this.store
      .transaction(
        async (tx) => {
          const kept = await tx.getMeta(STORE_NAME_KEY);
          if (kept) return kept;
          const made = randomBytes(6).toString('hex');
          await tx.setMeta(STORE_NAME_KEY, made);
          return made;
        },
        { serialise: [STORE_NAME_KEY] },
      )
      .catch((failure: unknown) => {
        this.storeName = null;
        throw failure;
      });
    return this.storeName;
  }

  /** Ids in (from, to] the change list does not hold (yet), from one read of it. */
  private async changesBetween(
    after: number,
  ): Promise<{ ids: number[]; seqs: Map<number, number>; pruned: boolean; head: number }> {
    const ids: number[] = [];
    const seqs = new Map<number, number>();
    let cursor = after;
    let head = after;
    for (;;) {
      const { changes, oldest } = await this.store.changesAfter(cursor, BATCH);
      if (oldest !== null && oldest > after + 1) return { ids, seqs, pruned: true, head };
      for (const change of changes) {
        ids.push(change.id);
        seqs.set(change.id, change.restroomSeq);
        head = Math.max(head, change.id);
      }
      if (changes.length < BATCH) break;
      cursor = changes[changes.length - 1]!.id;
    }
    return { ids, seqs, pruned: false, head };
  }

  /**
   * The whole pack, or the changes since `since` when it names a cursor this store can still answer from in
   * `language` (a cursor of the other language gets the whole pack, its names all rebuilt).
   */
  async answer(since: string | null, language: Language): Promise<PackAnswer> {
    const now = this.now();
    const store = await this.name();
    const hoursFrom = cityMidnightMinute(now);
    const cursor = since === null ? null : readCursor(since);
    const usable =
      cursor !== null &&
      cursor.store === store &&
      cursor.language === language &&
      hoursFrom - cursor.hoursFrom <= MAX_CURSOR_AGE_DAYS * 24 * 60 &&
      cursor.hoursFrom <= hoursFrom;
    if (usable) {
      const delta = await this.delta(cursor, store, hoursFrom, now);
      if (delta) return delta;
    }
    return this.full(store, language, hoursFrom, now);
  }

  private async delta(since: PackCursor, store: string, hoursFrom: number, now: number): Promise<PackAnswer | null> {
    const { language } = since;
    const from = Math.min(since.head, ...since.holes.map((hole) => hole - 1));
    const read = await this.changesBetween(from);
    if (read.pruned || (await this.store.changeHead()) < since.head) return null;
    const wanted = new Set(since.holes);
    const seqs = new Set<number>();
    for (const id of read.ids) if (id > since.head || wanted.has(id)) seqs.add(read.seqs.get(id)!);
    const head = Math.max(since.head, read.head);
    const seen = new Set(read.ids);
    const holes = [...since.holes, ...range(since.head + 1, head)].filter((id) => !seen.has(id) && id > head - HOLE_WINDOW);
    const next = cursorText({ store, language, hoursFrom, head, holes: [...new Set(holes)].sort((a, b) => a - b) });

    const listed = await this.readListed([...seqs]);
    const rows: StoredRestroom[] = listed.filter((r) => inArea(this.area, r));
    const kept = new Set(rows.map((r) => r.seq));
    const gone = (await this.store.restroomsBySeq([...seqs].filter((seq) => !kept.has(seq)))).map((r) => r.id);
    return this.encode({ cursor: next, full: false, language, hoursFrom, now, rows, gone });
  }

  private async full(store: string, language: Language, hoursFrom: number, now: number): Promise<PackAnswer> {
    const head = await this.store.changeHead();
    const recent = await this.changesBetween(Math.max(0, head - HOLE_WINDOW));
    const seen = new Set(recent.ids);
    const top = Math.max(head, recent.head);
    const holes = range(Math.max(1, top - HOLE_WINDOW + 1), top).filter((id) => !seen.has(id));
    const cursor = cursorText({ store, language, hoursFrom, head: top, holes });
    const kept = this.whole.get(language);
    if (kept?.cursor === cursor) return kept.answer;
    const seqs = await this.store.nearbyPoints((points) => {
      const found: number[] = [];
      for (const point of points) if (inArea(this.area, point)) found.push(point.seq);
      return found;
    });
    const rows = await this.readListed(seqs);
    const answer = this.encode({ cursor, full: true, language, hoursFrom, now, rows, gone: [] });
    this.whole.set(language, { cursor, answer });
    return answer;
  }

  private async readListed(seqs: number[]): Promise<StoredRestroom[]> {
    const rows: StoredRestroom[] = [];
    for (let i = 0; i < seqs.length; i += BATCH) rows.push(...(await this.store.listedRestroomsBySeq(seqs.slice(i, i + BATCH))));
    // Rows in seq order: the same pack reads the same whatever order the store answered in.
    return rows.sort((a, b) => a.seq - b.seq);
  }

  private encode(p: {
    cursor: string;
    full: boolean;
    language: Language;
    hoursFrom: number;
    now: number;
    rows: StoredRestroom[];
    gone: string[];
  }): PackAnswer {
    const timetables = new TimetableTable(p.hoursFrom);
    const rows = p.rows.map((row) => packRow(row, p.now, timetables, p.language));
    const json = JSON.stringify({
      data: {
        format: PACK_FORMAT,
        cursor: p.cursor,
        full: p.full,
        builtAt: p.now,
        area: this.area,
        hoursFrom: p.hoursFrom,
        hoursDays: TIMETABLE_DAYS,
        clock: cityClock(p.hoursFrom),
        columns: PACK_COLUMN_NAMES,
        rows,
        timetables: timetables.tables,
        gone: p.gone,
      },
    });
    return { cursor: p.cursor, full: p.full, body: encodedBody(json) };
  }
}

/** The whole numbers from `from` to `to`, both included. */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n++) out.push(n);
  return out;
}
