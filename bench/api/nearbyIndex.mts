// In-memory nearby search against today's R*Tree path, on the synthetic restrooms of the nearby benchmark at 10^5
// and 10^6: the searches alone (k-d trees walked two ways, a Hilbert R-tree, a grid), then whole reply bodies (today: R*Tree, rows,
// records, JSON.stringify; the index: k-d trees and cached fragments), unfiltered and cafés apart; the index's
// memory; then GET /v1/restrooms/nearby over loopback for today's server, the index variant and a fixed reply.
// Run with `npm --prefix server run bench:index`. NEARBY_INDEX_SIZES ("100000,1000000") and NEARBY_HTTP_SECONDS
// shorten it. Traffic goes to 127.0.0.1 only; every loop is bounded.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isMain, memoryOf, readyServer, SERVER_DIR, startApi, type ApiProcess } from './apiProcess.mts';
import { drive, WARM_UP_SECONDS, type Drive } from './drive.mts';
import { flatbushCandidate, geokdbushCandidate, gridCandidate, type Candidate } from './nearbyCandidates.mts';
import { runProcessesBench, type ProcessFigures } from './processes.mts';
import { buildDatabase, queryPoints } from './synthetic.mts';
import { NearbyService } from '../../server/src/indexes/nearby/nearbyService.ts';
import { PointIndex, type PointHit, type PointQuery } from '../../server/src/indexes/nearby/pointIndex.ts';
import { restroomRecord } from '../../server/src/rules/records.ts';
import type { SqliteStore as Store } from '../../server/src/store/sqlite/index.ts';
import type { IndexedPoint, NearbyQuery } from '../../server/src/store/types.ts';
import { sqliteNearbyData } from '../../server/test/support/nearbySource.ts';

const SIZES = (process.env.NEARBY_INDEX_SIZES ?? '100000,1000000').split(',').map(Number);
const QUERIES = 2000;
const HTTP_SECONDS = Number(process.env.NEARBY_HTTP_SECONDS ?? 10);
/** Time for the default server to build its word index (about 11 s at 10^6 on this machine) before traffic. */
const DEFAULT_SETTLE_MS = 30_000;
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
  second: Split;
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
  // A record enters the cache on its second miss, so the second pass fills it.
  const second = await timeEach(queries, (q) => service.reply(q as PointQuery, NOW));
  const warm = await timeEach(queries, (q) => service.reply(q as PointQuery, NOW));
  const cacheAfter = memory();
  let bodyMismatches = 0;
  for (const q of queries) if (String(await service.reply(q as PointQuery, NOW)) !== todaysBody(store, q, NOW)) bodyMismatches++;
  const cs = service.cache.stats();
  return {
    restrooms: size,
    searches,
    today: todaySplit,
    cold,
    second,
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
export function startVariant(dataDir: string, serve: 'index' | 'fixed'): Promise<ApiProcess> {
  const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'nearbyIndexServer.mts');
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, NEARBY_SERVE: serve },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return readyServer(child, `the ${serve} variant`, /listening on (\S+)/);
}

type Traffic = 'mix' | 'plain' | 'cafes';
const TRAFFIC: [Traffic, string][] = [
  ['mix', 'one in five filtered'],
  ['plain', 'unfiltered'],
  ['cafes', 'cafés only'],
];

interface HttpFigures {
  name: string;
  runs: Record<Traffic, Drive>;
  memory: ReturnType<typeof memoryOf>;
  /** System load average over the last minute when the runs ended. */
  load: number;
}

/** Today's traffic mix, then its unfiltered and its café queries apart, each for HTTP_SECONDS after a warm-up. */
async function httpRun(name: string, api: ApiProcess, paths: Record<Traffic, string[]>, settleMs = 0): Promise<HttpFigures> {
  try {
    // A server that builds its search's word index in the background is left to finish it first.
    if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs));
    const origin = new URL(api.url).origin;
    const options = { connections: HTTP_CONNECTIONS, pid: api.pid };
    await drive(origin, paths.mix, { ...options, seconds: WARM_UP_SECONDS });
    const runs = {} as Record<Traffic, Drive>;
    for (const [traffic] of TRAFFIC) runs[traffic] = await drive(origin, paths[traffic], { ...options, seconds: HTTP_SECONDS });
    return { name, runs, memory: memoryOf(api.pid), load: loadavg()[0]! };
  } finally {
    await api.stop();
  }
}

export function nearbyPaths(queries: NearbyQuery[], prefix = ''): Record<Traffic, string[]> {
  const path = (q: NearbyQuery) =>
    `${prefix}/restrooms/nearby?lat=${q.lat}&lng=${q.lng}&radius=${q.radius}&limit=${q.limit}${q.category ? `&category=${q.category}` : ''}`;
  return {
    mix: queries.map(path),
    plain: queries.filter((q) => !q.category).map(path),
    cafes: queries.filter((q) => q.category).map(path),
  };
}

async function http(dir: string, queries: NearbyQuery[]): Promise<HttpFigures[]> {
  const paths = nearbyPaths(queries, '/v1');
  const runs: HttpFigures[] = [];
  // Nearby alone first (SEARCH_INDEX=off), then the server as it runs by default, its word index built.
  const alone = { SEARCH_INDEX: 'off' };
  runs.push(
    await httpRun("the store's search (NEARBY_INDEX=off)", await startApi(dir, { ...alone, NEARBY_INDEX: 'off' }), paths),
  );
  runs.push(
    await httpRun(
      'the server: index + fragments (NEARBY_INDEX=on)',
      await startApi(dir, { ...alone, NEARBY_INDEX: 'on' }),
      paths,
    ),
  );
  runs.push(await httpRun('fixed reply (ceiling)', await startVariant(dir, 'fixed'), paths));
  runs.push(await httpRun('as by default, with the word index (SEARCH_INDEX=on)', await startApi(dir), paths, DEFAULT_SETTLE_MS));
  for (const r of runs) {
    for (const [traffic, label] of TRAFFIC) {
      const d = r.runs[traffic];
      console.log(
        `  ${r.name}, ${label}: ${Math.round(d.requestsPerSecond)} req/s, mean ${d.meanMs.toFixed(2)} ms, p50 ${d.p50Ms} ms, ` +
          `p99 ${d.p99Ms} ms, ${d.cpuMsPerRequest.toFixed(3)} ms CPU/request, ${d.failures} failures`,
      );
    }
    console.log(
      `  ${r.name}: RSS ${r.memory.peakRssMb.toFixed(0)} MB (private ${r.memory.anonMb.toFixed(0)} MB, ` +
        `mapped files ${r.memory.fileMb.toFixed(0)} MB), load ${r.load.toFixed(1)}`,
    );
  }
  return runs;
}

function processesTable(p: ProcessFigures): string {
  const lines = [
    '| Processes (index on, one port) | Requests/s | Against 1 process | Mean | p50 | p99 | CPU per request | Failures | Private memory per process | Load average (1 min) |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const r of p.runs) {
    const d = r.drive;
    lines.push(
      `| ${r.processes} | ${Math.round(d.requestsPerSecond).toLocaleString('en-US')} | ${(d.requestsPerSecond / p.runs[0]!.drive.requestsPerSecond).toFixed(2)}× | ` +
        `${d.meanMs.toFixed(2)} ms | ${d.p50Ms} ms | ${d.p99Ms} ms | ${d.cpuMsPerRequest.toFixed(3)} ms | ${d.failures} | ${r.privateMb.toFixed(0)} MB | ${r.load.toFixed(1)} |`,
    );
  }
  const found = stats(p.foundAfterMs);
  lines.push('');
  lines.push(
    `A restroom created through one of 4 processes, found through each of the other 3: mean ${found.mean.toFixed(0)} ms, ` +
      `median ${found.median.toFixed(0)} ms, slowest ${Math.max(...p.foundAfterMs).toFixed(0)} ms over ` +
      `${p.foundAfterMs.length} sightings; ${p.missed} not found within 5 s.`,
  );
  return lines.join('\n');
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
      `| ${n} | index + fragments, first pass (records seen once, not cached) | ${fmt(f.cold.plain)} ms | ${fmt(f.cold.cafes)} ms | ${up(f.cold)} | – |`,
    );
    lines.push(
      `| ${n} | index + fragments, second pass (cache filling) | ${fmt(f.second.plain)} ms | ${fmt(f.second.cafes)} ms | ${up(f.second)} | – |`,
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
    const base = httpRuns[0]!.runs;
    lines.push('');
    lines.push(
      `| Server (${figures.at(-1)!.restrooms.toLocaleString('en-US')} restrooms, 1 process, ${HTTP_CONNECTIONS} connections, ${HTTP_SECONDS} s each) | Traffic | Requests/s | Against today | Mean | p50 | p99 | CPU per request | Failures |`,
    );
    lines.push('|---|---|---|---|---|---|---|---|---|');
    for (const r of httpRuns) {
      for (const [traffic, label] of TRAFFIC) {
        const d = r.runs[traffic];
        lines.push(
          `| ${r.name} | ${label} | ${Math.round(d.requestsPerSecond).toLocaleString('en-US')} | ${(d.requestsPerSecond / base[traffic].requestsPerSecond).toFixed(2)}× | ` +
            `${d.meanMs.toFixed(2)} ms | ${d.p50Ms} ms | ${d.p99Ms} ms | ${d.cpuMsPerRequest.toFixed(3)} ms | ${d.failures} |`,
        );
      }
    }
    lines.push('');
    lines.push(
      '| Server process after its runs | Peak RSS | Private memory | Mapped files (the database) | Load average (1 min) |',
    );
    lines.push('|---|---|---|---|---|');
    for (const r of httpRuns) {
      lines.push(
        `| ${r.name} | ${r.memory.peakRssMb.toFixed(0)} MB | ${r.memory.anonMb.toFixed(0)} MB | ${r.memory.fileMb.toFixed(0)} MB | ${r.load.toFixed(1)} |`,
      );
    }
  }
  return lines.join('\n');
}

export async function runNearbyIndexBench(sizes = SIZES) {
  const figures: SizeFigures[] = [];
  let httpRuns: HttpFigures[] | null = null;
  let processes: ProcessFigures | null = null;
  for (const size of sizes) {
    const dir = mkdtempSync(path.join(tmpdir(), `nearloo-index-bench-${size}-`));
    try {
      const t0 = Date.now();
      const store = await buildDatabase(dir, size);
      console.log(`built ${size} restrooms in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      const queries = queryPoints(QUERIES, 7);
      figures.push(await inProcess(store, size, queries));
      await store.close();
      if (size === sizes.at(-1) && HTTP_SECONDS > 0) {
        httpRuns = await http(dir, queries);
        processes = await runProcessesBench(dir, nearbyPaths(queries, '/v1').mix);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(`\n${table(figures, httpRuns)}${processes ? `\n\n${processesTable(processes)}` : ''}`);
  return { figures, httpRuns, processes };
}

if (isMain(import.meta.url)) {
  if (!globalThis.gc) console.log('(start node with --expose-gc for the memory figures)');
  runNearbyIndexBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
