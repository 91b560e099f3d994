// Where an import writes. The import decides what changes; a target only stores it, in one all-or-nothing run.
import type { OsmType } from '../rules/provenance.ts';

export interface Bounds {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

/** The fields an import owns: a later import may change them unless a user changed them first. */
export interface OwnedFields {
  name: string;
  category: string;
  location: { lat: number; lng: number };
  accessType: string;
  price: { amount: number; currency: string } | null;
  addressLine1: string | null;
  addressCity: string | null;
  amenities: string[];
}

/** What the import knows about a record that came from OSM before. */
export interface ImportedRecord {
  /** The target's own handle for the record. */
  ref: number;
  /** The record's fields as they are now, users' changes included. */
  current: OwnedFields;
  /** The fields as the last import wrote them. */
  imported: OwnedFields;
  version: number | null;
  provenance: string;
  tags: string;
  gone: boolean;
}

/** One record's OSM side as it should be stored. */
export interface OsmWrite {
  osmType: OsmType;
  osmId: number;
  version: number | null;
  editedAt: string | null;
  /** The values to show (for an update, with users' changes kept). */
  fields: OwnedFields;
  /** The values OSM gave, kept to notice later which fields users changed. */
  imported: OwnedFields;
  /** JSON of what replies show about the source: OSM ids, raw opening hours, ground check date. */
  provenance: string;
  /** JSON of the raw tags. */
  tags: string;
}

export interface UserRestroom {
  ref: number;
  normName: string;
  fields: OwnedFields;
}

export interface ImportRun {
  file: string;
  format: string;
  startedAt: number;
}

export interface ImportStore {
  /** Starts the run; nothing is visible to others until `commit`. */
  begin(run: ImportRun): Promise<void>;
  find(osmType: OsmType, osmId: number): Promise<ImportedRecord | undefined>;
  insert(record: OsmWrite, now: number): Promise<number>;
  /** Rewrites a record; a gone record comes back into the listings. */
  update(ref: number, record: OsmWrite): Promise<void>;
  /**
   * Listed restrooms users added, with no OpenStreetMap object linked yet, inside the box: their handle,
   * position, folded name and fields.
   */
  userRestroomsIn(area: Bounds): Promise<UserRestroom[]>;
  /** Links an OpenStreetMap object to a restroom a user added; `record.fields` are what it then shows. */
  link(ref: number, record: OsmWrite): Promise<void>;
  /** The listed OSM records inside `area` whose ref is not in `seen`: those `markGone` would mark. */
  vanished(area: Bounds, seen: ReadonlySet<number>): Promise<ImportedRecord[]>;
  /**
   * Hands what users gave record `from` to record `to`: reviews, photos, ratings, confirmations and reports,
   * and the fields users changed (`fields`, the whole owned set to show on `to`; null when they changed none).
   */
  carryOver(from: number, to: number, fields: OwnedFields | null): Promise<void>;
  /** Marks as gone every listed OSM record inside `area` whose ref is not in `seen`; returns how many. */
  markGone(area: Bounds, seen: ReadonlySet<number>, now: number): Promise<number>;
  commit(summary: unknown, finishedAt: number): Promise<void>;
  rollback(): Promise<void>;
}
