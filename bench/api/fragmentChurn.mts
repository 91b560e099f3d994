// The nearby fragment cache under two traffic shapes, in-process on the 10^6 synthetic database: the nearby
// benchmark's 2000 query points asked again and again ("usual"), and 100,000 points spread evenly within 8 km of
// the centre of Bucharest, each asked once (the load benchmark's reads, "new ground"). Each variant runs in a
// fresh process: reply times (mean / median / p99), hit rate, the cache's own count of its bytes against the heap
// it takes, the heap's size and live part, and the process's private memory. Every body is compared with today's
// serialisation.
//   node --expose-gc --import tsx bench/api/fragmentChurn.mts [tree before the change]
// The other tree (e.g. `git archive <commit> | tar -x -C <dir>`, node_modules linked to this one's) runs with its
// own cache code. NEARBY_BENCH_DB names a folder to keep the database in between runs (built when missing).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isMain } from './apiProcess.mts';
import { buildDatabase, pointsWithin, queryPoints } from './synthetic.mts';
import type * as RecordsModule from '../../server/src/rules/records.ts';
import type * as SqliteModule from '../../server/src/store/sqlite/index.ts';
import type { NearbyQuery } from '../../server/src/store/types.ts';
import type * as SourceModule from '../../server/test/support/nearbySource.ts';

const HERE = fileURLToPath(import.meta.url);
const THIS_TREE = path.resolve(path.dirname(HERE), '..', '..');
const SIZE = 1_000_000;
const WARM_UP = 4000;
const TIMED = 12_000;
const CHECKED = 300;
// Wednesday noon in Bucharest, so that open states vary.
const NOW = Date.parse('2025-03-12T10:00:00Z');
const BUCHAREST = { lat: 44.4268, lng: 26.1025 };

export type Traffic = 'usual' | 'new ground';
export const TRAFFIC_SHAPES: Traffic[] = ['usual', 'new ground'];

/** The queries of a traffic shape, in the order they are asked. */
export function trafficQueries(traffic: Traffic): NearbyQuery[] {
  if (traffic === 'new ground') return pointsWithin(100_000, 20250312, BUCHAREST, 8000);
  const points = queryPoints(2000, 7);
  return Array.from({ length: WARM_UP + TIMED }, (_, i) => points[i % points.length]!);
}

interface Variant {
  name: string;
  tree: string;
  /** null: today's path, the store's search and whole records, no cache. */
  admission: 1 | 2 | 'default' | null;
}

interface ChildFigures {
  mean: number;
  median: number;
  p99: number;
  hitRate: number | null;
  passed: number | null;
  entries: number | null;
  estimateMb: number | null;
  cacheHeapMb: number | null;
  /** The JS heap's size when the timed run ended, and what it holds once collected. */
  heapTotalMb: number;
  heapLiveMb: number;
  privateMb: number;
  peakRssMb: number;
  differing: number;
}

function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  return { mean: sorted.reduce((s, t) => s + t, 0) / sorted.length, median: at(0.5), p99: at(0.99) };
}

const kb = (text: string, name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) / 1024;

function heapMb(): number {
  globalThis.gc!();
  return process.memoryUsage().heapUsed / 1048576;
}

/** One variant on one traffic shape, in this process. */
async function child(dbDir: string, variant: Variant, traffic: Traffic): Promise<ChildFigures> {
  if (!globalThis.gc) throw new Error('start node with --expose-gc');
  const src = path.join(variant.tree, 'server', 'src');
  const load = <T,>(file: string) => import(path.join(src, file)) as Promise<T>;
  const { SqliteStore } = await load<typeof SqliteModule>('store/sqlite/index.ts');
  const { sqliteNearbyData, startNearbyService } = await load<typeof SourceModule>('../test/support/nearbySource.ts');
  const { restroomRecord } = await load<typeof RecordsModule>('rules/records.ts');

  const store = SqliteStore.open(path.join(dbDir, 'nearloo.db'));
  const today = (q: NearbyQuery) =>
    JSON.stringify({ data: store.nearbySync(q).map(({ restroom, distance }) => restroomRecord(restroom, distance, NOW)) });
  const { admission } = variant;
  const service =
    admission === null
      ? null
      : startNearbyService(sqliteNearbyData(store), admission === 'default' ? {} : { cacheAdmission: admission });
  const reply = (q: NearbyQuery) => (service ? service.reply(q, NOW) : today(q));

  const queries = trafficQueries(traffic);
  const heapBefore = heapMb();
  for (const q of queries.slice(0, WARM_UP)) await reply(q);
  const hits0 = service?.cache.stats();
  const times: number[] = [];
  for (const q of queries.slice(WARM_UP, WARM_UP + TIMED)) {
    const t0 = process.hrtime.bigint();
    await reply(q);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const { heapTotal } = process.memoryUsage();
  const rollup = readFileSync('/proc/self/smaps_rollup', 'utf8');
  const status = readFileSync('/proc/self/status', 'utf8');
  const cs = service?.cache.stats() as
    { entries: number; bytes: number; hits: number; misses: number; passed?: number } | undefined;
  const cacheHeapMb = service ? heapMb() - heapBefore : null;
  let differing = 0;
  for (const q of queries.slice(WARM_UP, WARM_UP + CHECKED)) if (String(await reply(q)) !== today(q)) differing++;
  await store.close();
  const asked = cs && hits0 ? cs.hits - hits0.hits + (cs.misses - hits0.misses) : 0;
  return {
    ...stats(times),
    hitRate: cs && hits0 ? (cs.hits - hits0.hits) / Math.max(1, asked) : null,
    passed: cs && hits0 ? (cs.passed ?? 0) - ((hits0 as { passed?: number }).passed ?? 0) : null,
    entries: cs?.entries ?? null,
    estimateMb: cs ? cs.bytes / 1048576 : null,
    cacheHeapMb,
    heapTotalMb: heapTotal / 1048576,
    heapLiveMb: heapMb(),
    privateMb: kb(rollup, 'Pss_Anon'),
    peakRssMb: kb(status, 'VmHWM'),
    differing,
  };
}

function runChild(dbDir: string, variant: Variant, traffic: Traffic): Promise<ChildFigures> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', HERE, '--child', JSON.stringify({ dbDir, variant, traffic })],
      { cwd: path.join(THIS_TREE, 'server'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.once('exit', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0) return reject(new Error(`${variant.name}, ${traffic}: exited ${code}`));
      resolve(JSON.parse(last) as ChildFigures);
    });
  });
}

/** The 10^6 database, kept in NEARBY_BENCH_DB when set (built when missing), else in a folder removed after. */
export async function openBenchDatabase(): Promise<{ dir: string; remove(): void }> {
  const kept = process.env.NEARBY_BENCH_DB;
  const dir = kept ? path.resolve(kept) : mkdtempSync(path.join(tmpdir(), 'nearloo-churn-'));
  if (!existsSync(path.join(dir, 'nearloo.db'))) {
    mkdirSync(dir, { recursive: true });
    const t0 = Date.now();
    await (await buildDatabase(dir, SIZE)).close();
    console.log(`built ${SIZE} restrooms in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  }
  return { dir, remove: () => (kept ? undefined : rmSync(dir, { recursive: true, force: true })) };
}

const f3 = (n: number) => n.toFixed(3);
const mbOr = (n: number | null) => (n === null ? '–' : `${n.toFixed(1)} MB`);

export async function runFragmentChurn(other?: string) {
  const variants: Variant[] = [
    { name: "today's path (store's search, whole records)", tree: THIS_TREE, admission: null },
    ...(other ? [{ name: 'before: cache evicting from the front of a Map', tree: other, admission: 'default' as const }] : []),
    { name: 'UTF-8 arena, a record cached on its first miss', tree: THIS_TREE, admission: 1 },
    { name: 'UTF-8 arena + doorkeeper, cached on its second miss (default)', tree: THIS_TREE, admission: 'default' },
  ];
  const db = await openBenchDatabase();
  const rows: string[] = [];
  try {
    for (const traffic of TRAFFIC_SHAPES) {
      for (const variant of variants) {
        const f = await runChild(db.dir, variant, traffic);
        const load = loadavg()[0]!.toFixed(1);
        const line =
          `| ${traffic} | ${variant.name} | ${f3(f.mean)} / ${f3(f.median)} / ${f3(f.p99)} ms | ` +
          `${f.hitRate === null ? '–' : `${(f.hitRate * 100).toFixed(0)} %`} | ${f.passed ?? '–'} | ` +
          `${f.entries?.toLocaleString('en-US') ?? '–'} | ${mbOr(f.estimateMb)} | ${mbOr(f.cacheHeapMb)} | ` +
          `${f.heapTotalMb.toFixed(0)} / ${f.heapLiveMb.toFixed(0)} MB | ${f.privateMb.toFixed(0)} MB | ${f.peakRssMb.toFixed(0)} MB | ${f.differing} | ${load} |`;
        console.log(line);
        rows.push(line);
      }
    }
  } finally {
    db.remove();
  }
  const head =
    `| Traffic | Cache | Reply mean / median / p99 (${TIMED.toLocaleString('en-US')} replies) | Hits | Misses not cached | Entries | Estimate | Heap taken | JS heap at the end / live | Private memory | Peak RSS | Bodies differing (of ${CHECKED}) | Load average |\n` +
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|';
  console.log(`\n${head}\n${rows.join('\n')}`);
}

if (isMain(import.meta.url)) {
  const at = process.argv.indexOf('--child');
  const task =
    at >= 0
      ? (async () => {
          const { dbDir, variant, traffic } = JSON.parse(process.argv[at + 1]!) as {
            dbDir: string;
            variant: Variant;
            traffic: Traffic;
          };
          console.log(JSON.stringify(await child(dbDir, variant, traffic)));
        })()
      : runFragmentChurn(process.argv[2] && path.resolve(process.argv[2]));
  task.catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
