// Nearby-search benchmark: synthetic restrooms over Romania at 10^5 and 10^6 rows; the in-process query on the
// R*Tree against a full table scan, then GET /restrooms/nearby over loopback with autocannon.
// Run with `npm --prefix server run bench`. Traffic goes to 127.0.0.1 only; every loop is bounded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { autocannon, isMain, startApi } from './apiProcess.mts';
import { buildDatabase, queryPoints } from './synthetic.mts';
import type { BoxSource, SqliteStore } from '../../server/src/store/sqlite/index.ts';
import type { NearbyQuery } from '../../server/src/store/types.ts';

/**
 * Each size gets its own database, built and deleted in turn, so the sizes never share data.
 */
const SIZES = [100_000, 1_000_000];
const INDEX_QUERIES = 2000;
/**
 * A scan visits the whole table for every query, so it gets far fewer queries than the index. A
 * size not listed here falls back to 40 where this is read.
 */
const SCAN_QUERIES = { 100_000: 200, 1_000_000: 40 } as Record<number, number>;
const HTTP_SECONDS = Number(process.env.NEARBY_HTTP_SECONDS ?? 10);
const HTTP_CONNECTIONS = 32;

/**
 * Picks one measured value by rank, without interpolating. The list must be sorted ascending and
 * not empty. With 2000 times, p = 99 gives index 1980; with 40 times it gives floor(39.6) = 39,
 * the slowest, so the scan's p99 at 10^6 is really its maximum. The clamp keeps p = 100 inside the
 * list.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Timing {
  median: number;
  p99: number;
}

/** Times the search alone (the nearest seqs) and the search with its rows read, over the same queries. */
function timeQueries(store: SqliteStore, queries: NearbyQuery[], source: BoxSource) {
  const search: number[] = [];
  const full: number[] = [];
  let rows = 0;
  for (const q of queries) {
    let t0 = process.hrtime.bigint();
    store.nearestCandidates(q, source);
    // The subtraction is done on bigint nanoseconds, before the conversion to a number, so no
    // precision is lost; dividing by 1e6 gives milliseconds.
    search.push(Number(process.hrtime.bigint() - t0) / 1e6);
    t0 = process.hrtime.bigint();
    rows += store.nearbySync(q, source).length;
    full.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const stats = (times: number[]): Timing => {
    // The comparator is needed because the default sort compares numbers as text, putting 10
    // before 9. It sorts in place, which is fine as the order of measurement is not used again.
    times.sort((a, b) => a - b);
    return { median: percentile(times, 50), p99: percentile(times, 99) };
  };
  return { search: stats(search), full: stats(full), meanRows: rows / queries.length };
}

async function httpLoad(dataDir: string, queries: NearbyQuery[]) {
  const api = await startApi(dataDir);
  try {
    const base = new URL(api.url);
    // Built before the load starts, so that putting the strings together does not eat into the
    // measured seconds.
    const paths = queries.map(
      (q) =>
        `${base.pathname}/restrooms/nearby?lat=${q.lat}&lng=${q.lng}&radius=${q.radius}&limit=${q.limit}${q.category ? `&category=${q.category}` : ''}`,
    );
    // One counter shared by the 32 connections: each request takes the next path, and the modulo
    // starts the list again when it runs out.
    let n = 0;
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the server while the load is still going.
    return await autocannon({
      url: base.origin,
      connections: HTTP_CONNECTIONS,
      duration: HTTP_SECONDS,
      requests: [{ method: 'GET', setupRequest: (req: { path: string }) => ({ ...req, path: paths[n++ % paths.length] }) }],
    });
  } finally {
    await api.stop();
  }
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

export interface NearbyFigures {
  restrooms: number;
  searchMedianMs: number;
  searchP99Ms: number;
  scanMedianMs: number;
  scanP99Ms: number;
  withRowsMedianMs: number;
  withRowsP99Ms: number;
  scanWithRowsMedianMs: number;
  /**
   * Ratio of the medians with rows read, scan over index; the printed table also shows the ratio
   * for the search alone.
   */
  speedUp: number;
  rowsPerReply: number;
  httpRequestsPerSecond: number;
  httpP99Ms: number;
  httpFailures: number;
}

/** Both sizes in turn; prints a table row as each finishes. */
export async function runNearbyBench(sizes: number[] = SIZES): Promise<NearbyFigures[]> {
  const figures: NearbyFigures[] = [];
  for (const size of sizes) {
    const dir = mkdtempSync(path.join(tmpdir(), `nearloo-bench-${size}-`));
    try {
      const t0 = Date.now();
      const store = await buildDatabase(dir, size);
      console.log(`built ${size} restrooms in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      const queries = queryPoints(INDEX_QUERIES, 7);
      timeQueries(store, queries.slice(0, 200), 'index'); // warm-up
      const index = timeQueries(store, queries, 'index');
      // A prefix of the same queries, so the scan answers questions the index has answered too,
      // though its figures rest on a smaller sample.
      const scan = timeQueries(store, queries.slice(0, SCAN_QUERIES[size] ?? 40), 'scan');
      // The store is closed before the API process starts on the same directory.
      await store.close();
      const http = await httpLoad(dir, queries);
      const f: NearbyFigures = {
        restrooms: size,
        searchMedianMs: index.search.median,
        searchP99Ms: index.search.p99,
        scanMedianMs: scan.search.median,
        scanP99Ms: scan.search.p99,
        withRowsMedianMs: index.full.median,
        withRowsP99Ms: index.full.p99,
        scanWithRowsMedianMs: scan.full.median,
        speedUp: scan.full.median / index.full.median,
        rowsPerReply: index.meanRows,
        httpRequestsPerSecond: http.requests.average,
        httpP99Ms: http.latency.p99,
        httpFailures: http.non2xx + http.errors + http.timeouts,
      };
      // The first cell carries the opening bar and the last one the closing bar; the join supplies
      // the rest. The eleven cells must keep the order of the header printed at the end of the
      // run.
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
        `${f.httpFailures} |`,
      ].join(' | ');
      console.log(line);
      rows.push(line);
      figures.push(f);
    } finally {
      // Runs after a failure as well, so at most one of these databases is left on disk at a time.
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return figures;
}

/**
 * Filled by runNearbyBench and printed again under the header once all sizes are done, so the
 * final table is not broken up by progress lines.
 */
const rows: string[] = [];

if (isMain(import.meta.url)) {
  runNearbyBench().then(
    () => {
      console.log(
        '\n| Restrooms | Search, R*Tree (median / p99) | Search, scan | Speed-up | With rows, R*Tree | With rows, scan | Speed-up | Rows per reply | HTTP req/s | HTTP p99 | HTTP failures |',
      );
      console.log('|---|---|---|---|---|---|---|---|---|---|---|');
      for (const line of rows) console.log(line);
    },
    (error: unknown) => {
      console.error(error);
      // A non-zero exit code lets a calling script see that the benchmark failed.
      process.exit(1);
    },
  );
}
