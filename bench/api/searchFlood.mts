// One client's nearby replies while 64 connections from other clients ask the costliest search, at 10^6 named
// synthetic restrooms, against nearby alone in the same run. The server trusts 127.0.0.1 as its proxy, so that
// each connection is a client of its own (X-Forwarded-For); the flood clients' search rate is raised past what
// they ask, so every search runs and the figure is the worst case for the searches' turns. A second flood at the
// default rate, all from one client, shows what the per-client rate answers.
// Run with `npm --prefix server run bench:flood`; SEARCH_FLOOD_SIZE (default 1000000) and SEARCH_FLOOD_SECONDS
// (default 20) shorten it. Traffic stays on 127.0.0.1; every loop is bounded by its deadline.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isMain, startApi, type ApiProcess } from './apiProcess.mts';
import { namedBatches } from './namedSynthetic.mts';
import { queryPoints } from './synthetic.mts';
import { SqliteStore } from '../../server/src/store/sqlite/index.ts';

const SIZE = Number(process.env.SEARCH_FLOOD_SIZE ?? 1_000_000);
const SECONDS = Number(process.env.SEARCH_FLOOD_SECONDS ?? 20);
const FLOOD_CONNECTIONS = 64;
/** Time for the server to build its word index in the background (11–14 s at 10^6) and collect, before traffic. */
const SETTLE_MS = Number(process.env.SEARCH_FLOOD_SETTLE_MS ?? 40_000);
const GOAL_P99_MS = 50;
// Word starts and typo'd words from the names' own vocabulary; the costliest few on this data are chosen by timing.
const CANDIDATES = [
  'ba',
  'ca',
  'ra',
  'st',
  'res',
  'caf',
  'far',
  'farm',
  'bistr',
  'gara',
  'strada',
  'farmacia',
  'caffe',
  'restaurnt',
  'bar no',
  'caf st',
];
// Asked from a dense centre, from the country between cities, and from off the coast, where a search's box keeps
// growing before it holds enough matches; at the largest limit.
const POINTS = [
  { lat: 44.4361, lng: 26.1027 },
  { lat: 45.9, lng: 24.9 },
  { lat: 43.8, lng: 29.6 },
];

interface Stats {
  count: number;
  mean: number;
  median: number;
  p99: number;
}

function stats(times: number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return {
    count: sorted.length,
    mean: sorted.reduce((s, t) => s + t, 0) / Math.max(1, sorted.length),
    median: at(0.5),
    p99: at(0.99),
  };
}

const fmt = (s: Stats) =>
  `mean ${s.mean.toFixed(1)} / median ${s.median.toFixed(1)} / p99 ${s.p99.toFixed(1)} ms (${s.count} requests)`;

interface Reply {
  status: number;
  ms: number;
}

/** One GET on a keep-alive agent of its own, as a client named by X-Forwarded-For. */
function get(api: ApiProcess, agent: http.Agent, pathname: string, client: string): Promise<Reply> {
  const url = new URL(api.url + pathname);
  const t0 = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, agent, headers: { 'x-forwarded-for': client } },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, ms: Number(process.hrtime.bigint() - t0) / 1e6 }));
        reply.on('error', reject);
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error('no reply within 30 s')));
    request.on('error', reject);
  });
}

/** Requests one after another on one connection until the deadline; their times and statuses. */
async function loop(api: ApiProcess, paths: string[], client: string, until: number): Promise<Reply[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const replies: Reply[] = [];
  try {
    for (let i = 0; Date.now() < until; i++) replies.push(await get(api, agent, paths[i % paths.length]!, client));
  } finally {
    agent.destroy();
  }
  return replies;
}

const searchPath = (q: string, at: { lat: number; lng: number }) =>
  `/restrooms/search?q=${encodeURIComponent(q)}&lat=${at.lat}&lng=${at.lng}&limit=50`;

/** The candidates' mean time each, asked alone and warm, costliest first. */
async function costliest(api: ApiProcess): Promise<{ text: string; path: string; ms: number }[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const timed: { text: string; path: string; ms: number }[] = [];
    let asker = 0;
    for (const text of CANDIDATES) {
      for (const at of POINTS) {
        const times: number[] = [];
        const path = searchPath(text, at);
        // A client of its own for each, so that the per-client rate does not refuse the timing.
        const client = `198.51.${100 + Math.floor(asker / 250)}.${asker++ % 250}`;
        for (let i = 0; i < 6; i++) {
          const reply = await get(api, agent, path, client);
          if (reply.status !== 200) throw new Error(`search "${text}" answered ${reply.status}`);
          if (i > 0) times.push(reply.ms);
        }
        timed.push({ text: `${text} @ ${at.lat},${at.lng}`, path, ms: stats(times).mean });
      }
    }
    return timed.sort((a, b) => b.ms - a.ms);
  } finally {
    agent.destroy();
  }
}

interface FloodRun {
  nearby: Stats;
  nearbyFailures: number;
  searches: number;
  searchStatuses: Record<string, number>;
}

const FLOOD_CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'searchFloodClient.cjs');

/** The flood in a child process for `seconds`; resolves with its replies' statuses. */
function flood(api: ApiProcess, paths: string[], connections: number, clients: 'own' | 'one'): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [FLOOD_CLIENT, api.url, String(SECONDS), String(connections), clients, JSON.stringify(paths)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Record<string, number>) : reject(new Error(`flood exited ${code}`)),
    );
  });
}

/** One nearby client for SECONDS, with `connections` search connections beside it (each its own client or all one). */
async function run(
  api: ApiProcess,
  nearbyPaths: string[],
  floodPaths: string[],
  connections: number,
  clients: 'own' | 'one',
): Promise<FloodRun> {
  const flooding: Promise<Record<string, number>> =
    connections > 0 ? flood(api, floodPaths, connections, clients) : Promise.resolve({});
  // Let the flood reach the server before the first measured nearby.
  if (connections > 0) await new Promise((resolve) => setTimeout(resolve, 500));
  const nearby = await loop(api, nearbyPaths, '198.51.100.7', Date.now() + (SECONDS - 1) * 1000);
  const searchStatuses = await flooding;
  return {
    nearby: stats(nearby.filter((r) => r.status === 200).map((r) => r.ms)),
    nearbyFailures: nearby.filter((r) => r.status !== 200).length,
    searches: Object.values(searchStatuses).reduce((sum: number, count: number) => sum + count, 0),
    searchStatuses,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-flood-'));
  try {
    const t0 = Date.now();
    const store = SqliteStore.open(path.join(dir, 'nearloo.db'));
    for (const rows of namedBatches(SIZE)) await store.insertRestrooms(rows);
    store.connection.pragma('wal_checkpoint(TRUNCATE)');
    store.connection.exec('ANALYZE');
    await store.close();
    console.log(`SQLite database of ${SIZE} named restrooms built in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const nearbyPaths = queryPoints(2000, 11).map(
      (q) =>
        `/restrooms/nearby?lat=${q.lat}&lng=${q.lng}&radius=${q.radius}&limit=${q.limit}${q.category ? `&category=${q.category}` : ''}`,
    );
    const figures: string[] = [];
    // The benchmarks' spawner raises the limits; the second flood runs at the defaults again.
    const settings = { TRUST_PROXY: '127.0.0.1,::1', SEARCH_RATE_BURST: '30', SEARCH_RATE_PER_MINUTE: '60' };
    // The flood's own rate raised past what 64 connections ask, so that every search runs.
    const unlimited = { ...settings, SEARCH_RATE_BURST: '100000', SEARCH_RATE_PER_MINUTE: '1000000' };
    for (const [name, env, clients] of [
      ['every search served (per-client rate raised), 64 flood clients', unlimited, 'own'],
      ['default per-client rate, the 64 connections from one client', settings, 'one'],
    ] as const) {
      const api = await startApi(dir, env);
      try {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const ranked = await costliest(api);
        console.log(
          `Searches alone, mean of 5 warm, costliest first: ${ranked
            .slice(0, 12)
            .map((c) => `"${c.text}" ${c.ms.toFixed(1)} ms`)
            .join(', ')}`,
        );
        const floodPaths = ranked.slice(0, 3).map((c) => c.path);
        // Warm the nearby fragment cache as a running server would be.
        await run(api, nearbyPaths, floodPaths, 0, 'own');
        const alone = await run(api, nearbyPaths, floodPaths, 0, 'own');
        const flooded = await run(api, nearbyPaths, floodPaths, FLOOD_CONNECTIONS, clients);
        const load = loadavg()[0]!.toFixed(1);
        console.log(`${name}:`);
        console.log(`  nearby alone: ${fmt(alone.nearby)}, ${alone.nearbyFailures} failures`);
        console.log(
          `  nearby under the flood: ${fmt(flooded.nearby)}, ${flooded.nearbyFailures} failures; ` +
            `${flooded.searches} searches, statuses ${JSON.stringify(flooded.searchStatuses)}; load average ${load}` +
            (flooded.nearby.p99 <= GOAL_P99_MS ? '' : ` (goal: p99 at most ${GOAL_P99_MS} ms)`),
        );
        figures.push(
          `| ${name} | ${fmt(flooded.nearby)} | ${fmt(alone.nearby)} | ${flooded.searches} searches: ${Object.entries(
            flooded.searchStatuses,
          )
            .map(([status, n]) => `${n} × ${status}`)
            .join(', ')}; flood "${ranked
            .slice(0, 3)
            .map((c) => c.text)
            .join('", "')}" (${ranked[0]!.ms.toFixed(1)} ms alone) | ${load} |`,
        );
      } finally {
        await api.stop();
      }
    }
    console.log('\n| Flood | Nearby under it, mean / median / p99 | Nearby alone, same server | Searches | Load average |');
    console.log('|---|---|---|---|---|');
    for (const line of figures) console.log(line);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
