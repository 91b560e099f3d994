// Nearby-search benchmark: synthetic restrooms over Romania at 10^5 and 10^6 rows; the in-process query on the
// R*Tree against a full table scan, then GET /restrooms/nearby over loopback with autocannon.
// Run with `npm --prefix server run bench`. Traffic goes to 127.0.0.1 only; every loop is bounded.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, Store, type NewRestroom } from '../../server/src/db.ts';
import { nearby, nearestCandidates, type NearbyQuery } from '../../server/src/restrooms.ts';
import { rng, scatter, shortCodeFor, type Rng } from '../../server/seed/sample.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');
const requireFromServer = createRequire(path.join(SERVER_DIR, 'package.json'));

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
}
const autocannon = requireFromServer('autocannon') as (
  options: Record<string, unknown>,
) => Promise<AutocannonResult>;

const SIZES = [100_000, 1_000_000];
const RADIUS_M = 2000;
const LIMIT = 50;
const INDEX_QUERIES = 2000;
const SCAN_QUERIES = { 100_000: 200, 1_000_000: 40 } as Record<number, number>;
const HTTP_SECONDS = 10;
const HTTP_CONNECTIONS = 32;

// Cities (position, inhabitants in thousands); restrooms cluster around them in proportion.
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
function positionSource(seed: number) {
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

function buildDatabase(dir: string, size: number): Store {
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

function queryPoints(count: number, seed: number): NearbyQuery[] {
  const next = positionSource(seed);
  return Array.from({ length: count }, (_, i) => {
    const [lat, lng] = next();
    return { lat, lng, radius: RADIUS_M, limit: LIMIT, category: i % 5 === 4 ? 'cafe' : null };
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Timing {
  median: number;
  p99: number;
}

/** Times the search alone (the nearest seqs) and the search with its rows read, over the same queries. */
function timeQueries(store: Store, queries: NearbyQuery[], source: 'index' | 'scan') {
  const search: number[] = [];
  const full: number[] = [];
  let rows = 0;
  for (const q of queries) {
    let t0 = process.hrtime.bigint();
    nearestCandidates(store, q, source);
    search.push(Number(process.hrtime.bigint() - t0) / 1e6);
    t0 = process.hrtime.bigint();
    rows += nearby(store, q, source).length;
    full.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const stats = (times: number[]): Timing => {
    times.sort((a, b) => a - b);
    return { median: percentile(times, 50), p99: percentile(times, 99) };
  };
  return { search: stats(search), full: stats(full), meanRows: rows / queries.length };
}

/** The real server in a child process on a free port; resolves with its base URL. */
function startApi(dataDir: string): Promise<{ url: string; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('the API did not start within 60 s')), 60_000);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Nearloo API listening on (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, stop: () => child.kill('SIGTERM') });
      }
    });
    child.on('exit', (code) => reject(new Error(`the API exited early (${code})`)));
  });
}

async function httpLoad(dataDir: string, queries: NearbyQuery[]) {
  const api = await startApi(dataDir);
  try {
    const base = new URL(api.url);
    const paths = queries.map(
      (q) => `${base.pathname}/restrooms/nearby?lat=${q.lat}&lng=${q.lng}&radius=${q.radius}&limit=${q.limit}${q.category ? `&category=${q.category}` : ''}`,
    );
    let n = 0;
    return await autocannon({
      url: base.origin,
      connections: HTTP_CONNECTIONS,
      duration: HTTP_SECONDS,
      requests: [{ method: 'GET', setupRequest: (req: { path: string }) => ({ ...req, path: paths[n++ % paths.length] }) }],
    });
  } finally {
    api.stop();
  }
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

async function main() {
  const results: string[] = [];
  for (const size of SIZES) {
    const dir = mkdtempSync(path.join(tmpdir(), `nearloo-bench-${size}-`));
    try {
      const t0 = Date.now();
      const store = buildDatabase(dir, size);
      console.log(`built ${size} restrooms in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      const queries = queryPoints(INDEX_QUERIES, 7);
      timeQueries(store, queries.slice(0, 200), 'index'); // warm-up
      const index = timeQueries(store, queries, 'index');
      const scan = timeQueries(store, queries.slice(0, SCAN_QUERIES[size]), 'scan');
      store.db.close();
      const http = await httpLoad(dir, queries);
      const line = [
        `| ${size.toLocaleString('en-US')}`,
        `${fmt(index.search.median)} / ${fmt(index.search.p99)}`,
        `${fmt(scan.search.median)} / ${fmt(scan.search.p99)}`,
        `${Math.round(scan.search.median / index.search.median)}×`,
        `${fmt(index.full.median)} / ${fmt(index.full.p99)}`,
        `${fmt(scan.full.median)} / ${fmt(scan.full.p99)}`,
        `${Math.round(scan.full.median / index.full.median)}×`,
        index.meanRows.toFixed(1),
        Math.round(http.requests.average).toLocaleString('en-US'),
        `${http.latency.p99} ms`,
        `${http.non2xx + http.errors} |`,
      ].join(' | ');
      console.log(line);
      results.push(line);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(
    '\n| Restrooms | Search, R*Tree (median / p99) | Search, scan | Speed-up | With rows, R*Tree | With rows, scan | Speed-up | Rows per reply | HTTP req/s | HTTP p99 | HTTP failures |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const line of results) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
