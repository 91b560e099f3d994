// In-memory nearby search against today's R*Tree path, on the synthetic restrooms of the nearby benchmark at 10^5
// and 10^6: the searches alone (k-d trees walked two ways, a Hilbert R-tree, a grid), then whole reply bodies (today: R*Tree, rows,
// records, JSON.stringify; the index: k-d trees and cached fragments), unfiltered and cafés apart; the index's
// memory; then GET /v1/restrooms/nearby over loopback for today's server, the index variant and a fixed reply.
// Run with `npm --prefix server run bench:index`. NEARBY_INDEX_SIZES ("100000,1000000") and NEARBY_HTTP_SECONDS
// shorten it. Traffic goes to 127.0.0.1 only; every loop is bounded.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { autocannon, isMain, memoryOf, SERVER_DIR, startApi, type ApiProcess, type AutocannonResult } from './apiProcess.mts';
import { flatbushCandidate, geokdbushCandidate, gridCandidate, type Candidate } from './nearbyCandidates.mts';
import { buildDatabase, queryPoints } from './synthetic.mts';
import { NearbyService } from '../../server/src/nearby/nearbyService.ts';
import { PointIndex, type IndexedPoint, type PointHit, type PointQuery } from '../../server/src/nearby/pointIndex.ts';
import { restroomRecord } from '../../server/src/records.ts';
import { sqliteNearbyData } from '../../server/src/store/nearbySource.ts';
import type { SqliteStore as Store } from '../../server/src/store/sqlite.ts';
import type { NearbyQuery } from '../../server/src/store/types.ts';

const SIZES = (process.env.NEARBY_INDEX_SIZES ?? '100000,1000000').split(',').map(Number);
const QUERIES = 2000;
const HTTP_SECONDS = Number(process.env.NEARBY_HTTP_SECONDS ?? 10);
const HTTP_CONNECTIONS = 32;
// Wednesday noon in Bucharest, so that open states vary.
const NOW = Date.parse('2025-03-12T10:00:00Z');

interface Stats {
  mean: number;
  median: number;
  p99: number;
}

function stats(times: number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  return { mean: sorted.reduce((s, t) => s + t, 0) / Math.max(1, sorted.length), median: at(0.5), p99: at(0.99) };
}

interface Split {
  all: Stats;
  plain: Stats;
  cafes: Stats;
}

/** Times `run` on every query, in milliseconds, split into unfiltered and category queries. */
async function timeEach(queries: NearbyQuery[], run: (q: NearbyQuery) => unknown): Promise<Split> {
  const plain: number[] = [];
  const cafes: number[] = [];
  for (const q of queries) {
    const t0 = process.hrtime.bigint();
    const out = run(q);
    if (out instanceof Promise) await out;
    (q.category ? cafes : plain).push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return { all: stats([...plain, ...cafes]), plain: stats(plain), cafes: stats(cafes) };
}

const todaysHits = (store: Store, q: NearbyQuery): PointHit[] =>
  store.nearbySync(q).map(({ restroom, distance }) => ({ seq: restroom.seq, distance }));

const todaysBody = (store: Store, q: NearbyQuery, now: number) =>
  JSON.stringify({ data: store.nearbySync(q).map(({ restroom, distance }) => restroomRecord(restroom, distance, now)) });

const sameHits = (a: PointHit[], b: PointHit[]) => a.length === b.length && a.every((h, i) => h.seq === b[i]!.seq);

function memory() {
  globalThis.gc?.();
  const m = process.memoryUsage();
  return { heapMb: m.heapUsed / 1048576, rssMb: m.rss / 1048576, buffersMb: m.arrayBuffers / 1048576 };
}

const fmt = (s: Stats) => `${s.mean.toFixed(3)} / ${s.median.toFixed(3)} / ${s.p99.toFixed(3)}`;

interface SizeFigures {
  restrooms: number;
  searches: { name: string; build: number; split: Split; mismatches: number }[];
  today: Split;
  cold: Split;
  warm: Split;
  bodyMismatches: number;
  index: { buildMs: number; heapMb: number; rssMb: number; buffersMb: number };
  cache: { entries: number; estimatedMb: number; heapMb: number };
}

async function inProcess(store: Store, size: number, queries: NearbyQuery[]): Promise<SizeFigures> {
  const expected = queries.map((q) => todaysHits(store, q));
  const points: IndexedPoint[] = [...sqliteNearbyData(store).points()];

  const before = memory();
  let t0 = Date.now();
  const kd = new PointIndex(points);
  const buildMs = Date.now() - t0;
  const after = memory();

  const searches: SizeFigures['searches'] = [];
  const today: Candidate = {
    name: "R*Tree in SQLite (today's search)",
    nearest: (q) => store.nearestCandidates(q).map((seq) => ({ seq, distance: 0 })),
  };
  const built: [Candidate, number][] = [
    [today, 0],
    [{ name: 'the server: k-d trees per category, geokdbush, with the write overflow', nearest: (q) => kd.nearest(q) }, buildMs],
  ];
  for (const make of [geokdbushCandidate, flatbushCandidate, gridCandidate]) {
    t0 = Date.now();
    const candidate = make(points);
    built.push([candidate, Date.now() - t0]);
  }
  for (const [candidate, build] of built) {
    await timeEach(queries.slice(0, 200), (q) => candidate.nearest(q as PointQuery)); // warm-up
    const split = await timeEach(queries, (q) => candidate.nearest(q as PointQuery));
    const mismatches =
      candidate === today ? 0 : queries.filter((q, i) => !sameHits(candidate.nearest(q as PointQuery), expected[i]!)).length;
    searches.push({ name: candidate.name, build, split, mismatches });
    console.log(
      `  ${candidate.name}: ${fmt(split.plain)} ms plain, ${fmt(split.cafes)} ms cafés, ${mismatches} differing answers`,
    );
  }

  // Whole bodies. The service reuses the index built above.
  const service = new NearbyService(kd, (seqs) => store.restroomsBySeq(seqs));
  await timeEach(queries.slice(0, 200), (q) => todaysBody(store, q, NOW));
  const todaySplit = await timeEach(queries, (q) => todaysBody(store, q, NOW));
  const cacheBefore = memory();
  const cold = await timeEach(queries, (q) => service.reply(q as PointQuery, NOW));
  const warm = await timeEach(queries, (q) => service.reply(q as PointQuery, NOW));
  const cacheAfter = memory();
  let bodyMismatches = 0;
  for (const q of queries) if ((await service.reply(q as PointQuery, NOW)) !== todaysBody(store, q, NOW)) bodyMismatches++;
  const cs = service.cache.stats();
  return {
    restrooms: size,
    searches,
    today: todaySplit,
    cold,
    warm,
    bodyMismatches,
    index: {
      buildMs,
      heapMb: after.heapMb - before.heapMb,
      rssMb: after.rssMb - before.rssMb,
      buffersMb: after.buffersMb - before.buffersMb,
    },
    cache: { entries: cs.entries, estimatedMb: cs.bytes / 1048576, heapMb: cacheAfter.heapMb - cacheBefore.heapMb },
  };
}

/** The benchmark entry for the index and fixed-reply variants, as a child process like the real server. */
function startVariant(dataDir: string, serve: 'index' | 'fixed'): Promise<ApiProcess> {
  const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'nearbyIndexServer.mts');
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, NEARBY_SERVE: serve },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the ${serve} variant did not start within 180 s`)), 180_000);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (\S+)/.exec(output)?.[1];
      if (!url) return;
      clearTimeout(timer);
      resolve({ url, pid: child.pid!, stop: () => (child.kill('SIGTERM'), exited) });
    });
    child.once('exit', (code) => reject(new Error(`the ${serve} variant exited early (${code})`)));
  });
}

/** User plus system CPU time of a process, in milliseconds. */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

interface HttpFigures {
  name: string;
  result: AutocannonResult;
  cpuMsPerRequest: number;
  memory: ReturnType<typeof memoryOf>;
}

async function httpRun(name: string, api: ApiProcess, paths: string[]): Promise<HttpFigures> {
  try {
    const base = new URL(api.url);
    let n = 0;
    const drive = (seconds: number) =>
      autocannon({
        url: base.origin,
        connections: HTTP_CONNECTIONS,
        duration: seconds,
        requests: [
          {
            method: 'GET',
            setupRequest: (req: { path: string }) => ({ ...req, path: `${base.pathname}${paths[n++ % paths.length]}` }),
          },
        ],
      });
    await drive(2); // warm-up: compiled code, the fragment cache
    const cpu0 = cpuMs(api.pid);
    const result = await drive(HTTP_SECONDS);
    const cpuMsPerRequest = (cpuMs(api.pid) - cpu0) / Math.max(1, result.requests.total);
    return { name, result, cpuMsPerRequest, memory: memoryOf(api.pid) };
  } finally {
    await api.stop();
  }
}

async function http(dir: string, queries: NearbyQuery[]): Promise<HttpFigures[]> {
  const paths = queries.map(
    (q) =>
      `/restrooms/nearby?lat=${q.lat}&lng=${q.lng}&radius=${q.radius}&limit=${q.limit}${q.category ? `&category=${q.category}` : ''}`,
  );
  const runs: HttpFigures[] = [];
  runs.push(await httpRun("the store's search (NEARBY_INDEX=off)", await startApi(dir, { NEARBY_INDEX: 'off' }), paths));
  runs.push(await httpRun('the server: index + fragments (NEARBY_INDEX=on)', await startApi(dir, { NEARBY_INDEX: 'on' }), paths));
  runs.push(await httpRun('fixed reply (ceiling)', await startVariant(dir, 'fixed'), paths));
  for (const r of runs) {
    console.log(
      `  ${r.name}: ${Math.round(r.result.requests.average)} req/s, p50 ${r.result.latency.p50} ms, p99 ${r.result.latency.p99} ms, ` +
        `${r.cpuMsPerRequest.toFixed(3)} ms CPU/request, ${r.result.non2xx + r.result.errors + r.result.timeouts} failures, ` +
        `RSS ${r.memory.peakRssMb.toFixed(0)} MB (private ${r.memory.anonMb.toFixed(0)} MB)`,
    );
  }
  return runs;
}

function table(figures: SizeFigures[], httpRuns: HttpFigures[] | null): string {
  const lines: string[] = [];
  lines.push('| Restrooms | Search | Build | Unfiltered mean / median / p99 | Cafés mean / median / p99 | Differing answers |');
  lines.push('|---|---|---|---|---|---|');
  for (const f of figures) {
    for (const s of f.searches) {
      lines.push(
        `| ${f.restrooms.toLocaleString('en-US')} | ${s.name} | ${s.build ? `${s.build} ms` : '–'} | ${fmt(s.split.plain)} ms | ${fmt(s.split.cafes)} ms | ${s.mismatches} |`,
      );
    }
  }
  lines.push('');
  lines.push(
    '| Restrooms | Whole reply body | Unfiltered mean / median / p99 | Cafés mean / median / p99 | Median speed-up | Bodies differing |',
  );
  lines.push('|---|---|---|---|---|---|');
  for (const f of figures) {
    const n = f.restrooms.toLocaleString('en-US');
    const up = (s: Split) => `${(f.today.all.median / s.all.median).toFixed(1)}×`;
    lines.push(
      `| ${n} | today: R*Tree, rows, records, JSON.stringify | ${fmt(f.today.plain)} ms | ${fmt(f.today.cafes)} ms | 1.0× | – |`,
    );
    lines.push(
      `| ${n} | index + fragments, first pass (cache filling) | ${fmt(f.cold.plain)} ms | ${fmt(f.cold.cafes)} ms | ${up(f.cold)} | – |`,
    );
    lines.push(
      `| ${n} | index + fragments, cache warm | ${fmt(f.warm.plain)} ms | ${fmt(f.warm.cafes)} ms | ${up(f.warm)} | ${f.bodyMismatches} |`,
    );
  }
  lines.push('');
  lines.push(
    '| Restrooms | k-d trees build | Index heap | Index array buffers | Index RSS growth | Fragments cached | Cache estimate | Cache heap |',
  );
  lines.push('|---|---|---|---|---|---|---|---|');
  for (const f of figures) {
    lines.push(
      `| ${f.restrooms.toLocaleString('en-US')} | ${f.index.buildMs} ms | ${f.index.heapMb.toFixed(1)} MB | ${f.index.buffersMb.toFixed(1)} MB | ${f.index.rssMb.toFixed(1)} MB | ` +
        `${f.cache.entries.toLocaleString('en-US')} | ${f.cache.estimatedMb.toFixed(1)} MB | ${f.cache.heapMb.toFixed(1)} MB |`,
    );
  }
  if (httpRuns) {
    const base = httpRuns[0]!.result.requests.average;
    lines.push('');
    lines.push(
      `| Server (${figures.at(-1)!.restrooms.toLocaleString('en-US')} restrooms, 1 process, ${HTTP_CONNECTIONS} connections, ${HTTP_SECONDS} s) | Requests/s | Against today | p50 | p99 | CPU per request | Failures | Peak RSS | Private memory |`,
    );
    lines.push('|---|---|---|---|---|---|---|---|---|');
    for (const r of httpRuns) {
      lines.push(
        `| ${r.name} | ${Math.round(r.result.requests.average).toLocaleString('en-US')} | ${(r.result.requests.average / base).toFixed(2)}× | ${r.result.latency.p50} ms | ${r.result.latency.p99} ms | ` +
          `${r.cpuMsPerRequest.toFixed(3)} ms | ${r.result.non2xx + r.result.errors + r.result.timeouts} | ${r.memory.peakRssMb.toFixed(0)} MB | ${r.memory.anonMb.toFixed(0)} MB |`,
      );
    }
  }
  return lines.join('\n');
}

export async function runNearbyIndexBench(sizes = SIZES) {
  const figures: SizeFigures[] = [];
  let httpRuns: HttpFigures[] | null = null;
  for (const size of sizes) {
    const dir = mkdtempSync(path.join(tmpdir(), `nearloo-index-bench-${size}-`));
    try {
      const t0 = Date.now();
      const store = await buildDatabase(dir, size);
      console.log(`built ${size} restrooms in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      const queries = queryPoints(QUERIES, 7);
      figures.push(await inProcess(store, size, queries));
      await store.close();
      if (size === sizes.at(-1) && HTTP_SECONDS > 0) httpRuns = await http(dir, queries);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(`\n${table(figures, httpRuns)}`);
  return { figures, httpRuns };
}

if (isMain(import.meta.url)) {
  if (!globalThis.gc) console.log('(start node with --expose-gc for the memory figures)');
  runNearbyIndexBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
