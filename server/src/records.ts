// Turns stored rows into the records the app reads; every nested object is always present.
import type { PhotoRow, RecordRow, ReviewRow, UserRow } from './db.ts';
import { openStateAt, parseHours, type OpenState } from './hours.ts';
import { walkingSeconds } from './geo.ts';
import { osmReplyParts, type OsmReplyFields } from './import/provenance.ts';

export interface RestroomRecord {
  id: string;
  name: string;
  category: string;
  location: { lat: number; lng: number };
  distanceMeters: number;
  eta: { walkingSeconds: number };
  rating: { average: number | null; count: number };
  openStatus: { state: OpenState };
  confidence: { band: string };
  access: { type: string; isFree: boolean; price?: { amount: number; currency: string }; notes?: string };
  address: { line1?: string; city?: string };
  amenities: string[];
  shortCode: string;
  source: string;
}

/** A record from OpenStreetMap also carries its origin and the credit the licence asks for. */
export type RestroomReply = RestroomRecord & Partial<OsmReplyFields>;

// Access types that cost nothing unless a price says otherwise.
const FREE_ACCESS = new Set(['public', 'customers_only', 'code_required', 'key_required', 'ask_staff']);

function parseList(json: string): string[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function restroomRecord(row: RecordRow, distance: number, now: number): RestroomReply {
  const osm = osmReplyParts(row.provenance, now);
  const priced = row.price_amount !== null && row.price_currency !== null && row.price_amount > 0;
  const isFree = priced ? false : row.price_amount === 0 || FREE_ACCESS.has(row.access_type);
  const address: RestroomRecord['address'] = {};
  if (row.address_line1) address.line1 = row.address_line1;
  if (row.address_city) address.city = row.address_city;
  const rounded = Math.round(distance);
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    location: { lat: row.lat, lng: row.lng },
    distanceMeters: rounded,
    eta: { walkingSeconds: walkingSeconds(distance) },
    rating: {
      average: row.rating_count > 0 ? Math.round((row.rating_sum / row.rating_count) * 100) / 100 : null,
      count: row.rating_count,
    },
    openStatus: { state: osm ? osm.openState : openStateAt(parseHours(row.hours), now) },
    confidence: { band: row.confidence },
    access: {
      type: row.access_type,
      isFree,
      ...(priced ? { price: { amount: row.price_amount!, currency: row.price_currency! } } : {}),
      ...(row.access_notes ? { notes: row.access_notes } : {}),
    },
    address,
    amenities: parseList(row.amenities),
    shortCode: row.short_code,
    source: row.source,
    ...osm?.fields,
  };
}

export function reviewRecord(row: ReviewRow) {
  return {
    id: row.id,
    author: { displayName: row.author_name },
    overall: row.overall,
    ...(row.sub_ratings ? { subRatings: JSON.parse(row.sub_ratings) as Record<string, number> } : {}),
    ...(row.wait_time ? { waitTime: row.wait_time } : {}),
    comment: row.comment,
    tags: parseList(row.tags),
    helpfulCount: row.helpful_count,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

export function photoRecord(row: PhotoRow, publicOrigin: string) {
  return {
    id: row.id,
    url: `${publicOrigin}/v1/photos/${encodeURIComponent(row.id)}/file`,
    kind: row.kind,
    contentType: row.content_type,
  };
}

export function userRecord(row: UserRow) {
  return { id: row.id, displayName: row.display_name, email: row.email };
}
