// The nearby traffic of cacheTraffic.mts with one more server in the same run: this tree on PostgreSQL + PostGIS,
// holding the same 10^6 synthetic restrooms in a throwaway cluster of its own, so that both stores are measured
// side by side, round by round, against the same anchor and ceiling; and this tree as it runs by default, with the
// search's word index, started and left until the word index answers before its traffic, so that its memory after
// the runs is the server's whole. Then, unless STORES_STARTUP=off, the start-up benchmark (startup.mts) on both
// stores, with the same PostgreSQL database.
//   node --import tsx ../bench/api/storesTraffic.mts   (from server/; NEARBY_BENCH_DB keeps the SQLite database)
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';

import { readyServer, SERVER_DIR, startApi, type ApiProcess } from './apiProcess.mts';
import { runCacheTraffic } from './cacheTraffic.mts';
import { runStartup } from './startup.mts';
import { syntheticBatches } from './synthetic.mts';
import { PostgresStore } from '../../server/src/store/postgres/index.ts';
import { startThrowawayPostgres } from '../../server/test/support/postgres.ts';

const SIZE = 1_000_000;

/** This tree's server with every index on; resolves once its word index answers searches. */
function startWithWordIndex(dataDir: string): Promise<ApiProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return readyServer(child, 'the server with the word index', /Nearloo API listening on (\S+)/, {
    alsoWaitFor: [/the in-memory search index answers/],
  });
}

const cluster = await startThrowawayPostgres('nearloo_stores_traffic');
try {
  const t0 = Date.now();
  const pg = await PostgresStore.open({ url: cluster.url, poolSize: 4 });
  for (const rows of syntheticBatches(SIZE)) await pg.insertRestrooms(rows);
  await pg.close();
  console.log(`PostgreSQL: ${SIZE} restrooms in ${((Date.now() - t0) / 1000).toFixed(0)} s (load ${loadavg()[0]!.toFixed(1)})`);
  await runCacheTraffic(undefined, [
    {
      name: 'index on, this tree, PostgreSQL',
      start: (dir) => startApi(dir, { SEARCH_INDEX: 'off', DATABASE_URL: cluster.url }),
    },
    { name: 'as by default, with the word index, this tree', start: startWithWordIndex },
  ]);
  if (process.env.STORES_STARTUP !== 'off') {
    process.env.STARTUP_POSTGRES_URL = cluster.url;
    await runStartup();
  }
} finally {
  cluster.stop();
}
