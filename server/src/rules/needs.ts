// Needs a nearby search can be narrowed to (open now, free, public access, amenities), decided the same way for
// the in-memory index and the stores' own searches. The index keeps, per restroom, a few bits for the fixed needs
// and the number of its timetable; a timetable's open state is worked out once a minute, not once a restroom.
import { openStateAt, parseHours } from './hours.ts';
import { openingHoursState } from './openingHours.ts';
import { provenanceFee } from './provenance.ts';
import type { NearbyFilters, StoredRestroom } from '../store/types.ts';
import { NEED_AMENITIES, type NeedAmenity } from '../../../vocab/index.ts';

/** Attribute bits below this get trees of their own in the nearby index; the bits above hold the timetable number. */
export const ATTRIBUTE_BITS = 8;

export const FREE_BIT = 1;
export const PUBLIC_BIT = 2;
const AMENITY_BITS: Record<NeedAmenity, number> = { wheelchair_accessible: 4, baby_changing: 8, gender_neutral: 16 };
/** Set when some timetable is known: only such a restroom can be open now. */
export const TIMED_BIT = 32;
/** Bits below this hold the needs; above it, the timetable number. */
const TIMETABLE_SHIFT = ATTRIBUTE_BITS;

// Access types that cost nothing unless a price says otherwise.
export const FREE_ACCESS_TYPES = ['public', 'customers_only', 'code_required', 'key_required', 'ask_staff'] as const;
const FREE_ACCESS = new Set<string>(FREE_ACCESS_TYPES);

type Priced = Pick<StoredRestroom, 'accessType' | 'priceAmount' | 'priceCurrency'>;

/**
 * Whether a restroom costs nothing, as its record's `access.isFree` says. `fee` is the fee an import stated:
 * one it could not tell is never free, whatever the access type would suggest.
 */
export function isFreeAccess(row: Priced, fee?: string | null): boolean {
  if (fee === 'unknown' || fee === 'paid') return false;
  const priced = row.priceAmount !== null && row.priceCurrency !== null && row.priceAmount > 0;
  return priced ? false : row.priceAmount === 0 || FREE_ACCESS.has(row.accessType);
}

/** `fee` as isFreeAccess takes it (the stores read it from the provenance). */
export function needBits(row: Priced & Pick<StoredRestroom, 'amenities'> & { fee?: string | null }): number {
  let bits = (isFreeAccess(row, row.fee) ? FREE_BIT : 0) | (row.accessType === 'public' ? PUBLIC_BIT : 0);
  for (const code of NEED_AMENITIES) if (row.amenities.includes(code)) bits |= AMENITY_BITS[code];
  return bits;
}

/**
 * The key of the timetable a restroom's open state comes from: "o:" and the OpenStreetMap value for an imported
 * record, "h:" and the weekly hours' JSON for others; nothing after the colon means no hours are known.
 */
export function timetableKey(row: Pick<StoredRestroom, 'hours' | 'provenance'>): string {
  if (row.provenance !== null && osmOpeningHours(row.provenance) !== undefined) {
    return `o:${osmOpeningHours(row.provenance) ?? ''}`;
  }
  return `h:${row.hours === null ? '' : JSON.stringify(row.hours)}`;
}

/** The opening hours of an OSM provenance text: a text, null when it has none, undefined when it is not OSM's. */
function osmOpeningHours(provenance: string): string | null | undefined {
  try {
    const p = JSON.parse(provenance) as { osm?: { id?: unknown }; openingHours?: unknown };
    if (!p || typeof p !== 'object' || !p.osm || typeof p.osm.id !== 'number') return undefined;
    return typeof p.openingHours === 'string' && p.openingHours ? p.openingHours : null;
  } catch {
    return undefined;
  }
}

export function timetableOpen(key: string, now: number): boolean {
  const value = key.slice(2);
  if (!value) return false;
  return (key.startsWith('o:') ? openingHoursState(value, now) : openStateAt(parseHours(value), now)) === 'open';
}

/**
 * Timetables by number. Few distinct ones exist (chains, presets, "24/7"), so each gets a number for the life of
 * the process; number 0 is "no hours known", never open.
 */
class Timetables {
  private readonly numbers = new Map<string, number>([
    ['h:', 0],
    ['o:', 0],
  ]);
  private readonly keys: string[] = [''];
  private minute = NaN;
  /** Per timetable number this minute: 0 not yet worked out, 1 open, 2 not open. */
  private states = new Uint8Array(64);

  numberOf(key: string): number {
    let n = this.numbers.get(key);
    if (n === undefined) {
      n = this.keys.push(key) - 1;
      this.numbers.set(key, n);
    }
    return n;
  }

  openAt(n: number, now: number): boolean {
    if (n === 0) return false;
    const minute = Math.floor(now / 60_000);
    if (minute !== this.minute || this.states.length < this.keys.length) {
      this.minute = minute;
      this.states = new Uint8Array(Math.max(64, this.keys.length * 2));
    }
    let state = this.states[n]!;
    if (state === 0) this.states[n] = state = timetableOpen(this.keys[n]!, now) ? 1 : 2;
    return state === 1;
  }
}

export const TIMETABLES = new Timetables();

/** The need bits and timetable number the index keeps for a restroom, packed in one 32-bit number. */
export function packAttributes(bits: number, timetable: string): number {
  const n = TIMETABLES.numberOf(timetable);
  return (bits | (n === 0 ? 0 : TIMED_BIT) | (n << TIMETABLE_SHIFT)) >>> 0;
}

export function attributesOf(row: StoredRestroom): number {
  return packAttributes(needBits({ ...row, fee: provenanceFee(row.provenance) }), timetableKey(row));
}

export function requiredBits(f: NearbyFilters): number {
  let bits = (f.free ? FREE_BIT : 0) | (f.publicAccess ? PUBLIC_BIT : 0) | (f.openAt !== null ? TIMED_BIT : 0);
  for (const code of f.amenities) bits |= AMENITY_BITS[code];
  return bits;
}

export const hasFilters = (f: NearbyFilters | undefined): f is NearbyFilters =>
  f !== undefined && (f.openAt !== null || f.free || f.publicAccess || f.amenities.length > 0);

/** The test of packed attributes against the filters. */
export function attributeTest(f: NearbyFilters): (attributes: number) => boolean {
  const need = requiredBits(f);
  const open = openTest(f);
  return (a) => (a & need) === need && (open === null || open(a));
}

/** The part of the test the bits cannot answer: whether the timetable is open at the time asked; null without it. */
function openTest(f: NearbyFilters): ((attributes: number) => boolean) | null {
  const at = f.openAt;
  if (at === null) return null;
  const open = timetableOpenAt(at);
  return (a) => open(a >>> TIMETABLE_SHIFT);
}

/** Whether a timetable, by its number, is open at `at`. */
export const timetableOpenAt =
  (at: number) =>
  (timetable: number): boolean =>
    TIMETABLES.openAt(timetable, at);
