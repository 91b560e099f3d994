// The category of the place that hosts a toilet, from the host's own tags.
import type { StoredCategoryCode } from '../../../vocab/index.ts';
import type { Tags } from './elements.ts';

const BY_AMENITY: Record<string, StoredCategoryCode> = {
  restaurant: 'restaurant',
  fast_food: 'restaurant',
  pub: 'restaurant',
  bar: 'restaurant',
  cafe: 'cafe',
  fuel: 'gas_station',
  bus_station: 'transit',
  hospital: 'hospital',
  clinic: 'hospital',
  townhall: 'government',
};

/** The host's category, or null when its tags name no known kind of place. */
export function hostCategory(tags: Tags): StoredCategoryCode | null {
  const byAmenity = tags.amenity ? BY_AMENITY[tags.amenity] : undefined;
  if (byAmenity) return byAmenity;
  if (tags.shop === 'mall' || tags.shop === 'department_store') return 'mall';
  if (tags.railway === 'station' || tags.public_transport === 'station') return 'transit';
  if (tags.aeroway === 'terminal') return 'airport';
  if (tags.healthcare === 'hospital' || tags.healthcare === 'clinic') return 'hospital';
  if (tags.tourism === 'hotel') return 'hotel';
  if (tags.leisure === 'park') return 'park';
  if (tags.office === 'government') return 'government';
  return null;
}

/** Toilets that the import reads: standalone ones, and any place tagged as having one. */
export function isToiletFeature(tags: Tags): boolean {
  return tags.amenity === 'toilets' || tags.toilets === 'yes';
}
