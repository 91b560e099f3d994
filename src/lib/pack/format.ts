// The city pack: every listed restroom of the pilot area as the API sends it and as the phone keeps it. Rows are
// arrays in the order of `columns`, so a field costs its value and no name; a column this build does not know is
// skipped, and one the reply lacks is left at its default, so either side can add a field without breaking the other.
import type { Gender, Restroom, WeekHours, Wheelchair } from '@/lib/api/types';

/** Raised when the shape of a row changes in a way older code cannot read; a kept pack of another format is dropped. */
export const PACK_FORMAT = 2;

export type PackArea = { minLat: number; minLng: number; maxLat: number; maxLng: number };

/** The reply of the pack read, and the form it is kept in (always whole, `gone` empty). */
export type PackReply = {
  format: number;
  /** Handed back as `since` for the changes after this reply. */
  cursor: string;
  /** The whole pack (it replaces what is kept), or only what changed since the cursor sent. */
  full: boolean;
  /** When the server built it, in milliseconds since the epoch. */
  builtAt: number;
  area: PackArea;
  /** Timetable minutes count from this minute since the epoch (midnight in the city on the day built). */
  hoursFrom: number;
  /** How many days the timetables cover. */
  hoursDays: number;
  /**
   * The city's offset from UTC in minutes, as [timetable minute, offset] pairs from the first minute on, one at
   * each change of clocks: a timetable minute read as the city's clock.
   */
  clock: [number, number][];
  columns: string[];
  rows: unknown[][];
  /** Distinct timetables, each a flat list of open and close minutes counted from `hoursFrom`. */
  timetables: number[][];
  /** Ids gone since the cursor: removed, closed for good or hidden. */
  gone: string[];
};

/** A restroom of the pack: the record without what depends on where the user is and when it is. */
export type PackRestroom = Omit<Restroom, 'distanceMeters' | 'eta' | 'openStatus'> & {
  /** Index of its timetable, or -1 when its hours are unknown. */
  hours: number;
  /** The week's hours as the card lists them, or null when unknown. */
  week: WeekHours | null;
};

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const microDegrees = (value: unknown): number => count(value) / 1e6;
const secondsToIso = (value: unknown): string | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? new Date(value * 1000).toISOString() : undefined;
const oneOf =
  <T extends string>(...codes: readonly T[]) =>
  (value: unknown): T | null =>
    codes.includes(value as T) ? (value as T) : null;
const feeState = oneOf('free', 'paid', 'unknown');
const gender = oneOf<Gender>('women_only', 'men_only', 'separate', 'unisex');
const wheelchair = oneOf<Wheelchair>('yes', 'limited', 'no');
const isClock = (value: unknown) => typeof value === 'string' && /^\d\d:\d\d$/.test(value);
const isWeek = (value: unknown): value is WeekHours =>
  Array.isArray(value) &&
  value.length === 7 &&
  value.every(
    (spans) =>
      Array.isArray(spans) &&
      spans.every((span) => Array.isArray(span) && span.length === 2 && isClock(span[0]) && isClock(span[1])),
  );

type Reader = (record: PackRestroom, value: unknown) => void;

/** How each column fills the record. A new field of the pack is one line here. */
const COLUMN_READERS: Record<string, Reader> = {
  id: (r, v) => void (r.id = text(v) ?? ''),
  name: (r, v) => void (r.name = text(v) ?? ''),
  category: (r, v) => void (r.category = text(v) ?? 'other'),
  lat: (r, v) => void (r.location.lat = microDegrees(v)),
  lng: (r, v) => void (r.location.lng = microDegrees(v)),
  access: (r, v) => void (r.access.type = text(v)),
  free: (r, v) => void (r.access.isFree = v === 1 || v === true),
  // Unknown when the value is not one this build knows: never taken for free.
  fee: (r, v) => void (r.access.fee = feeState(v) ?? 'unknown'),
  feeText: (r, v) => void (r.access.feeText = text(v)),
  donation: (r, v) => void (r.access.donation = v === 1 || undefined),
  price: (r, v) => {
    if (Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'string')
      r.access.price = { amount: v[0], currency: v[1] };
  },
  accessNotes: (r, v) => void (r.access.notes = text(v)),
  line1: (r, v) => void (r.address.line1 = text(v)),
  city: (r, v) => void (r.address.city = text(v)),
  amenities: (r, v) => void (r.amenities = Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string') : []),
  rating: (r, v) => {
    if (Array.isArray(v)) r.rating = { average: typeof v[0] === 'number' ? v[0] : null, count: count(v[1]) };
  },
  confidence: (r, v) => void (r.confidence = { band: text(v) ?? 'medium' }),
  shortCode: (r, v) => void (r.shortCode = text(v) ?? ''),
  source: (r, v) => void (r.source = text(v)),
  confirmedAt: (r, v) => void (r.lastConfirmedAt = secondsToIso(v) ?? null),
  closedAt: (r, v) => void (r.reportedClosedAt = secondsToIso(v)),
  hours: (r, v) => void (r.hours = typeof v === 'number' && Number.isInteger(v) ? v : -1),
  osm: (r, v) => {
    if (Array.isArray(v) && typeof v[0] === 'string' && typeof v[1] === 'number') {
      r.osm = { type: v[0], id: v[1], url: `https://www.openstreetmap.org/${v[0]}/${v[1]}` };
    }
  },
  verifiedAt: (r, v) => void (r.verifiedAt = text(v)),
  attribution: (r, v) => void (r.attribution = text(v)),
  generic: (r, v) => void (r.nameIsGeneric = v === 1),
  description: (r, v) => void (r.description = text(v) ?? null),
  level: (r, v) => void (r.level = text(v) ?? null),
  gender: (r, v) => void (r.gender = gender(v)),
  wheelchair: (r, v) => void (r.wheelchair = wheelchair(v)),
  week: (r, v) => void (r.week = isWeek(v) ? v : null),
};

function emptyRecord(): PackRestroom {
  return {
    id: '',
    name: '',
    category: 'other',
    location: { lat: 0, lng: 0 },
    rating: { average: null, count: 0 },
    confidence: { band: 'medium' },
    access: { isFree: false },
    amenities: [],
    address: {},
    shortCode: '',
    lastConfirmedAt: null,
    hours: -1,
    week: null,
  };
}

/** The records of a pack's rows; rows without an id are left out. */
export function packRecords(pack: Pick<PackReply, 'columns' | 'rows'>): PackRestroom[] {
  const readers = pack.columns.map((column) => COLUMN_READERS[column]);
  const records: PackRestroom[] = [];
  for (const row of pack.rows) {
    const record = emptyRecord();
    readers.forEach((read, i) => read?.(record, row[i]));
    if (record.id !== '') records.push(record);
  }
  return records;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isNumberList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isNumber);

/** The reply as a pack, or null when it is not one this build can read. */
export function readPack(value: unknown): PackReply | null {
  if (!isRecord(value) || value.format !== PACK_FORMAT) return null;
  const { cursor, full, builtAt, area, hoursFrom, hoursDays, columns, rows, timetables, gone, clock } = value;
  if (typeof cursor !== 'string' || typeof full !== 'boolean' || !isNumber(builtAt)) return null;
  if (!isRecord(area) || !['minLat', 'minLng', 'maxLat', 'maxLng'].every((side) => isNumber(area[side]))) return null;
  if (!isNumber(hoursFrom) || !isNumber(hoursDays)) return null;
  if (!Array.isArray(columns) || !columns.every((c) => typeof c === 'string') || !columns.includes('id')) return null;
  if (!Array.isArray(rows) || !rows.every((row) => Array.isArray(row) && row.length === columns.length)) return null;
  if (!Array.isArray(timetables) || !timetables.every(isNumberList)) return null;
  const goneIds = gone === undefined ? [] : gone;
  if (!Array.isArray(goneIds) || !goneIds.every((id) => typeof id === 'string')) return null;
  if (!Array.isArray(clock) || !clock.every((pair) => isNumberList(pair) && pair.length === 2)) return null;
  return {
    format: PACK_FORMAT,
    cursor,
    full,
    builtAt,
    area: area as PackArea,
    hoursFrom,
    hoursDays,
    clock: clock as [number, number][],
    columns: columns as string[],
    rows: rows as unknown[][],
    timetables: timetables as number[][],
    gone: goneIds as string[],
  };
}

export function insideArea(area: PackArea, point: { lat: number; lng: number }): boolean {
  return point.lat >= area.minLat && point.lat <= area.maxLat && point.lng >= area.minLng && point.lng <= area.maxLng;
}
