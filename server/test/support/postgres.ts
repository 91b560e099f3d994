// A throwaway PostgreSQL cluster for one test file: a temporary folder holding its data and its socket, fsync off.
// It fails (never skips) with an install hint when PostgreSQL or PostGIS is missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  clusterLogTail,
  createDatabase,
  databaseUrl,
  initCluster,
  pgBinDir,
  removeWhenGone,
  requirePostgis,
  startCluster,
  stopCluster,
} from '../../scripts/pg-cluster.ts';

export interface ThrowawayPostgres {
  /** postgres://… of a fresh database with PostGIS. */
  url: string;
  /** Another fresh database in the same cluster. */
  newDatabase(name: string, withPostgis?: boolean): Promise<string>;
  /** postgres://… for the same database as `url`, another user. */
  urlAs(user: string, database?: string): string;
  /** Stops the cluster and removes its folder; safe to call twice. */
  stop(): void;
}

const live = new Set<() => void>();
let exitHooked = false;

// A failing or interrupted test run must not leave a postmaster or its folder behind.
function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  const stopAll = () => {
    for (const stop of [...live]) stop();
  };
  process.once('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopAll();
      process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
    });
  }
}

export async function startThrowawayPostgres(database = 'nearloo_test'): Promise<ThrowawayPostgres> {
  const bin = pgBinDir();
  requirePostgis(bin);
  hookExit();
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-pg-'));
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    live.delete(stop);
    stopCluster(bin, dir, 'immediate');
    rmSync(dir, { recursive: true, force: true });
  };
  live.add(stop);
  try {
    initCluster(bin, dir);
    removeWhenGone(bin, dir);
    // Each cluster has a socket folder of its own, so the same port number never clashes.
    const at = { dir, port: 5432 };
    try {
      startCluster(bin, dir, { port: at.port, unsafeFast: true });
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${clusterLogTail(dir)}`);
    }
    const url = await createDatabase(at, database);
    return {
      url,
      newDatabase: (name, withPostgis) => createDatabase(at, name, withPostgis),
      urlAs: (user, name = database) => databaseUrl(at, name, user),
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}
