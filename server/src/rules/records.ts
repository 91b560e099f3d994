// Turns stored records into the records the app reads; every nested object is always present.
import type { StoredPhoto, StoredRestroom, StoredReview, StoredUser } from '../store/types.ts';
import type { Language } from '../i18n/messages.ts';
import { walkingSeconds } from './geo.ts';
import { NO_HOURS, weeklyStatus, type OpenStatus } from './openStatus.ts';
import { perMinute } from './memo.ts';
import type { WeeklyHours } from './hours.ts';
import { osmReplyParts, type FeeState, type Gender, type OsmReplyFields, type Wheelchair } from './provenance.ts';
import { isFreeAccess } from './needs.ts';
import { DELETED_USER_NAME } from './names.ts';

/**
 * The open status of a timetable in a minute, shared by the records that hold the same timetable object (the
 * store hands out one per distinct text): it depends on the minute only, and is never changed once made.
 */
const statusInMinute = perMinute(5000, (hours: WeeklyHours, minute: number) => weeklyStatus(hours, minute * 60_000));

export interface RestroomRecord {
  id: string;
  name: string;
  category: string;
  location: { lat: number; lng: number };
  distanceMeters: number;
  eta: { walkingSeconds: number };
  rating: { average: number | null; count: number };
  openStatus: OpenStatus;
  confidence: { band: string };
  access: {
    type: string;
    /** True only when the fee is known to be free. */
    isFree: boolean;
    fee: FeeState;
    price?: { amount: number; currency: string };
    /** The source's own words about the fee, when they say more than the price. */
    feeText?: string;
    donation?: true;
    notes?: string;
  };
  /** True when the name only says what kind of place it is. */
  nameIsGeneric: boolean;
  description: string | null;
  level: string | null;
  gender: Gender | null;
  wheelchair: Wheelchair | null;
  address: { line1?: string; city?: string };
  amenities: string[];
  shortCode: string;
  source: string;
  /** When a user last said it is still there (ISO 8601), or null. */
  lastConfirmedAt: string | null;
  /** When a user last said it is closed for now, with no confirmation since; the app shows it for a day. */
  reportedClosedAt?: string;
}

/** A record from OpenStreetMap also carries its origin and the credit the licence asks for. */
export type RestroomReply = RestroomRecord & Partial<OsmReplyFields>;

/** A stored restroom as replies show it, in `language` (names built from OpenStreetMap data, the credit). */
export function restroomRecord(row: StoredRestroom, distance: number, now: number, language: Language = 'en'): RestroomReply {
  const osm = osmReplyParts(row.provenance, row.name, now, language);
  const priced = row.priceAmount !== null && row.priceCurrency !== null && row.priceAmount > 0;
  const isFree = isFreeAccess(row, osm?.fee);
  // Records made in the app, and imports from before fees had three states, are free or paid by their access.
  const fee: FeeState = osm?.fee ?? (isFree ? 'free' : 'paid');
  const address: RestroomRecord['address'] = {};
  if (row.addressLine1) address.line1 = row.addressLine1;
  if (row.addressCity) address.city = row.addressCity;
  const rounded = Math.round(distance);
  return {
    id: row.id,
    name: osm?.name?.name ?? row.name,
    category: row.category,
    location: { lat: row.lat, lng: row.lng },
    distanceMeters: rounded,
    eta: { walkingSeconds: walkingSeconds(distance) },
    rating: {
      average: row.ratingCount > 0 ? Math.round((row.ratingSum / row.ratingCount) * 100) / 100 : null,
      count: row.ratingCount,
    },
    openStatus: osm ? osm.status : row.hours ? statusInMinute(row.hours, now) : NO_HOURS,
    confidence: { band: row.confidence },
    access: {
      type: row.accessType,
      isFree,
      fee,
      ...(priced ? { price: { amount: row.priceAmount!, currency: row.priceCurrency! } } : {}),
      ...(osm?.feeText ? { feeText: osm.feeText } : {}),
      ...(osm?.donation ? { donation: true as const } : {}),
      ...(row.accessNotes ? { notes: row.accessNotes } : {}),
    },
    nameIsGeneric: osm?.name?.generic ?? false,
    description: osm?.description ?? null,
    level: osm?.level ?? null,
    gender: osm?.gender ?? null,
    wheelchair: osm?.wheelchair ?? null,
    address,
    amenities: row.amenities,
    shortCode: row.shortCode,
    source: row.source,
    lastConfirmedAt: row.lastConfirmedAt === null ? null : new Date(row.lastConfirmedAt).toISOString(),
    ...(row.reportedClosedAt !== null ? { reportedClosedAt: new Date(row.reportedClosedAt).toISOString() } : {}),
    ...osm?.fields,
  };
}

/** A review whose author deleted the account: unlinked, under the name deletion gives (no one may choose it). */
export function byDeletedAuthor(row: StoredReview): boolean {
  return row.userId === null && row.authorName === DELETED_USER_NAME;
}

export function reviewRecord(row: StoredReview) {
  return {
    id: row.id,
    // The public id lets a viewer block or report the author; a deleted account's reviews have none. The flag lets
    // the app name a deleted author in its own language; older apps show the English name.
    author: {
      ...(row.userId ? { id: row.userId } : {}),
      displayName: row.authorName,
      ...(byDeletedAuthor(row) ? { deleted: true } : {}),
    },
    overall: row.overall,
    ...(row.subRatings ? { subRatings: row.subRatings } : {}),
    ...(row.waitTime ? { waitTime: row.waitTime } : {}),
    comment: row.comment,
    tags: row.tags,
    helpfulCount: row.helpfulCount,
    createdAt: new Date(row.createdAt).toISOString(),
  };
}

export function photoRecord(row: StoredPhoto, publicOrigin: string) {
  return {
    id: row.id,
    url: `${publicOrigin}/v1/photos/${encodeURIComponent(row.id)}/file`,
    kind: row.kind,
    contentType: row.contentType,
    ...(row.userId ? { author: { id: row.userId } } : {}),
  };
}

export function userRecord(row: StoredUser) {
  return { id: row.id, displayName: row.displayName, email: row.email };
}
