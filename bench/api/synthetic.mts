// Synthetic restrooms over Romania with a realistic urban density, for the benchmarks.
import path from 'node:path';

import { rng, scatter, shortCodeFor, type Rng } from '../../server/seed/sample.ts';
import { EARTH_RADIUS_M } from '../../server/src/rules/geo.ts';
import { SqliteStore } from '../../server/src/store/sqlite/index.ts';
import type { NearbyQuery, NewRestroom } from '../../server/src/store/types.ts';

// Cities (position, inhabitants in thousands); restrooms cluster around them in proportion.
export const RADIUS_M = 2000;
export const LIMIT = 50;

const CITIES: [number, number, number][] = [
  [44.4268, 26.1025, 1720],
  [46.7712, 23.6236, 290],
  [45.7489, 21.2087, 250],
  [47.1585, 27.6014, 270],
  [44.1598, 28.6348, 260],
  [44.3302, 23.7949, 230],
  [45.6579, 25.6012, 240],
  [45.4353, 28.008, 220],
  [44.9419, 26.0225, 180],
  [47.0465, 21.9189, 180],
  [45.2692, 27.9575, 150],
  [46.1866, 21.3123, 140],
  [44.8565, 24.8692, 140],
  [45.7983, 24.1256, 130],
  [46.567, 26.9146, 130],
  [46.5425, 24.5575, 120],
  [47.6567, 23.585, 110],
  [45.15, 26.8333, 110],
  [47.7486, 26.6694, 100],
  [47.79, 22.89, 100],
  [47.6514, 26.2556, 90],
  [45.1047, 24.3756, 90],
  [46.9275, 26.3708, 80],
  [44.6333, 22.65, 90],
  [45.0342, 23.2747, 80],
  [45.6967, 27.1858, 70],
  [47.1333, 24.5, 70],
  [45.1667, 28.8, 70],
  [45.3, 21.8833, 60],
  [44.4333, 24.3667, 70],
  [46.0667, 23.5833, 60],
  [45.8833, 22.9, 60],
  [47.1833, 23.05, 50],
  [45.8667, 25.7833, 50],
  [46.6333, 27.7333, 60],
  [44.2, 27.3333, 60],
  [43.9, 25.9667, 60],
  [44.5667, 27.3667, 40],
  [43.9833, 25.3333, 40],
  [44.9333, 25.45, 70],
  [46.3667, 25.8, 40],
];
const ROMANIA = { minLat: 43.62, maxLat: 48.27, minLng: 20.26, maxLng: 29.69 };
const URBAN_SHARE = 0.8;
const CATEGORIES = ['restaurant', 'cafe', 'business', 'gas_station', 'mall', 'public_restroom', 'park', 'transit', 'hotel'];

function cityPicker(r: Rng) {
  const total = CITIES.reduce((s, c) => s + c[2], 0);
  return () => {
    let roll = r.next() * total;
    for (const c of CITIES) if ((roll -= c[2]) < 0) return c;
    return CITIES[0]!;
  };
}

/** A position drawn from the same mix as the data: mostly in cities, denser towards their centres. */
export function positionSource(seed: number) {
  const r = rng(seed);
  const pickCity = cityPicker(r);
  return (): [number, number] => {
    if (r.next() >= URBAN_SHARE) {
      return [
        ROMANIA.minLat + r.next() * (ROMANIA.maxLat - ROMANIA.minLat),
        ROMANIA.minLng + r.next() * (ROMANIA.maxLng - ROMANIA.minLng),
      ];
    }
    const [lat, lng, thousands] = pickCity();
    // Built-up radius grows with the square root of the population: about 12 km for Bucharest.
    return scatter(r, lat, lng, 290 * Math.sqrt(thousands));
  };
}

const WEEKDAYS_8_TO_22: NewRestroom['hours'] = [
  [[480, 1320]],
  [[480, 1320]],
  [[480, 1320]],
  [[480, 1320]],
  [[480, 1320]],
  [[600, 1200]],
  [],
];

/** The i-th synthetic restroom. */
function syntheticRestroom(i: number, [lat, lng]: [number, number], category: string): NewRestroom {
  return {
    id: `rr_bench_${i}`,
    shortCode: shortCodeFor(i),
    name: `Synthetic ${i}`,
    normName: `synthetic ${i}`,
    category,
    lat,
    lng,
    accessType: 'customers_only',
    priceAmount: null,
    priceCurrency: null,
    accessNotes: null,
    addressLine1: null,
    addressCity: null,
    amenities: [],
    attributes: {},
    notes: null,
    hours: i % 3 === 0 ? null : WEEKDAYS_8_TO_22,
    confidence: 'medium',
    source: 'synthetic',
    createdBy: null,
    createdAt: 0,
  };
}

/** The synthetic restrooms in batches, the same for every store. */
export function* syntheticBatches(size: number, batch = 50_000): Generator<NewRestroom[]> {
  const next = positionSource(size);
  const r = rng(size + 1);
  for (let start = 0; start < size; start += batch) {
    const rows: NewRestroom[] = [];
    for (let i = start; i < Math.min(size, start + batch); i++) rows.push(syntheticRestroom(i, next(), r.pick(CATEGORIES)));
    yield rows;
  }
}

export async function buildDatabase(dir: string, size: number): Promise<SqliteStore> {
  const store = SqliteStore.open(path.join(dir, 'nearloo.db'));
  for (const rows of syntheticBatches(size)) await store.insertRestrooms(rows);
  store.connection.pragma('wal_checkpoint(TRUNCATE)');
  store.connection.exec('ANALYZE');
  return store;
}

export function queryPoints(count: number, seed: number): NearbyQuery[] {
  const next = positionSource(seed);
  return Array.from({ length: count }, (_, i) => {
    const [lat, lng] = next();
    return { lat, lng, radius: RADIUS_M, limit: LIMIT, category: i % 5 === 4 ? 'cafe' : null };
  });
}

/**
 * Query points spread evenly over a disc of `radiusM` around a centre, as the load benchmark's reads: traffic that
 * keeps finding new ground, unlike a few thousand points asked again and again.
 */
export function pointsWithin(count: number, seed: number, centre: { lat: number; lng: number }, radiusM: number): NearbyQuery[] {
  const r = rng(seed);
  const degrees = 180 / Math.PI;
  return Array.from({ length: count }, (_, i) => {
    const d = radiusM * Math.sqrt(r.next());
    const bearing = r.next() * 2 * Math.PI;
    const lat = centre.lat + ((d * Math.cos(bearing)) / EARTH_RADIUS_M) * degrees;
    const lng = centre.lng + ((d * Math.sin(bearing)) / (EARTH_RADIUS_M * Math.cos(centre.lat / degrees))) * degrees;
    return { lat, lng, radius: RADIUS_M, limit: LIMIT, category: i % 5 === 4 ? 'cafe' : null };
  });
}
