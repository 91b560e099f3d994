// A lasting local PostgreSQL + PostGIS cluster for development, in .data/postgres of the repository root (as
// root, in the postgres user's home: see devClusterDir): `npm run db:postgres` starts it (creating it the first
// time) and prints the DATABASE_URL to use; `npm run db:postgres -- stop` stops it; `-- status` says whether it
// runs. The data stay between runs.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../src/config.ts';
import {
  blockedFolder,
  clusterLogSize,
  clusterLogTail,
  clusterRunning,
  createDatabase,
  databaseUrl,
  devClusterDir,
  initCluster,
  pgBinDir,
  postgresUser,
  requirePostgis,
  startCluster,
  stopCluster,
} from './pg-cluster.ts';

// Only names the socket file inside the cluster folder: the cluster opens no network port.
const SOCKET_PORT = 5432;
const DATABASE = 'nearloo';

async function main(command: string): Promise<void> {
  const dir = devClusterDir(REPO_ROOT, postgresUser());
  const bin = pgBinDir();
  const running = clusterRunning(bin, dir);
  const at = { dir, port: SOCKET_PORT };
  const url = databaseUrl(at, DATABASE);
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
  const legacy = path.join(REPO_ROOT, '.data', 'postgres');
  if (legacy !== dir && existsSync(path.join(legacy, 'PG_VERSION'))) {
    console.log(`Not using the cluster in ${legacy}: PostgreSQL's user cannot reach it there. Remove it when done with it.`);
  }
  if (!existsSync(path.join(dir, 'PG_VERSION'))) {
    console.log(`Creating a PostgreSQL cluster in ${dir} …`);
    initCluster(bin, dir);
  }
  const blocked = blockedFolder(dir);
  if (blocked) {
    throw new Error(`PostgreSQL runs as the postgres user, which cannot enter ${blocked} on the way to its cluster in ${dir}.`);
  }
  if (!running) {
    const logFrom = clusterLogSize(dir);
    try {
      startCluster(bin, dir, at);
    } catch (error) {
      const tail = clusterLogTail(dir, 20, logFrom);
      throw new Error(
        `${(error as Error).message}\n${tail ? `The cluster's log says:\n${tail}` : 'The cluster wrote nothing to its log.'}`,
      );
    }
  }
  await createDatabase(at, DATABASE);
  console.log(`PostgreSQL with PostGIS runs on its own socket in ${dir}. Start the API on it with:`);
  console.log(`DATABASE_URL=${url}`);
  console.log('Stop it with: npm run db:postgres -- stop');
}

main(process.argv[2] ?? 'start').catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
