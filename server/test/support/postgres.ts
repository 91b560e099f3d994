// A throwaway PostgreSQL cluster: a temporary folder holding its data and its socket, fsync off. The test command
// starts one for the whole run (scripts/run-tests.ts) and names it in NEARLOO_TEST_PG_DIR; a test file run on its
// own starts its own. Either fails (never skips) with an install hint when PostgreSQL or PostGIS is missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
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
  /** The cluster's socket folder and port. */
  at: { dir: string; port: number };
  /** postgres://… of a fresh database with PostGIS. */
  url: string;
  /** Another fresh database in the same cluster, empty or a copy of `template`. */
  newDatabase(name: string, withPostgis?: boolean, template?: string): Promise<string>;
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
    return { ...(await inCluster(at, database)), stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** A handle on a running cluster, with a database of the given name in it. */
async function inCluster(at: { dir: string; port: number }, database: string): Promise<Omit<ThrowawayPostgres, 'stop'>> {
  const url = await createDatabase(at, database);
  return {
    at,
    url,
    newDatabase: (name, withPostgis, template) => createDatabase(at, name, withPostgis, template),
    urlAs: (user, name = database) => databaseUrl(at, name, user),
  };
}

/** Environment variable naming the socket folder of the test run's cluster. */
export const SHARED_CLUSTER_ENV = 'NEARLOO_TEST_PG_DIR';

/**
 * The test run's cluster when there is one, else a cluster of this process's own. Database names are given a
 * random suffix by the caller when several processes share the cluster.
 */
export async function testPostgres(database = 'nearloo_test'): Promise<ThrowawayPostgres> {
  const dir = process.env[SHARED_CLUSTER_ENV];
  if (!dir) return startThrowawayPostgres(database);
  return { ...(await inCluster({ dir, port: 5432 }, database)), stop: () => {} };
}

/** Runs one statement on its own connection, for tests and benchmarks that check what a store wrote. */
export async function queryOnce<R extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(text, values)).rows;
  } finally {
    await client.end();
  }
}
