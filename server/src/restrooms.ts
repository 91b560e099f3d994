// Restroom queries: the nearby search over the R*Tree, the duplicate check and creation.
import type { NewRestroom, RecordRow, Store } from './db.ts';
import { ApiError } from './errors.ts';
import { coveringBoxes, distanceMeters } from './geo.ts';
import { normaliseName, randomId, randomShortCode } from './ids.ts';

export interface NearbyQuery {
  lat: number;
  lng: number;
  radius: number;
  limit: number;
  category: string | null;
}

export interface NearbyHit {
  row: RecordRow;
  distance: number;
}

type BoxSource = 'index' | 'scan';

// A first ring small enough that a dense city centre answers from a hundred or so index entries.
const FIRST_RING_M = 200;
// Largest error of a distance measured on the index's 32-bit positions, with room to spare.
const SLACK_M = 1;

/** Candidates within `ring` (by the index's positions, so up to SLACK_M beyond), as [seq, distance]. */
function candidatesWithin(store: Store, q: NearbyQuery, ring: number, source: BoxSource): [number, number][] {
  const found: [number, number][] = [];
  for (const box of coveringBoxes(q.lat, q.lng, ring + SLACK_M)) {
    const points = source === 'index' ? store.pointsInBox(box, q.category) : store.pointsInBoxByScan(box, q.category);
    for (const [seq, lat, lng] of points) {
      const distance = distanceMeters(q.lat, q.lng, lat, lng);
      if (distance <= ring + SLACK_M) found.push([seq, distance]);
    }
  }
  return found;
}

/**
 * The seqs of the restrooms that may be the nearest within the radius, nearest first by the index's positions.
 * Searches growing rings: once a ring surely holds `limit` restrooms, nothing outside it can be nearer, so the
 * full radius is only read where restrooms are sparse.
 */
export function nearestCandidates(store: Store, q: NearbyQuery, source: BoxSource = 'index'): number[] {
  // A scan costs the same for any box, so it reads the full radius at once.
  let ring = source === 'scan' ? q.radius : Math.min(q.radius, FIRST_RING_M);
  let found: [number, number][];
  for (;;) {
    found = candidatesWithin(store, q, ring, source);
    const sure = found.reduce((n, [, d]) => (d <= ring - SLACK_M ? n + 1 : n), 0);
    if (sure >= q.limit || ring >= q.radius) break;
    // Grow by the area still missing, at least doubling.
    const factor = Math.max(2, Math.sqrt(q.limit / Math.max(1, sure)) * 1.2);
    ring = Math.min(q.radius, ring * factor);
  }
  found.sort((a, b) => a[1] - b[1]);
  // Anything that could still be among the nearest once measured exactly.
  const cutoff = found.length > q.limit ? found[q.limit - 1]![1] + 2 * SLACK_M : Infinity;
  return found.filter(([, d]) => d <= cutoff).map(([seq]) => seq);
}

/** The nearest restrooms within the radius, nearest first, measured on their exact stored positions. */
export function nearby(store: Store, q: NearbyQuery, source: BoxSource = 'index'): NearbyHit[] {
  return store
    .restroomsBySeq(nearestCandidates(store, q, source))
    .map((row) => ({ row, distance: distanceMeters(q.lat, q.lng, row.lat, row.lng) }))
    .filter((hit) => hit.distance <= q.radius)
    .sort((a, b) => a.distance - b.distance || a.row.seq - b.row.seq)
    .slice(0, q.limit);
}

export const DUPLICATE_NAME_RADIUS_M = 75;
export const DUPLICATE_ANY_RADIUS_M = 15;

function bigrams(s: string): Map<string, number> {
  const grams = new Map<string, number>();
  const compact = s.replace(/ /g, '');
  for (let i = 0; i < compact.length - 1; i++) {
    const g = compact.slice(i, i + 2);
    grams.set(g, (grams.get(g) ?? 0) + 1);
  }
  return grams;
}

/** Names are similar when equal, when one holds the other, or when their letter pairs mostly agree. */
export function namesSimilar(a: string, b: string): boolean {
  if (!a || !b) return false;
  if (a === b || a.includes(b) || b.includes(a)) return true;
  const ga = bigrams(a);
  const gb = bigrams(b);
  let shared = 0;
  let total = 0;
  for (const n of ga.values()) total += n;
  for (const n of gb.values()) total += n;
  for (const [g, n] of ga) shared += Math.min(n, gb.get(g) ?? 0);
  return total > 0 && (2 * shared) / total >= 0.7;
}

export interface DuplicateCandidate {
  id: string;
  name: string;
  distanceMeters: number;
}

export function duplicateCandidates(store: Store, name: string, lat: number, lng: number): DuplicateCandidate[] {
  const wanted = normaliseName(name);
  return nearby(store, { lat, lng, radius: DUPLICATE_NAME_RADIUS_M, limit: 500, category: null })
    .filter(({ row, distance }) => distance <= DUPLICATE_ANY_RADIUS_M || namesSimilar(wanted, row.norm_name))
    .slice(0, 5)
    .map(({ row, distance }) => ({ id: row.id, name: row.name, distanceMeters: Math.round(distance * 10) / 10 }));
}

/** A short code no other restroom carries. */
export function uniqueShortCode(store: Store, next: () => string = randomShortCode): string {
  for (let i = 0; i < 50; i++) {
    const code = next();
    if (!store.shortCodeTaken(code)) return code;
  }
  throw new ApiError(503, 'UNAVAILABLE', 'Could not save the restroom right now. Please try again.');
}

export interface CreateRestroomBody {
  name: string;
  categoryCode: string;
  location: { lat: number; lng: number };
  accessType: string;
  confirmNotDuplicate?: boolean;
  accessNotes?: string;
  price?: { amount: number; currency: string };
  address?: { line1?: string; city?: string };
  attributes?: Record<string, boolean>;
  notes?: string;
}

const trimmedOrNull = (s: string | undefined) => {
  const t = s?.trim();
  return t ? t : null;
};

export function createRestroom(store: Store, body: CreateRestroomBody, userId: string, now: number) {
  const name = body.name.trim();
  if (name.length === 0 || name.length > 140) {
    throw new ApiError(400, 'VALIDATION_FAILED', 'Give the restroom a name of up to 140 characters.', {
      field: 'name',
    });
  }
  const { lat, lng } = body.location;
  // The duplicate check and the short code are read under the write lock they are written under.
  return store.immediateTransaction(() => {
    if (!body.confirmNotDuplicate) {
      const candidates = duplicateCandidates(store, name, lat, lng);
      if (candidates.length > 0) {
        throw new ApiError(
          409,
          'DUPLICATE_SUSPECTED',
          'This place looks like it may already be listed. Check the nearby restrooms below.',
          { candidates },
        );
      }
    }
    const attributes = body.attributes ?? {};
    const row: NewRestroom = {
      id: randomId('rr'),
      short_code: uniqueShortCode(store),
      name,
      norm_name: normaliseName(name),
      category: body.categoryCode,
      lat,
      lng,
      access_type: body.accessType,
      price_amount: body.price ? body.price.amount : null,
      price_currency: body.price ? body.price.currency : null,
      access_notes: trimmedOrNull(body.accessNotes),
      address_line1: trimmedOrNull(body.address?.line1),
      address_city: trimmedOrNull(body.address?.city),
      amenities: JSON.stringify(Object.keys(attributes).filter((k) => attributes[k] === true)),
      attributes: JSON.stringify(attributes),
      notes: trimmedOrNull(body.notes),
      hours: null,
      confidence: 'medium',
      source: 'user',
      created_by: userId,
      created_at: now,
    };
    store.insertRestroom(row);
    return store.restroomById(row.id)!;
  });
}
