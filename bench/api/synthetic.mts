// Synthetic restrooms over Romania with a realistic urban density, for the benchmarks.
import path from 'node:path';

import { rng, scatter, shortCodeFor, type Rng } from '../../server/seed/sample.ts';
import { openDatabase, Store, type NewRestroom } from '../../server/src/db.ts';
import type { NearbyQuery } from '../../server/src/restrooms.ts';

// Cities (position, inhabitants in thousands); restrooms cluster around them in proportion.
export const RADIUS_M = 2000;
export const LIMIT = 50;

const CITIES: [number, number, number][] = [
  [44.4268, 26.1025, 1720], [46.7712, 23.6236, 290], [45.7489, 21.2087, 250], [47.1585, 27.6014, 270],
  [44.1598, 28.6348, 260], [44.3302, 23.7949, 230], [45.6579, 25.6012, 240], [45.4353, 28.008, 220],
  [44.9419, 26.0225, 180], [47.0465, 21.9189, 180], [45.2692, 27.9575, 150], [46.1866, 21.3123, 140],
  [44.8565, 24.8692, 140], [45.7983, 24.1256, 130], [46.567, 26.9146, 130], [46.5425, 24.5575, 120],
  [47.6567, 23.585, 110], [45.15, 26.8333, 110], [47.7486, 26.6694, 100], [47.79, 22.89, 100],
  [47.6514, 26.2556, 90], [45.1047, 24.3756, 90], [46.9275, 26.3708, 80], [44.6333, 22.65, 90],
  [45.0342, 23.2747, 80], [45.6967, 27.1858, 70], [47.1333, 24.5, 70], [45.1667, 28.8, 70],
  [45.3, 21.8833, 60], [44.4333, 24.3667, 70], [46.0667, 23.5833, 60], [45.8833, 22.9, 60],
  [47.1833, 23.05, 50], [45.8667, 25.7833, 50], [46.6333, 27.7333, 60], [44.2, 27.3333, 60],
  [43.9, 25.9667, 60], [44.5667, 27.3667, 40], [43.9833, 25.3333, 40], [44.9333, 25.45, 70],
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

export function buildDatabase(dir: string, size: number): Store {
  const store = new Store(openDatabase(path.join(dir, 'nearloo.db')));
  const next = positionSource(size);
  const r = rng(size + 1);
  const batch = 50_000;
  for (let start = 0; start < size; start += batch) {
    store.transaction(() => {
      for (let i = start; i < Math.min(size, start + batch); i++) {
        const [lat, lng] = next();
        const row: NewRestroom = {
          id: `rr_bench_${i}`,
          short_code: shortCodeFor(i),
          name: `Synthetic ${i}`,
          norm_name: `synthetic ${i}`,
          category: r.pick(CATEGORIES),
          lat,
          lng,
          access_type: 'customers_only',
          price_amount: null,
          price_currency: null,
          access_notes: null,
          address_line1: null,
          address_city: null,
          amenities: '[]',
          attributes: '{}',
          notes: null,
          hours: i % 3 === 0 ? null : '[[[480,1320]],[[480,1320]],[[480,1320]],[[480,1320]],[[480,1320]],[[600,1200]],[]]',
          confidence: 'medium',
          source: 'synthetic',
          created_by: null,
          created_at: 0,
        };
        store.insertRestroom(row);
      }
    });
  }
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  store.db.exec('ANALYZE');
  return store;
}

export function queryPoints(count: number, seed: number): NearbyQuery[] {
  const next = positionSource(seed);
  return Array.from({ length: count }, (_, i) => {
    const [lat, lng] = next();
    return { lat, lng, radius: RADIUS_M, limit: LIMIT, category: i % 5 === 4 ? 'cafe' : null };
  });
}

