// GET /v1/restrooms/nearby at 10^6 restrooms under two traffic shapes, for the server with the index off, the
// server of another tree (before a change) and this tree's, side by side in one run: the nearby benchmark's 2000
// query points asked again and again ("usual": one in five cafés), and points spread evenly within 8 km of the
// centre of Bucharest, each asked once ("new ground", the load benchmark's reads). Each server starts afresh
// for each shape, warms up for 10 s (on new ground with points the run does not ask again), then serves
// 32 connections for NEARBY_HTTP_SECONDS (10); private memory is read once it has served.
//   node --import tsx bench/api/cacheTraffic.mts [tree before the change]
// NEARBY_BENCH_DB names a folder to keep the database in between runs, CACHE_TRAFFIC_SHAPES picks shapes ("usual",
// "new ground"), NEARBY_WARM_UP_SECONDS the warm-up. Traffic goes to 127.0.0.1 only.
import { loadavg } from 'node:os';
import path from 'node:path';

import { isMain, memoryOf, startApi } from './apiProcess.mts';
import { drive, WARM_UP_SECONDS } from './drive.mts';
import { openBenchDatabase } from './fragmentChurn.mts';
import { nearbyPaths } from './nearbyIndex.mts';
import { pointsWithin, queryPoints } from './synthetic.mts';

const SECONDS = Number(process.env.NEARBY_HTTP_SECONDS ?? 10);
const CONNECTIONS = 32;
const BUCHAREST = { lat: 44.4268, lng: 26.1025 };

export async function runCacheTraffic(other?: string): Promise<string> {
  const db = await openBenchDatabase();
  const usual = nearbyPaths(queryPoints(2000, 7), '/v1').mix;
  const ground = nearbyPaths(pointsWithin(100_000, 20250312, { ...BUCHAREST }, 8000), '/v1').mix;
  const only = process.env.CACHE_TRAFFIC_SHAPES?.split(',');
  const shapes = [
    { name: 'usual', warm: usual, run: usual },
    { name: 'new ground', warm: ground.slice(80_000), run: ground.slice(0, 80_000) },
  ].filter((s) => !only || only.includes(s.name));
  const servers = [
    { name: 'index off', env: { NEARBY_INDEX: 'off' }, dir: undefined },
    ...(other ? [{ name: 'index on, before', env: { NEARBY_INDEX: 'on' }, dir: path.join(other, 'server') }] : []),
    { name: 'index on, this tree', env: { NEARBY_INDEX: 'on' }, dir: undefined },
  ];
  const lines = [
    `| Traffic | Server | Requests/s | Mean | p50 | p99 | CPU per request | Failures | Private memory | Load average |`,
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  try {
    for (const shape of shapes) {
      for (const server of servers) {
        const api = await startApi(db.dir, server.env, server.dir);
        try {
          const origin = new URL(api.url).origin;
          await drive(origin, shape.warm, { seconds: WARM_UP_SECONDS, connections: CONNECTIONS, pid: api.pid });
          const d = await drive(origin, shape.run, { seconds: SECONDS, connections: CONNECTIONS, pid: api.pid });
          const line =
            `| ${shape.name} | ${server.name} | ${Math.round(d.requestsPerSecond).toLocaleString('en-US')} | ${d.meanMs.toFixed(2)} ms | ` +
            `${d.p50Ms} ms | ${d.p99Ms} ms | ${d.cpuMsPerRequest.toFixed(3)} ms | ${d.failures} | ${memoryOf(api.pid).anonMb.toFixed(0)} MB | ` +
            `${loadavg()[0]!.toFixed(1)} |`;
          console.log(line);
          lines.push(line);
        } finally {
          await api.stop();
        }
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
