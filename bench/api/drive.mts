// GET traffic over a list of paths, from autocannon's worker threads, with the CPU time the server's processes
// spent on it: one client thread tops out near 15,000 requests/s, below what several server processes serve.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { autocannon, cpuMs, processTree, type AutocannonResult } from './apiProcess.mts';

/**
 * Long enough for a server's fragment cache to warm on a few thousand repeated points: a record enters it on its
 * second miss, so it takes two passes. NEARBY_WARM_UP_SECONDS changes it.
 */
export const WARM_UP_SECONDS = Number(process.env.NEARBY_WARM_UP_SECONDS ?? 10);

const REQUEST_SETUP = path.join(path.dirname(fileURLToPath(import.meta.url)), 'nearbyRequest.cjs');

export interface Drive {
  requestsPerSecond: number;
  meanMs: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  failures: number;
  /** CPU time of the server's processes over the requests served. */
  cpuMsPerRequest: number;
}

export interface DriveOptions {
  seconds: number;
  connections: number;
  /** Client threads (autocannon's worker threads, also for one). */
  workers?: number;
  /** The server's first process: its descendants' CPU counts too. */
  pid: number;
}

const treeCpu = (pid: number) =>
  processTree(pid).reduce((sum, p) => {
    try {
      return sum + cpuMs(p);
    } catch {
      return sum; // exited meanwhile
    }
  }, 0);

export async function drive(origin: string, paths: string[], options: DriveOptions): Promise<Drive> {
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-drive-'));
  try {
    const list = path.join(dir, 'paths.json');
    writeFileSync(list, JSON.stringify(paths));
    // Worker threads take their environment from here when they start.
    process.env.NEARBY_BENCH_PATHS = list;
    const workers = options.workers ?? 1;
    const cpu0 = treeCpu(options.pid);
    const result: AutocannonResult = await autocannon({
      url: origin,
      connections: options.connections,
      duration: options.seconds,
      workers,
      requests: [{ method: 'GET', setupRequest: REQUEST_SETUP }],
    });
    const served = Math.max(1, result.requests.total);
    return {
      requestsPerSecond: result.requests.total / options.seconds,
      meanMs: result.latency.average,
      p50Ms: result.latency.p50,
      p99Ms: result.latency.p99,
      requests: result.requests.total,
      failures: result.non2xx + result.errors + result.timeouts,
      cpuMsPerRequest: (treeCpu(options.pid) - cpu0) / served,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
