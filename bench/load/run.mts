// Load benchmark: autocannon against the real server on a database of synthetic restrooms. Nearby reads at random
// points in Bucharest, then a mix of 90 % reads and 10 % review posts by signed-in users; for 1, 2 and 4 server
// processes on the same SQLite file (WORKERS: one port), then 1, 2 and 4 processes on as many ports against one
// PostgreSQL database (a throwaway cluster). Afterwards the database must pass its integrity checks and hold
// exactly the accepted writes. Traffic goes to 127.0.0.1 only; every run is bounded in time.
// Last, nearby reads on a quiet server and under 40 abusive uploads (uploadAttack.mts).
// Run with `npm run bench:load`; LOAD_SECONDS, LOAD_CONNECTIONS, LOAD_PROCESSES ("1,2,4"), LOAD_RESTROOMS,
// LOAD_STORES ("sqlite,postgres") and UPLOAD_ATTACK_SECONDS shorten or change it; LOAD_UPLOAD_ATTACK=0 leaves the
// upload attack out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeReadmeSection } from './readme.mts';
import { runUploadAttack, uploadAttackSection, uploadAttackTable, type UploadAttackFigures } from './uploadAttack.mts';
import { rng } from '../../server/seed/sample.ts';
import { PostgresStore } from '../../server/src/store/postgres/index.ts';
import { SqliteStore } from '../../server/src/store/sqlite/index.ts';
import type { Store } from '../../server/src/store/types.ts';
import { queryOnce, startThrowawayPostgres, type ThrowawayPostgres } from '../../server/test/support/postgres.ts';
import { autocannon, isMain, memoryOf, processTree, startApi, type ApiProcess } from '../api/apiProcess.mts';
import { buildDatabase, syntheticBatches } from '../api/synthetic.mts';

const SETTINGS = {
  seconds: Number(process.env.LOAD_SECONDS ?? 60),
  connections: Number(process.env.LOAD_CONNECTIONS ?? 32),
  processes: (process.env.LOAD_PROCESSES ?? '1,2,4').split(',').map(Number),
  restrooms: Number(process.env.LOAD_RESTROOMS ?? 1_000_000),
  stores: (process.env.LOAD_STORES ?? 'sqlite,postgres').split(',').map((s: string) => s.trim()) as StoreKind[],
};

type StoreKind = 'sqlite' | 'postgres';
const BUCHAREST = { lat: 44.4268, lng: 26.1025 };
const POINTS_RADIUS_M = 8000;
const WRITE_SHARE = 0.1;
const USERS_PER_RUN = 6;

type Mix = 'reads' | 'mixed';

export interface LoadRun {
  store: StoreKind;
  processes: number;
  mix: Mix;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  /** Failed connections, time-outs and unexpected statuses: must be 0. */
  errors: number;
  reviewsAccepted: number;
  /** Reviews stored whose answer the client stopped waiting for when the run ended. */
  reviewsInFlight: number;
  integrity: string;
  rowsMatch: boolean;
  /** Peak resident memory of the largest server process. */
  peakRssMb: number;
  /** Largest sum over the server's processes of their proportional memory, sampled through the run. */
  peakPssMb: number;
  /** Of that, the private part: the rest is database pages mapped from the file, shared between processes. */
  peakAnonMb: number;
}

/** Nearby paths at random points within 8 km of the centre of Bucharest; one in five filtered to cafés. */
function nearbyPaths(count: number): string[] {
  const r = rng(20250312);
  return Array.from({ length: count }, (_, i) => {
    const distance = POINTS_RADIUS_M * Math.sqrt(r.next());
    const bearing = r.next() * 2 * Math.PI;
    const lat = BUCHAREST.lat + ((distance * Math.cos(bearing)) / 6_371_009) * (180 / Math.PI);
    const lng =
      BUCHAREST.lng +
      ((distance * Math.sin(bearing)) / (6_371_009 * Math.cos((BUCHAREST.lat * Math.PI) / 180))) * (180 / Math.PI);
    return `/v1/restrooms/nearby?lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}&radius=2000&limit=50${i % 5 === 4 ? '&category=cafe' : ''}`;
  });
}

/** Signs users in through the development outbox, as the browser tests do. */
async function signInUsers(api: ApiProcess, prefix: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${prefix}.${i}@load.example.com`;
    const post = (route: string, body: unknown) =>
      fetch(`${api.url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const asked = await post('/auth/email/request-code', { email });
    if (asked.status !== 202) throw new Error(`request-code answered ${asked.status}`);
    const { code } = (
      (await (await fetch(`${api.url}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as { data: { code: string } }
    ).data;
    const verified = await post('/auth/email/verify', { email, code });
    if (verified.status !== 200) throw new Error(`verify answered ${verified.status}`);
    tokens.push(((await verified.json()) as { data: { accessToken: string } }).data.accessToken);
  }
  return tokens;
}

interface Tally {
  reads: number;
  readFailures: number;
  writeFailures: number;
  /** Comments of the reviews sent, and of those answered 201. */
  sent: Set<string>;
  accepted: Set<string>;
}

/** Where a run's data live, and how the server is started on them. */
interface Backend {
  kind: StoreKind;
  dataDir: string;
  /** `processes` servers: SQLite's share one port (WORKERS); PostgreSQL's each listen on a port of their own. */
  start(processes: number): Promise<ApiProcess[]>;
  open(): Promise<Store>;
  /** The comments of the reviews the load wrote. */
  loadComments(): Promise<string[]>;
}

function sqliteBackend(dataDir: string): Backend {
  const file = path.join(dataDir, 'nearloo.db');
  return {
    kind: 'sqlite',
    dataDir,
    start: async (processes) => [await startApi(dataDir, { WORKERS: String(processes) })],
    open: async () => SqliteStore.open(file),
    loadComments: async () => {
      const store = SqliteStore.open(file);
      try {
        return store.connection.prepare("SELECT comment FROM reviews WHERE comment LIKE 'Load %'").pluck().all() as string[];
      } finally {
        await store.close();
      }
    },
  };
}

function postgresBackend(dataDir: string, url: string): Backend {
  return {
    kind: 'postgres',
    dataDir,
    start: (processes) =>
      Promise.all(Array.from({ length: processes }, () => startApi(dataDir, { WORKERS: '1', DATABASE_URL: url }))),
    open: () => PostgresStore.open({ url, poolSize: 2 }),
    loadComments: async () =>
      (await queryOnce<{ comment: string }>(url, "SELECT comment FROM reviews WHERE comment LIKE 'Load %'")).map(
        (r) => r.comment,
      ),
  };
}

async function countsOf(backend: Backend) {
  const store = await backend.open();
  try {
    const health = await store.health();
    return {
      integrity: health.integrity,
      restrooms: health.rows.restrooms ?? 0,
      // PostgreSQL's positions are columns of the rows themselves, indexed by GiST.
      indexed: health.rows.restroom_index ?? health.rows.restrooms ?? 0,
      reviews: health.rows.reviews ?? 0,
      overallSum: health.overallSum,
      comments: await backend.loadComments(),
      ratingCount: health.ratingCount,
      ratingSum: health.ratingSum,
    };
  } finally {
    await store.close();
  }
}

/** Samples the memory of the server's processes until stopped. */
function watchMemory(pids: number[]) {
  const peak = { peakRssMb: 0, peakPssMb: 0, peakAnonMb: 0 };
  const sample = () => {
    let pss = 0;
    let anon = 0;
    for (const p of pids.flatMap(processTree)) {
      try {
        const m = memoryOf(p);
        pss += m.pssMb;
        anon += m.anonMb;
        peak.peakRssMb = Math.max(peak.peakRssMb, m.peakRssMb);
      } catch {
        // Exited meanwhile.
      }
    }
    peak.peakPssMb = Math.max(peak.peakPssMb, pss);
    peak.peakAnonMb = Math.max(peak.peakAnonMb, anon);
  };
  const timer = setInterval(sample, 250);
  sample();
  return () => {
    clearInterval(timer);
    sample();
    return { ...peak };
  };
}

/**
 * One autocannon per server port, the connections shared out between them, summed: requests and errors add up,
 * p50 is the request-weighted mean of theirs, p99 the worst of theirs.
 */
async function loadAcross(apis: ApiProcess[], options: (url: string, connections: number) => Record<string, unknown>) {
  const shares = apis.map(
    (_, i) => Math.floor(SETTINGS.connections / apis.length) + (i < SETTINGS.connections % apis.length ? 1 : 0),
  );
  const results = await Promise.all(apis.map((api, i) => autocannon(options(new URL(api.url).origin, shares[i]!))));
  const total = results.reduce((s, r) => s + r.requests.total, 0);
  return {
    requests: { average: results.reduce((s, r) => s + r.requests.average, 0), total },
    latency: {
      p50: Math.round(results.reduce((s, r) => s + r.latency.p50 * r.requests.total, 0) / Math.max(1, total)),
      p99: Math.max(...results.map((r) => r.latency.p99)),
    },
    errors: results.reduce((s, r) => s + r.errors, 0),
    timeouts: results.reduce((s, r) => s + r.timeouts, 0),
    non2xx: results.reduce((s, r) => s + r.non2xx, 0),
  };
}

async function oneRun(backend: Backend, processes: number, mix: Mix, runIndex: number): Promise<LoadRun> {
  const before = await countsOf(backend);
  const apis = await backend.start(processes);
  const stopWatching = watchMemory(apis.map((a) => a.pid));
  const tally: Tally = { reads: 0, readFailures: 0, writeFailures: 0, sent: new Set(), accepted: new Set() };
  let result;
  let memory = { peakRssMb: 0, peakPssMb: 0, peakAnonMb: 0 };
  try {
    // Signed in through the first server; the others share its data folder's token secret.
    const tokens = mix === 'mixed' ? await signInUsers(apis[0]!, `run${runIndex}`, USERS_PER_RUN) : [];
    const paths = nearbyPaths(20_000);
    const pick = rng(runIndex + 1);
    let n = 0;
    let reviewsSent = 0;
    result = await loadAcross(apis, (url, connections) => ({
      url,
      connections,
      duration: SETTINGS.seconds,
      timeout: 10,
      requests: [
        {
          setupRequest: (req: Record<string, unknown>, context: Record<string, unknown>) => {
            if (mix === 'mixed' && pick.next() < WRITE_SHARE) {
              const overall = 1 + Math.floor(pick.next() * 5);
              const comment = `Load ${runIndex}-${n}`;
              context.comment = comment;
              tally.sent.add(comment);
              return {
                ...req,
                method: 'POST',
                // A different restroom for every review of the run: an account reviews a restroom once a day.
                path: `/v1/restrooms/rr_bench_${(runIndex * 7919 + reviewsSent++ * 104_729) % SETTINGS.restrooms}/reviews`,
                // n counts every request, so each comment is unique within the run.

                headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[n % tokens.length]}` },
                body: JSON.stringify({ overall, waitTime: 'short', comment }),
              };
            }
            context.comment = null;
            return { ...req, method: 'GET', path: paths[n++ % paths.length], headers: {}, body: undefined };
          },
          onResponse: (status: number, _body: string, context: Record<string, unknown>) => {
            const comment = context.comment as string | null;
            if (comment !== null) {
              if (status === 201) tally.accepted.add(comment);
              else tally.writeFailures++;
            } else if (status === 200) tally.reads++;
            else tally.readFailures++;
          },
        },
      ],
    }));
  } finally {
    memory = stopWatching();
    await Promise.all(apis.map((api) => api.stop()));
  }
  const after = await countsOf(backend);
  // Reviews still in flight when the run stopped may be stored without their answer being read: at most one per
  // connection, and only ones that were sent.
  const earlier = new Set(before.comments);
  const stored = after.comments.filter((c) => !earlier.has(c));
  const storedSet = new Set(stored);
  const inFlight = stored.filter((c) => !tally.accepted.has(c));
  const settingsConnections = SETTINGS.connections;
  const rowsMatch =
    stored.length === after.reviews - before.reviews &&
    [...tally.accepted].every((c) => storedSet.has(c)) &&
    inFlight.every((c) => tally.sent.has(c)) &&
    inFlight.length <= settingsConnections &&
    after.ratingCount === after.reviews &&
    after.ratingSum === after.overallSum &&
    after.restrooms === before.restrooms &&
    after.indexed === after.restrooms;
  return {
    store: backend.kind,
    processes,
    mix,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx + tally.readFailures + tally.writeFailures,
    reviewsAccepted: tally.accepted.size,
    reviewsInFlight: inFlight.length,
    integrity: after.integrity,
    rowsMatch,
    ...memory,
  };
}

export interface LoadFigures {
  restrooms: number;
  seconds: number;
  connections: number;
  runs: LoadRun[];
  uploadAttack: UploadAttackFigures | null;
}

/** The synthetic restrooms in a fresh PostgreSQL database of a throwaway cluster, analysed for the planner. */
async function buildPostgres(cluster: ThrowawayPostgres, size: number): Promise<string> {
  const url = await cluster.newDatabase('nearloo_load');
  const store = await PostgresStore.open({ url, poolSize: 1 });
  try {
    for (const rows of syntheticBatches(size)) await store.insertRestrooms(rows);
  } finally {
    await store.close();
  }
  await queryOnce(url, 'VACUUM ANALYZE restrooms');
  return url;
}

export async function runLoad(settings = SETTINGS): Promise<LoadFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-load-'));
  let cluster: ThrowawayPostgres | null = null;
  try {
    const runs: LoadRun[] = [];
    const backends: Backend[] = [];
    if (settings.stores.includes('sqlite')) {
      const t0 = Date.now();
      await (await buildDatabase(dir, settings.restrooms)).close();
      console.log(`built ${settings.restrooms} restrooms in SQLite in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      backends.push(sqliteBackend(dir));
    }
    if (settings.stores.includes('postgres')) {
      cluster = await startThrowawayPostgres('nearloo_admin');
      const t0 = Date.now();
      const pgDir = path.join(dir, 'postgres-data');
      backends.push(postgresBackend(pgDir, await buildPostgres(cluster, settings.restrooms)));
      console.log(`built ${settings.restrooms} restrooms in PostgreSQL in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
    for (const backend of backends) {
      for (const processes of settings.processes) {
        for (const mix of ['reads', 'mixed'] as const) {
          const run = await oneRun(backend, processes, mix, runs.length);
          console.log(tableRow(run));
          runs.push(run);
        }
      }
    }
    let uploadAttack: UploadAttackFigures | null = null;
    if (process.env.LOAD_UPLOAD_ATTACK !== '0' && settings.stores.includes('sqlite')) {
      uploadAttack = await runUploadAttack(dir);
      console.log(uploadAttackTable(uploadAttack).join('\n'));
    }
    return { restrooms: settings.restrooms, seconds: settings.seconds, connections: settings.connections, runs, uploadAttack };
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const TABLE_HEAD = [
  '| Store | Processes | Traffic | Requests/s | p50 | p99 | Requests | Errors | Reviews accepted | Integrity | Rows match | Peak RSS, largest process | Peak memory, all processes (private) |',
  '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
];

function tableRow(r: LoadRun): string {
  return [
    `| ${r.store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
    r.store === 'sqlite' ? String(r.processes) : `${r.processes} (${r.processes} port${r.processes === 1 ? '' : 's'})`,
    r.mix === 'reads' ? 'nearby reads' : '90 % reads, 10 % reviews',
    Math.round(r.requestsPerSecond).toLocaleString('en-US'),
    `${r.p50Ms} ms`,
    `${r.p99Ms} ms`,
    r.requests.toLocaleString('en-US'),
    String(r.errors),
    r.mix === 'reads' ? '–' : `${r.reviewsAccepted.toLocaleString('en-US')} (+${r.reviewsInFlight} in flight)`,
    r.integrity,
    r.rowsMatch ? 'yes' : 'NO',
    `${Math.round(r.peakRssMb)} MB`,
    `${Math.round(r.peakPssMb)} MB (${Math.round(r.peakAnonMb)} MB) |`,
  ].join(' | ');
}

export function loadSection(f: LoadFigures): string {
  const lines = [
    '`npm run bench:load` (script `bench/load/run.mts`) builds the 10^6-restroom synthetic database of the nearby',
    "benchmark, starts the real server on it (`WORKERS=N`: Node's `cluster` module, the primary accepting",
    'connections and handing them round-robin to N processes that share the SQLite file in WAL mode), and drives it',
    `with autocannon, ${f.connections} connections for ${f.seconds} s per run: \`GET /v1/restrooms/nearby\` at random points within 8 km`,
    'of the centre of Bucharest (radius 2000 m, limit 50, one in five filtered to cafés), then the same reads mixed',
    'with 10 % `POST /v1/restrooms/{id}/reviews` by users signed in through the development outbox. Any status other',
    'than 200 for a read or 201 for a review counts as an error. After each run the database must pass',
    '`PRAGMA integrity_check` and `foreign_key_check`, hold exactly the accepted reviews (count and sum of scores),',
    "and keep every restroom's rating equal to its reviews; a review whose answer was still on its way when the",
    'run stopped may be stored (at most one per connection), and is listed as in flight. Peak RSS is the largest',
    'resident set of one server process (`VmHWM`). Peak memory is the largest sum, sampled every 250 ms, of the',
    "proportional set size of all the server's processes (pages they share counted once), with its private part in",
    'brackets; the rest is database pages mapped from the file, which the kernel can drop under memory pressure.',
    '',
    'Then the same runs on PostgreSQL 15 + PostGIS (`DATABASE_URL`): the same restrooms inserted through the store',
    'into a throwaway local cluster (socket only; `fsync`, `synchronous_commit` and `full_page_writes` off, as for',
    "the tests, so commits cost about what SQLite's `synchronous = NORMAL` costs), then 1, 2 and 4 API processes,",
    'each on a port of its own (`PG_POOL_SIZE` 10 each), with one autocannon per port and the connections shared',
    'out between them: requests add up, p50 is the request-weighted mean of theirs, p99 the worst of theirs. After',
    "each run the store's own checks must pass (no review or photo without its restroom, no invalid index), the",
    'reviews must be exactly the accepted ones and every rating equal to its reviews. The memory columns count the',
    "API processes only, not PostgreSQL's.",
    '',
    `Latest figures (${f.restrooms.toLocaleString('en-US')} restrooms; this machine: see above):`,
    '',
    ...TABLE_HEAD,
    ...f.runs.map(tableRow),
    '',
    'Each process maps up to 1 GiB of the database file (`SQLITE_MMAP_MB`), so its resident set grows with the pages',
    'it reads: about 450 MB here, of which under 100 MB is its own memory. With `SQLITE_MMAP_MB=0` a process stays',
    "near 200 MB resident, but reads go through SQLite's page cache and a short run served about half the requests.",
    "Reads scale with processes; review posts take SQLite's single write lock, and a process waiting for it blocks",
    "its event loop, so the mixed runs scale less. On PostgreSQL the search runs in the database's own processes",
    '(on other cores of this 15-core machine), so one API process serves more than on SQLite and holds no mapped',
    'file; reviews do not block reads, so the mixed runs keep pace with the reads. Past 2 processes the runs level',
    'off: PostgreSQL, 4 API processes and autocannon then share the same cores. Other work shares this machine, so',
    'figures vary by ±40 % between runs.',
    '',
    'Then, on one process, nearby reads on a quiet server and under 40 abusive uploads: see Upload abuse below.',
    '',
    'LOAD_SECONDS, LOAD_CONNECTIONS, LOAD_PROCESSES, LOAD_RESTROOMS, LOAD_STORES and UPLOAD_ATTACK_SECONDS shorten the',
    'run, e.g.',
    '`LOAD_SECONDS=5 LOAD_RESTROOMS=100000 npm run bench:load` (such a run does not rewrite this section).',
  ];
  return lines.join('\n');
}

if (isMain(import.meta.url)) {
  runLoad().then(
    (f) => {
      console.log(['', ...TABLE_HEAD, ...f.runs.map(tableRow)].join('\n'));
      const full = f.seconds >= 60 && f.restrooms >= 1_000_000;
      if (full) writeReadmeSection('## Load', loadSection(f));
      if (full && f.uploadAttack) writeReadmeSection('## Upload abuse', uploadAttackSection(f.uploadAttack));
      const bad = f.runs.filter((r) => r.errors > 0 || r.integrity !== 'ok' || !r.rowsMatch);
      if (f.uploadAttack && (f.uploadAttack.p99Ratio > 2 || f.uploadAttack.attacked.errors > 0)) {
        console.error(
          `reads under upload abuse: p99 ${f.uploadAttack.p99Ratio.toFixed(2)} times the quiet one, ${f.uploadAttack.attacked.errors} errors`,
        );
        process.exitCode = 1;
      }
      if (bad.length > 0) {
        console.error(`${bad.length} run(s) had errors or a database that does not match the accepted writes`);
        process.exit(1);
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
