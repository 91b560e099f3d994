// What replies show about a record from OpenStreetMap, from the `provenance` JSON the import stores with it.
import { messageFor, type Language } from '../i18n/messages.ts';
import { boundedMemo } from './memo.ts';
import { openingHoursStatus } from './openingHours.ts';
import { builtName, type NameParts } from './osmNames.ts';
import { NO_HOURS, type OpenStatus } from './openStatus.ts';

export type OsmType = 'node' | 'way' | 'relation';

/** Whether entry costs money: "unknown" when the data say nothing about it. */
export type FeeState = 'free' | 'paid' | 'unknown';
export type Gender = 'women_only' | 'men_only' | 'separate' | 'unisex';
export type Wheelchair = 'yes' | 'limited' | 'no';

export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

export interface Provenance {
  osm: { type: OsmType; id: number; version?: number; editedAt?: string };
  openingHours?: string;
  checkDate?: string;
  /** Absent in records stored before fees had three states; their access type then tells free from paid. */
  fee?: FeeState;
  feeText?: string;
  donation?: true;
  description?: string;
  level?: string;
  gender?: Gender;
  wheelchair?: Wheelchair;
  /** What the name is built from, and the name the import stored (a user's change to it wins). */
  name?: NameParts & { stored: string };
  /** Words search finds the record by beyond its name and address: the host's brand and operator. */
  searchWords?: string;
}

export interface OsmReplyFields {
  osm: Provenance['osm'] & { url: string };
  attribution: string;
  openingHours?: string;
  /** The date the place was last checked on the ground; an edit time never stands in for it. */
  verifiedAt?: string;
}

/** What a reply shows of an imported record beyond its stored columns. */
export interface OsmReplyParts {
  status: OpenStatus;
  fields: OsmReplyFields;
  fee: FeeState | null;
  feeText: string | null;
  donation: boolean;
  /** The name built in the reply's language, unless a user changed the stored one. */
  name: { name: string; generic: boolean } | null;
  description: string | null;
  level: string | null;
  gender: Gender | null;
  wheelchair: Wheelchair | null;
}

// Replies reuse the same provenance texts minute after minute; parsing them is kept, within a bound.
const read = boundedMemo(20_000, (json: string): Provenance | null => {
  try {
    const v = JSON.parse(json) as Provenance;
    if (v && typeof v === 'object' && v.osm && typeof v.osm.id === 'number') return v;
  } catch {
    // A damaged value reads as none; the record is then shown like any other.
  }
  return null;
});

/** The words an imported record is also found by; null for other records. */
export function provenanceSearchWords(json: string | null | undefined): string | null {
  return (json ? read(json)?.searchWords : undefined) ?? null;
}

/** The fee an imported record's provenance states; null for other records and for older imports. */
export function provenanceFee(json: string | null | undefined): FeeState | null {
  return (json ? read(json)?.fee : undefined) ?? null;
}

/** The reply parts of an OSM record in `language`; null for records from elsewhere. */
export function osmReplyParts(
  json: string | null | undefined,
  storedName: string,
  now: number,
  language: Language,
): OsmReplyParts | null {
  if (!json) return null;
  const p = read(json);
  if (!p) return null;
  const fields: OsmReplyFields = {
    osm: { ...p.osm, url: `https://www.openstreetmap.org/${p.osm.type}/${p.osm.id}` },
    attribution: messageFor(language, OSM_ATTRIBUTION),
  };
  if (p.openingHours) fields.openingHours = p.openingHours;
  if (p.checkDate) fields.verifiedAt = p.checkDate;
  return {
    status: p.openingHours ? openingHoursStatus(p.openingHours, now) : NO_HOURS,
    fields,
    fee: p.fee ?? null,
    feeText: p.feeText ?? null,
    donation: p.donation === true,
    name: p.name && p.name.stored === storedName ? builtName(p.name, language) : null,
    description: p.description ?? null,
    level: p.level ?? null,
    gender: p.gender ?? null,
    wheelchair: p.wheelchair ?? null,
  };
}
