// What replies show about a record from OpenStreetMap, from the `provenance` JSON the import stores with it.
import type { OpenState } from './hours.ts';
import { boundedMemo } from './memo.ts';
import { openingHoursState } from './openingHours.ts';

export type OsmType = 'node' | 'way' | 'relation';

export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

export interface Provenance {
  osm: { type: OsmType; id: number; version?: number; editedAt?: string };
  openingHours?: string;
  checkDate?: string;
}

export interface OsmReplyFields {
  osm: Provenance['osm'] & { url: string };
  attribution: string;
  openingHours?: string;
  /** The date the place was last checked on the ground; an edit time never stands in for it. */
  verifiedAt?: string;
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

/** The open state and the extra reply fields of an OSM record; null for records from elsewhere. */
export function osmReplyParts(
  json: string | null | undefined,
  now: number,
): { openState: OpenState; fields: OsmReplyFields } | null {
  if (!json) return null;
  const p = read(json);
  if (!p) return null;
  const fields: OsmReplyFields = {
    osm: { ...p.osm, url: `https://www.openstreetmap.org/${p.osm.type}/${p.osm.id}` },
    attribution: OSM_ATTRIBUTION,
  };
  if (p.openingHours) fields.openingHours = p.openingHours;
  if (p.checkDate) fields.verifiedAt = p.checkDate;
  return { openState: p.openingHours ? openingHoursState(p.openingHours, now) : 'unknown', fields };
}
