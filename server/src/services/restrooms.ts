// Restrooms: the duplicate check and creation. The nearby search itself is each store's own.
import { ApiError, rateLimited } from './errors.ts';
import { DAY_MS } from '../rules/limits.ts';
import { NoFreeShortCode, normaliseName, randomId, uniqueShortCode } from '../rules/ids.ts';
import type { NewRestroom, Store, StoredRestroom, StoreOps } from '../store/types.ts';
import { DUPLICATE_ANY_RADIUS_M, DUPLICATE_NAME_RADIUS_M, namesSimilar } from '../rules/duplicates.ts';
import { withCommaBelow, withCommaBelowOptional } from '../rules/romanian.ts';

export type { NearbyHit, NearbyQuery } from '../store/types.ts';

// Creations run one at a time on every store, so that two at one spot cannot both pass the duplicate check.
const CREATION_KEY = 'restrooms:create';

export { DUPLICATE_ANY_RADIUS_M, DUPLICATE_NAME_RADIUS_M, namesSimilar } from '../rules/duplicates.ts';

export interface DuplicateCandidate {
  id: string;
  name: string;
  distanceMeters: number;
}

/** Restrooms that sit on the same spot, or close by under a similar name. */
export async function findDuplicateCandidates(
  store: Pick<StoreOps, 'nearby'>,
  name: string,
  lat: number,
  lng: number,
): Promise<DuplicateCandidate[]> {
  const wanted = normaliseName(name);
  const hits = await store.nearby({ lat, lng, radius: DUPLICATE_NAME_RADIUS_M, limit: 500, category: null });
  return hits
    .filter(({ restroom, distance }) => distance <= DUPLICATE_ANY_RADIUS_M || namesSimilar(wanted, restroom.normName))
    .slice(0, 5)
    .map(({ restroom, distance }) => ({
      id: restroom.id,
      name: restroom.name,
      distanceMeters: Math.round(distance * 10) / 10,
    }));
}

/** A short code no other restroom carries; a 503 in the near-impossible case that fifty draws are all taken. */
async function freeShortCode(store: Pick<StoreOps, 'shortCodeTaken'>): Promise<string> {
  try {
    return await uniqueShortCode((code) => store.shortCodeTaken(code));
  } catch (error) {
    if (!(error instanceof NoFreeShortCode)) throw error;
    throw new ApiError(503, 'UNAVAILABLE', 'Could not save the restroom right now. Please try again.');
  }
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

export async function createRestroom(
  store: Store,
  body: CreateRestroomBody,
  userId: string,
  now: number,
  perDay: number,
): Promise<StoredRestroom> {
  // Cedilla ş ţ become the comma-below ș ț, as on import, so that a name matches its duplicates and searches.
  const name = withCommaBelow(body.name.trim());
  if (name.length === 0 || name.length > 140) {
    throw new ApiError(400, 'VALIDATION_FAILED', 'Give the restroom a name of up to 140 characters.', {
      field: 'name',
    });
  }
  const { lat, lng } = body.location;
  // The duplicate check and the short code are read in the transaction they are written in, one creation at a time.
  return store.transaction(
    async (tx) => {
      // Checked inside the one-at-a-time transaction, so that creations sent together cannot all pass.
      const added = await tx.restroomsAddedSince(userId, now - DAY_MS);
      if (added.n >= perDay) {
        throw rateLimited(
          (wait) => `You have added ${perDay} restrooms today. Try again in ${wait}.`,
          (added.oldest ?? now) + DAY_MS,
          now,
        );
      }
      if (!body.confirmNotDuplicate) {
        const candidates = await findDuplicateCandidates(tx, name, lat, lng);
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
      const restroom: NewRestroom = {
        id: randomId('rr'),
        shortCode: await freeShortCode(tx),
        name,
        normName: normaliseName(name),
        category: body.categoryCode,
        lat,
        lng,
        accessType: body.accessType,
        priceAmount: body.price ? body.price.amount : null,
        priceCurrency: body.price ? body.price.currency : null,
        accessNotes: trimmedOrNull(body.accessNotes),
        addressLine1: withCommaBelowOptional(trimmedOrNull(body.address?.line1)),
        addressCity: withCommaBelowOptional(trimmedOrNull(body.address?.city)),
        amenities: Object.keys(attributes).filter((k) => attributes[k] === true),
        attributes,
        notes: trimmedOrNull(body.notes),
        hours: null,
        confidence: 'medium',
        source: 'user',
        createdBy: userId,
        createdAt: now,
      };
      const seq = await tx.insertRestroom(restroom);
      return {
        ...restroom,
        seq,
        ratingSum: 0,
        ratingCount: 0,
        provenance: null,
        lastConfirmedAt: null,
        reportedClosedAt: null,
        hiddenAt: null,
        reopenedAt: null,
      };
    },
    { serialise: [CREATION_KEY] },
  );
}
