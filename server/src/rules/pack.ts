// The city pack's rows: each listed restroom as an array in the order of PACK_COLUMNS, cut from the same record
// the nearby reply sends (records.ts), so the pack never says something else than nearby. A new field is one
// line in PACK_COLUMNS (the app reads columns by name and skips those it does not know).
import { restroomRecord, type RestroomReply } from './records.ts';
import { openingHoursTimetable, weeklyTimetable } from './timetable.ts';
import type { StoredRestroom } from '../store/types.ts';
import { isLanguage, type Language } from '../i18n/messages.ts';

/** Raised when a column changes meaning; the app drops a kept pack of another format. */
export const PACK_FORMAT = 2;

const seconds = (iso: string | null | undefined) => (iso ? Math.floor(Date.parse(iso) / 1000) : null);
const micro = (degrees: number) => Math.round(degrees * 1e6);

type Column = [name: string, value: (record: RestroomReply) => unknown];

/** The columns, and how each is read from the reply record. */
export const PACK_COLUMNS: readonly Column[] = [
  ['id', (r) => r.id],
  ['name', (r) => r.name],
  ['category', (r) => r.category],
  ['lat', (r) => micro(r.location.lat)],
  ['lng', (r) => micro(r.location.lng)],
  ['access', (r) => r.access.type],
  ['free', (r) => (r.access.isFree ? 1 : 0)],
  ['fee', (r) => r.access.fee],
  ['feeText', (r) => r.access.feeText ?? null],
  ['donation', (r) => (r.access.donation ? 1 : 0)],
  ['price', (r) => (r.access.price ? [r.access.price.amount, r.access.price.currency] : null)],
  ['accessNotes', (r) => r.access.notes ?? null],
  ['line1', (r) => r.address.line1 ?? null],
  ['city', (r) => r.address.city ?? null],
  ['amenities', (r) => r.amenities],
  ['rating', (r) => [r.rating.average, r.rating.count]],
  ['confidence', (r) => r.confidence.band],
  ['shortCode', (r) => r.shortCode],
  ['source', (r) => r.source],
  ['confirmedAt', (r) => seconds(r.lastConfirmedAt)],
  ['closedAt', (r) => seconds(r.reportedClosedAt)],
  ['osm', (r) => (r.osm ? [r.osm.type, r.osm.id] : null)],
  ['verifiedAt', (r) => r.verifiedAt ?? null],
  ['attribution', (r) => r.attribution ?? null],
  ['generic', (r) => (r.nameIsGeneric ? 1 : 0)],
  ['description', (r) => r.description],
  ['level', (r) => r.level],
  ['gender', (r) => r.gender],
  ['wheelchair', (r) => r.wheelchair],
  // The hours as the card lists them; the open state and its next change come from the timetable.
  ['week', (r) => r.openStatus.week],
];

/** The timetable column comes last: it is an index into the pack's table of distinct timetables. */
export const PACK_COLUMN_NAMES: readonly string[] = [...PACK_COLUMNS.map(([name]) => name), 'hours'];

/** The restroom's open intervals from `fromMinute`: its OpenStreetMap value, else its weekly hours. */
export function restroomTimetable(row: StoredRestroom, record: RestroomReply, fromMinute: number): number[] | null {
  if (record.osm) return record.openingHours ? openingHoursTimetable(record.openingHours, fromMinute) : null;
  return weeklyTimetable(row.hours, fromMinute);
}

/** Gathers the distinct timetables of a pack, so a chain's or a preset's hours are sent once. */
export class TimetableTable {
  readonly tables: number[][] = [];
  private readonly index = new Map<string, number>();
  // The same value over the same days gives the same timetable: worked out once per pack.
  private readonly byValue = new Map<string, number>();

  constructor(readonly fromMinute: number) {}

  add(minutes: number[] | null): number {
    if (minutes === null) return -1;
    const key = minutes.join(',');
    let at = this.index.get(key);
    if (at === undefined) {
      at = this.tables.length;
      this.tables.push(minutes);
      this.index.set(key, at);
    }
    return at;
  }

  of(row: StoredRestroom, record: RestroomReply): number {
    const key = record.osm ? `o${record.openingHours ?? ''}` : `w${row.hours ? JSON.stringify(row.hours) : ''}`;
    let at = this.byValue.get(key);
    if (at === undefined) {
      at = this.add(restroomTimetable(row, record, this.fromMinute));
      this.byValue.set(key, at);
    }
    return at;
  }
}

/** One restroom as a pack row, its built name and credit in `language`. */
export function packRow(row: StoredRestroom, now: number, timetables: TimetableTable, language: Language): unknown[] {
  const record = restroomRecord(row, 0, now, language);
  return [...PACK_COLUMNS.map(([, value]) => value(record)), timetables.of(row, record)];
}

/**
 * Where a pack stands in the store's numbered change list. `holes` are ids below `head` not seen when it was
 * made: on PostgreSQL a transaction that drew a lower number may commit after one that drew a higher, so they are
 * asked for again next time. `store` names the database, so a cursor of another one is never taken for this one;
 * `language` is the one its names were built in, so a phone that changed language gets the whole pack again.
 */
export interface PackCursor {
  store: string;
  language: Language;
  hoursFrom: number;
  head: number;
  holes: number[];
}

export function cursorText(c: PackCursor): string {
  return [
    PACK_FORMAT,
    c.store,
    c.language,
    c.hoursFrom.toString(36),
    c.head.toString(36),
    ...c.holes.map((h) => (c.head - h).toString(36)),
  ].join('.');
}

/** The cursor a text names, or null when it is not one (then the whole pack is sent). */
export function readCursor(text: string): PackCursor | null {
  const parts = text.split('.');
  if (parts.length < 5 || parts.length > 5 + 200 || parts[0] !== String(PACK_FORMAT)) return null;
  const language = parts[2]!;
  if (!isLanguage(language)) return null;
  const numbers = parts.slice(3).map((p) => (/^[0-9a-z]{1,12}$/.test(p) ? parseInt(p, 36) : NaN));
  if (!numbers.every(Number.isSafeInteger) || !/^[0-9a-z]{1,32}$/.test(parts[1]!)) return null;
  const [hoursFrom, head, ...gaps] = numbers as [number, number, ...number[]];
  const holes = gaps.map((gap) => head - gap);
  if (holes.some((hole) => hole <= 0 || hole >= head)) return null;
  return { store: parts[1]!, language, hoursFrom, head, holes };
}
