// Nearby reads at 1 and 4 server processes on one SQLite file, each process with an index of its own (WORKERS:
// Node's cluster, one port), and how soon a restroom created through one process shows in the others' nearby
// replies (four processes on ports of their own; the store's change list carries the write). Part of the
// nearby-index benchmark on its 10^6 database; on its own (`npm --prefix server run bench:processes`) it builds
// that database first. Traffic goes to 127.0.0.1 only and every wait is bounded.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { isMain, memoryOf, processTree, startApi, type ApiProcess } from './apiProcess.mts';
import { drive, WARM_UP_SECONDS, type Drive } from './drive.mts';
import { buildDatabase, queryPoints } from './synthetic.mts';

const SECONDS = Number(process.env.NEARBY_HTTP_SECONDS ?? 10);
const CONNECTIONS = 64;
// Enough client threads that the client is never what limits four processes.
const CLIENT_THREADS = 4;
const CREATIONS = 20;
const FOUND_WITHIN_MS = 5000;

export interface ScaleRun {
  processes: number;
  drive: Drive;
  /** Largest private memory and mapped-file share of one serving process. */
  privateMb: number;
  fileMb: number;
  load: number;
}

export interface ProcessFigures {
  runs: ScaleRun[];
  /** Reads at 4 processes over reads at 1. */
  ratio: number;
  /** Milliseconds from a creation's 201 to the restroom in another process's nearby reply, one per other process. */
  foundAfterMs: number[];
  /** Creations another process had not shown within FOUND_WITHIN_MS. */
  missed: number;
}

/** The processes that serve: the workers under a cluster's primary, or the one process. */
function servingPids(api: ApiProcess, processes: number): number[] {
  const tree = processTree(api.pid);
  return processes > 1 ? tree.slice(1) : tree;
}

async function scaleRun(dir: string, paths: string[], processes: number): Promise<ScaleRun> {
  const api = await startApi(dir, { WORKERS: String(processes), NEARBY_INDEX: 'on', SEARCH_INDEX: 'off' });
  try {
    const origin = new URL(api.url).origin;
    const options = { connections: CONNECTIONS, workers: CLIENT_THREADS, pid: api.pid };
    await drive(origin, paths, { ...options, seconds: WARM_UP_SECONDS });
    const result = await drive(origin, paths, { ...options, seconds: SECONDS });
    const memory = servingPids(api, processes).map(memoryOf);
    return {
      processes,
      drive: result,
      privateMb: Math.max(...memory.map((m) => m.anonMb)),
      fileMb: Math.max(...memory.map((m) => m.fileMb)),
      load: loadavg()[0]!,
    };
  } finally {
    await api.stop();
  }
}

const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

async function signIn(api: ApiProcess, email: string): Promise<string> {
  const asked = await post(`${api.url}/auth/email/request-code`, { email });
  if (asked.status !== 202) throw new Error(`request-code answered ${asked.status}`);
  const outbox = await fetch(`${api.url}/dev/outbox?email=${encodeURIComponent(email)}`);
  const { code } = ((await outbox.json()) as { data: { code: string } }).data;
  const verified = await post(`${api.url}/auth/email/verify`, { email, code });
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status}`);
  return ((await verified.json()) as { data: { accessToken: string } }).data.accessToken;
}

/** Milliseconds until `api` lists restroom `id` near `at`, or null after FOUND_WITHIN_MS. */
async function foundAfter(api: ApiProcess, id: string, at: { lat: number; lng: number }, since: number) {
  const route = `${api.url}/restrooms/nearby?lat=${at.lat}&lng=${at.lng}&radius=50&limit=50`;
  while (performance.now() - since < FOUND_WITHIN_MS) {
    const reply = (await (await fetch(route)).json()) as { data: { id: string }[] };
    if (reply.data.some((r) => r.id === id)) return performance.now() - since;
    await sleep(5);
  }
  return null;
}

async function propagation(dir: string): Promise<Pick<ProcessFigures, 'foundAfterMs' | 'missed'>> {
  const apis: ApiProcess[] = [];
  try {
    for (let i = 0; i < 4; i++) apis.push(await startApi(dir, { WORKERS: '1', NEARBY_INDEX: 'on', SEARCH_INDEX: 'off' }));
    const token = await signIn(apis[0]!, 'processes.bench@example.com');
    const foundAfterMs: number[] = [];
    let missed = 0;
    for (let i = 0; i < CREATIONS; i++) {
      // Spots kilometres apart in the sparse south-west, each creation through the next process in turn.
      const at = { lat: 43.75 + 0.02 * i, lng: 22.6 + 0.02 * i };
      const through = apis[i % apis.length]!;
      const created = await post(
        `${through.url}/restrooms`,
        { name: `Processes bench ${i}`, categoryCode: 'cafe', accessType: 'public', location: at },
        token,
      );
      if (created.status !== 201) throw new Error(`creating a restroom answered ${created.status}: ${await created.text()}`);
      const since = performance.now();
      const { id } = ((await created.json()) as { data: { id: string } }).data;
      const others = apis.filter((api) => api !== through);
      for (const ms of await Promise.all(others.map((api) => foundAfter(api, id, at, since)))) {
        if (ms === null) missed++;
        else foundAfterMs.push(ms);
      }
    }
    return { foundAfterMs, missed };
  } finally {
    await Promise.all(apis.map((api) => api.stop()));
  }
}

export async function runProcessesBench(dir: string, paths: string[]): Promise<ProcessFigures> {
  const runs: ScaleRun[] = [];
  for (const processes of [1, 4]) {
    const run = await scaleRun(dir, paths, processes);
    console.log(
      `  ${processes} process${processes > 1 ? 'es' : ''}: ${Math.round(run.drive.requestsPerSecond)} req/s, ` +
        `p50 ${run.drive.p50Ms} ms, p99 ${run.drive.p99Ms} ms, ${run.drive.failures} failures, ` +
        `private ${run.privateMb.toFixed(0)} MB per process, load ${run.load.toFixed(1)}`,
    );
    runs.push(run);
  }
  const ratio = runs[1]!.drive.requestsPerSecond / runs[0]!.drive.requestsPerSecond;
  const found = await propagation(dir);
  console.log(`  created in one process, found in the others: ${found.foundAfterMs.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  return { runs, ratio, ...found };
}

if (isMain(import.meta.url)) {
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-processes-bench-'));
  buildDatabase(dir, 1_000_000)
    .then((store) => store.close())
    .then(() => {
      const paths = queryPoints(2000, 7).map(
        (q) =>
          `/v1/restrooms/nearby?lat=${q.lat}&lng=${q.lng}&radius=${q.radius}&limit=${q.limit}${q.category ? `&category=${q.category}` : ''}`,
      );
      return runProcessesBench(dir, paths);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => rmSync(dir, { recursive: true, force: true }));
}
