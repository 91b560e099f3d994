// Nearby through the store interface on PostgreSQL + PostGIS against the SQLite R*Tree, on the same 10^6 synthetic
// restrooms and query points: one query at a time (median, p99), then 32 at once over a pool, and whether both
// stores give the same restrooms in the same order. Starts a throwaway PostgreSQL cluster of its own.
// Run with `npm --prefix server run bench:postgres`. Traffic stays on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildDatabase, queryPoints, syntheticBatches } from './synthetic.mts';
import { PostgresStore } from '../../server/src/store/postgres/index.ts';
import type { NearbyQuery } from '../../server/src/store/types.ts';
import { startThrowawayPostgres } from '../../server/test/support/postgres.ts';

const SIZE = Number(process.env.PG_BENCH_SIZE ?? 1_000_000);
const QUERIES = 2000;
const CONCURRENCY = 32;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const stats = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { mean: times.reduce((s, t) => s + t, 0) / times.length, median: percentile(sorted, 50), p99: percentile(sorted, 99) };
};
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const fmt = (s: { mean: number; median: number; p99: number }) =>
  `mean ${s.mean.toFixed(3)} ms, median ${s.median.toFixed(3)} ms, p99 ${s.p99.toFixed(3)} ms`;

const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-pg-bench-'));
const cluster = await startThrowawayPostgres('nearloo_bench');
try {
  let t0 = process.hrtime.bigint();
  const sqlite = await buildDatabase(dir, SIZE);
  console.log(`SQLite database of ${SIZE} restrooms built in ${(ms(t0) / 1000).toFixed(1)} s`);
  const store = await PostgresStore.open({ url: cluster.url, poolSize: CONCURRENCY });
  t0 = process.hrtime.bigint();
  for (const rows of syntheticBatches(SIZE)) await store.insertRestrooms(rows);
  console.log(`Copied into PostgreSQL in ${(ms(t0) / 1000).toFixed(1)} s`);

  const queries: NearbyQuery[] = queryPoints(QUERIES, 7);
  // Warm both stores' caches on the same points first, as a running server would be.
  for (const q of queries.slice(0, 200)) {
    sqlite.nearbySync(q);
    await store.nearby(q);
  }
  const sqliteTimes: number[] = [];
  const pgTimes: number[] = [];
  let mismatches = 0;
  let rows = 0;
  for (const q of queries) {
    t0 = process.hrtime.bigint();
    const want = sqlite.nearbySync(q);
    sqliteTimes.push(ms(t0));
    t0 = process.hrtime.bigint();
    const got = await store.nearby(q);
    pgTimes.push(ms(t0));
    rows += got.length;
    if (got.map((h) => h.restroom.id).join() !== want.map((h) => h.restroom.id).join()) mismatches++;
  }
  let next = 0;
  t0 = process.hrtime.bigint();
  const concurrentTimes: number[] = [];
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < queries.length) {
        const q = queries[next++]!;
        const start = process.hrtime.bigint();
        await store.nearby(q);
        concurrentTimes.push(ms(start));
      }
    }),
  );
  const perSecond = queries.length / (ms(t0) / 1000);
  await store.close();
  await sqlite.close();

  console.log(
    `Nearby at ${SIZE} restrooms, ${QUERIES} queries (radius 2000 m, limit 50, one in five a category), ${(rows / QUERIES).toFixed(1)} rows each:`,
  );
  console.log(`  SQLite R*Tree, in-process:     ${fmt(stats(sqliteTimes))}`);
  console.log(`  PostgreSQL, one at a time:     ${fmt(stats(pgTimes))}`);
  console.log(`  PostgreSQL, ${CONCURRENCY} at once:        ${fmt(stats(concurrentTimes))}, ${perSecond.toFixed(0)} queries/s`);
  console.log(`  Replies differing between the stores: ${mismatches}`);
  console.log(
    JSON.stringify({
      restrooms: SIZE,
      sqlite: stats(sqliteTimes),
      postgres: stats(pgTimes),
      postgresConcurrent: { ...stats(concurrentTimes), perSecond, connections: CONCURRENCY },
      rowsPerReply: rows / QUERIES,
      mismatches,
    }),
  );
  if (mismatches > 0) process.exitCode = 1;
} finally {
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
