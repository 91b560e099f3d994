// A lasting local PostgreSQL + PostGIS cluster for development, in .data/postgres of the repository root:
// `npm run db:postgres` starts it (creating it the first time) and prints the DATABASE_URL to use;
// `npm run db:postgres -- stop` stops it; `-- status` says whether it runs. The data stay between runs.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../src/config.ts';
import {
  clusterLogTail,
  clusterPort,
  clusterRunning,
  createDatabase,
  databaseUrl,
  initCluster,
  pgBinDir,
  requirePostgis,
  startCluster,
  stopCluster,
} from './pg-cluster.ts';

export const DEV_PORT = 54329;
const DATABASE = 'nearloo';

async function main(command: string): Promise<void> {
  const dir = path.join(REPO_ROOT, '.data', 'postgres');
  const bin = pgBinDir();
  // A cluster already running keeps the port it was started on.
  const running = clusterRunning(bin, dir);
  const port = (running && clusterPort(dir)) || Number(process.env.PG_DEV_PORT || DEV_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('PG_DEV_PORT must be a port number.');
  const url = databaseUrl(port, DATABASE);
  if (command === 'stop') {
    stopCluster(bin, dir, 'fast');
    console.log(`PostgreSQL in ${dir} is stopped.`);
    return;
  }
  if (command === 'status') {
    console.log(running ? `Running: DATABASE_URL=${url}` : `Not running (${dir}).`);
    return;
  }
  if (command !== 'start') throw new Error(`Unknown command "${command}": use start, stop or status.`);
  requirePostgis(bin);
  if (!existsSync(path.join(dir, 'PG_VERSION'))) {
    console.log(`Creating a PostgreSQL cluster in ${dir} …`);
    initCluster(bin, dir);
  }
  if (!running) {
    try {
      startCluster(bin, dir, { port });
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${clusterLogTail(dir)}\n(Is port ${port} taken? Set PG_DEV_PORT.)`);
    }
  }
  await createDatabase(port, DATABASE);
  console.log(`PostgreSQL with PostGIS runs on 127.0.0.1:${port} (data in ${dir}). Start the API on it with:`);
  console.log(`DATABASE_URL=${url}`);
  console.log('Stop it with: npm run db:postgres -- stop');
}

main(process.argv[2] ?? 'start').catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
