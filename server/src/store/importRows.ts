// The import's fields as restroom columns, and back: shared by the SQLite and PostgreSQL targets.
import { normaliseName } from '../rules/ids.ts';
import type { ImportedRecord, OwnedFields } from './importTarget.ts';

/** The restroom columns an import owns, as either store reads them (amenities as JSON text or as an array). */
export interface OwnedColumns {
  name: string;
  category: string;
  lat: number;
  lng: number;
  access_type: string;
  price_amount: number | null;
  price_currency: string | null;
  address_line1: string | null;
  address_city: string | null;
  amenities: string | string[];
}

export function ownedFromColumns(r: OwnedColumns): OwnedFields {
  let amenities: string[] = [];
  if (Array.isArray(r.amenities)) amenities = r.amenities;
  else {
    try {
      amenities = JSON.parse(r.amenities) as string[];
    } catch {
      // A damaged list reads as none, and the next import writes it again.
    }
  }
  return {
    name: r.name,
    category: r.category,
    location: { lat: r.lat, lng: r.lng },
    accessType: r.access_type,
    price: r.price_amount !== null && r.price_currency !== null ? { amount: r.price_amount, currency: r.price_currency } : null,
    addressLine1: r.address_line1,
    addressCity: r.address_city,
    amenities,
  };
}

/** The columns to write; amenities as a list, which SQLite stores as JSON text. */
export function columnsOf(f: OwnedFields) {
  return {
    name: f.name,
    norm_name: normaliseName(f.name),
    category: f.category,
    lat: f.location.lat,
    lng: f.location.lng,
    access_type: f.accessType,
    price_amount: f.price?.amount ?? null,
    price_currency: f.price?.currency ?? null,
    address_line1: f.addressLine1,
    address_city: f.addressCity,
    amenities: f.amenities,
  };
}

/** A restroom joined with its `osm_objects` row, as `find` reads it (PostgreSQL gives bigints as text). */
export type FoundRow = OwnedColumns & {
  seq: number | string;
  provenance: string;
  version: number | null;
  tags: string;
  imported: string;
  gone_at: number | string | null;
};

export function importedRecordOf(r: FoundRow): ImportedRecord {
  return {
    ref: Number(r.seq),
    current: ownedFromColumns(r),
    imported: JSON.parse(r.imported) as OwnedFields,
    version: r.version,
    provenance: r.provenance,
    tags: r.tags,
    gone: r.gone_at !== null,
  };
}
