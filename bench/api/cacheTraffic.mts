// GET /v1/restrooms/nearby at 10^6 restrooms under two traffic shapes, for the server with the index off, the
// server of another tree (before a change), this tree's, the plain anchor (bench/anchor, whose replies are
// first compared with this tree's, byte for byte, on 2000 of the shape's paths), and a fixed reply of the usual size (the ceiling of the
// HTTP stack and of the load client), side by side in one run: the nearby benchmark's 2000 query points asked again
// and again ("usual": one in five cafés), and points spread evenly within 8 km of the centre of Bucharest, each
// asked once ("new ground", the load benchmark's reads). Each server starts afresh for each shape and round, warms
// up for 10 s (on new ground with points the run does not ask again), then serves 32 connections for
// NEARBY_HTTP_SECONDS (10); memory is read once it has served. CACHE_TRAFFIC_ROUNDS (3) rounds go A B C A B C,
// and the figures are the medians of the rounds. The client runs CLIENT_THREADS (4) autocannon threads: the fixed
// reply must reach several times the server's rate, or the client is what is measured.
//   node --import tsx bench/api/cacheTraffic.mts [tree before the change]
// NEARBY_BENCH_DB names a folder to keep the database in between runs, CACHE_TRAFFIC_SHAPES picks shapes ("usual",
// "new ground"), NEARBY_WARM_UP_SECONDS the warm-up. Traffic goes to 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isMain, memoryOf, readyServer, SERVER_DIR, startApi, type ApiProcess } from './apiProcess.mts';
import { drive, WARM_UP_SECONDS, type Drive } from './drive.mts';
import { openBenchDatabase } from './fragmentChurn.mts';
import { nearbyPaths, startVariant } from './nearbyIndex.mts';
import { pointsWithin, queryPoints } from './synthetic.mts';

const SECONDS = Number(process.env.NEARBY_HTTP_SECONDS ?? 10);
const ROUNDS = Number(process.env.CACHE_TRAFFIC_ROUNDS ?? 3);
export const CLIENT_THREADS = Number(process.env.CLIENT_THREADS ?? 4);
const CONNECTIONS = 32;
const BUCHAREST = { lat: 44.4268, lng: 26.1025 };

interface Server {
  name: string;
  start(dir: string): Promise<ApiProcess>;
}

interface Round {
  drive: Drive;
  memory: ReturnType<typeof memoryOf>;
}

const ANCHOR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'anchor', 'server.mts');
/** Paths of each shape whose replies are compared, byte for byte, between this tree's server and the anchor. */
const COMPARED = 2000;

/** The plain anchor (bench/anchor) on the same database; its folder's packages installed (npm install there). */
export function startAnchor(dataDir: string): Promise<ApiProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ANCHOR], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return readyServer(child, 'the anchor', /listening on (\S+)/, { exitHint: '; run npm install in bench/anchor' });
}

/** How many of these paths the two servers answer with different bytes. */
async function differingBodies(a: ApiProcess, b: ApiProcess, paths: string[]): Promise<number> {
  const [oa, ob] = [new URL(a.url).origin, new URL(b.url).origin];
  const body = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
  let differ = 0;
  for (const p of paths) {
    const [x, y] = await Promise.all([body(oa + p), body(ob + p)]);
    if (!x.equals(y)) differ++;
  }
  return differ;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function runCacheTraffic(other?: string, extra: Server[] = []): Promise<string> {
  const db = await openBenchDatabase();
  const usual = nearbyPaths(queryPoints(2000, 7), '/v1').mix;
  const ground = nearbyPaths(pointsWithin(100_000, 20250312, { ...BUCHAREST }, 8000), '/v1').mix;
  const only = process.env.CACHE_TRAFFIC_SHAPES?.split(',');
  const shapes = [
    { name: 'usual', warm: usual, run: usual },
    { name: 'new ground', warm: ground.slice(80_000), run: ground.slice(0, 80_000) },
  ].filter((s) => !only || only.includes(s.name));
  const servers: Server[] = [
    { name: 'index off', start: (dir) => startApi(dir, { NEARBY_INDEX: 'off', SEARCH_INDEX: 'off' }) },
    ...(other
      ? [
          {
            name: 'index on, before',
            start: (dir: string) => startApi(dir, { NEARBY_INDEX: 'on', SEARCH_INDEX: 'off' }, path.join(other, 'server')),
          },
        ]
      : []),
    { name: 'index on, this tree', start: (dir) => startApi(dir, { NEARBY_INDEX: 'on', SEARCH_INDEX: 'off' }) },
    ...extra,
    { name: 'plain anchor (bench/anchor)', start: startAnchor },
    { name: 'fixed reply (ceiling)', start: (dir) => startVariant(dir, 'fixed') },
  ];
  const lines = [
    `${ROUNDS} rounds, medians; ${CLIENT_THREADS} client threads, ${CONNECTIONS} connections, ${SECONDS} s each; load average at the end of each row.`,
    '',
    `| Traffic | Server | Requests/s | Against this tree | Mean | p50 | p99 | CPU per request | Failures | Anonymous | Private (dirty + clean) | Mapped database file | Load average |`,
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  try {
    for (const shape of shapes) {
      const rounds = new Map<string, Round[]>(servers.map((s) => [s.name, []]));
      {
        const [ours, anchor] = [await startApi(db.dir, { SEARCH_INDEX: 'off' }), await startAnchor(db.dir)];
        try {
          // Past the store's answers of the first seconds: this compares the index's replies with the anchor's.
          await drive(new URL(ours.url).origin, shape.warm.slice(0, 2000), {
            seconds: WARM_UP_SECONDS,
            connections: 4,
            pid: ours.pid,
          });
          const differ = await differingBodies(ours, anchor, shape.run.slice(0, COMPARED));
          const line = `${shape.name}: replies differing between this tree and the anchor: ${differ} of ${COMPARED}`;
          console.log(line);
          lines.splice(1, 0, line);
        } finally {
          await Promise.all([ours.stop(), anchor.stop()]);
        }
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const server of servers) {
          const api = await server.start(db.dir);
          try {
            const origin = new URL(api.url).origin;
            const options = { connections: CONNECTIONS, pid: api.pid, workers: CLIENT_THREADS };
            await drive(origin, shape.warm, { ...options, seconds: WARM_UP_SECONDS });
            const d = await drive(origin, shape.run, { ...options, seconds: SECONDS });
            console.log(
              `  ${shape.name}, ${server.name}, round ${round + 1}: ${Math.round(d.requestsPerSecond)} req/s, p99 ${d.p99Ms} ms`,
            );
            rounds.get(server.name)!.push({ drive: d, memory: memoryOf(api.pid) });
          } finally {
            await api.stop();
          }
        }
      }
      const ours = median(rounds.get('index on, this tree')!.map((r) => r.drive.requestsPerSecond));
      for (const server of servers) {
        const all = rounds.get(server.name)!;
        const m = (pick: (r: Round) => number) => median(all.map(pick));
        const rate = m((r) => r.drive.requestsPerSecond);
        const line =
          `| ${shape.name} | ${server.name} | ${Math.round(rate).toLocaleString('en-US')} | ${(rate / ours).toFixed(2)}× | ` +
          `${m((r) => r.drive.meanMs).toFixed(2)} ms | ${m((r) => r.drive.p50Ms)} ms | ${m((r) => r.drive.p99Ms)} ms | ` +
          `${m((r) => r.drive.cpuMsPerRequest).toFixed(3)} ms | ${all.reduce((s, r) => s + r.drive.failures, 0)} | ` +
          `${m((r) => r.memory.anonMb).toFixed(0)} MB | ${m((r) => r.memory.privateMb).toFixed(0)} MB | ` +
          `${m((r) => r.memory.databaseFileMb).toFixed(0)} MB | ${loadavg()[0]!.toFixed(1)} |`;
        console.log(line);
        lines.push(line);
      }
    }
  } finally {
    db.remove();
  }
  const table = lines.join('\n');
  console.log(`\n${table}`);
  return table;
}

if (isMain(import.meta.url)) {
  runCacheTraffic(process.argv[2] && path.resolve(process.argv[2])).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
