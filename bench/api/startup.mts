// How soon a server at 10^6 restrooms answers after launch: the time to its listening line, to its first nearby
// reply, to the moment its in-memory nearby index answers and to the moment its search answers from memory (read
// from its log), with nearby traffic (32 connections) driven while the word index builds, and the same traffic
// at the same moment for a server with no word index. STARTUP_ROUNDS (3)
// rounds of a fresh process each, on SQLite (NEARBY_BENCH_DB keeps the database) and, with STARTUP_POSTGRES_URL,
// on that PostgreSQL database too. Traffic goes to 127.0.0.1 only; every wait is bounded.
//   node --import tsx bench/api/startup.mts
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';

import { isMain, SERVER_DIR } from './apiProcess.mts';
import { drive, type Drive } from './drive.mts';
import { openBenchDatabase } from './fragmentChurn.mts';
import { nearbyPaths } from './nearbyIndex.mts';
import { queryPoints } from './synthetic.mts';

const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 3);
const GIVE_UP_MS = 120_000;
const POLL_MS = 10;
const CONNECTIONS = 32;
/** How long nearby traffic runs while the word index builds (it stops early once the index is in). */
const DURING_BUILD_SECONDS = 5;

interface Startup {
  listeningMs: number;
  firstReplyMs: number;
  nearbyIndexMs: number;
  searchIndexMs: number;
  duringBuild: Drive | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startOnce(env: Record<string, string>, paths: string[]): Promise<Startup> {
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const seen = new Map<string, number>();
  let origin = '';
  let output = '';
  const marks: [string, RegExp][] = [
    ['listening', /listening on (http:\/\/\S+)/i],
    ['nearby', /the in-memory nearby index answers/],
    ['search', /the in-memory search index answers/],
  ];
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    for (const [mark, pattern] of marks) {
      const match = pattern.exec(output);
      if (match && !seen.has(mark)) {
        seen.set(mark, performance.now() - t0);
        if (mark === 'listening') origin = new URL(match[1]!).origin;
      }
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise((done) => child.once('exit', done));
  const until = async (mark: string) => {
    while (!seen.has(mark)) {
      if (performance.now() - t0 > GIVE_UP_MS || child.exitCode !== null) {
        throw new Error(`no "${mark}" from the server within ${GIVE_UP_MS} ms:\n${output.slice(-2000)}`);
      }
      await sleep(POLL_MS);
    }
    return seen.get(mark)!;
  };
  try {
    const listeningMs = await until('listening');
    let firstReplyMs = 0;
    for (;;) {
      const reply = await fetch(`${origin}${paths[0]}`).catch(() => null);
      if (reply?.ok) {
        await reply.arrayBuffer();
        firstReplyMs = performance.now() - t0;
        break;
      }
      if (performance.now() - t0 > GIVE_UP_MS) throw new Error('no nearby reply');
      await sleep(POLL_MS);
    }
    const nearbyIndexMs = await until('nearby');
    const withWords = env.SEARCH_INDEX !== 'off';
    const duringBuild =
      withWords && seen.has('search')
        ? null
        : await drive(origin, paths, { seconds: DURING_BUILD_SECONDS, connections: CONNECTIONS, pid: child.pid! });
    const searchIndexMs = withWords ? await until('search') : Number.NaN;
    return { listeningMs, firstReplyMs, nearbyIndexMs, searchIndexMs, duringBuild };
  } finally {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // Gone already.
    }
    await exited;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
const seconds = (xs: number[]) =>
  xs.some(Number.isNaN) ? '–' : `${(mean(xs) / 1000).toFixed(2)} / ${(median(xs) / 1000).toFixed(2)} s`;

export async function runStartup(): Promise<string[]> {
  const db = await openBenchDatabase();
  const paths = nearbyPaths(queryPoints(2000, 7), '/v1').mix;
  const stores: { name: string; env: Record<string, string> }[] = [
    { name: 'SQLite', env: { DATA_DIR: db.dir } },
    // The same first seconds with no word index to build: what a cold fragment cache costs by itself.
    { name: 'SQLite, no word index (SEARCH_INDEX=off)', env: { DATA_DIR: db.dir, SEARCH_INDEX: 'off' } },
    ...(process.env.STARTUP_POSTGRES_URL
      ? [{ name: 'PostgreSQL', env: { DATA_DIR: db.dir, DATABASE_URL: process.env.STARTUP_POSTGRES_URL } }]
      : []),
  ];
  const runs = new Map<string, Startup[]>(stores.map((s) => [s.name, []]));
  try {
    // Rounds interleaved across the stores, so that the machine's load weighs on each alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const store of stores) runs.get(store.name)!.push(await startOnce(store.env, paths));
    }
  } finally {
    db.remove();
  }
  const lines = [
    '| Store | Listening | First nearby reply | Nearby from memory | Search from memory | Nearby while the word index builds | Load average |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const [name, all] of runs) {
    const during = all.flatMap((r) => (r.duringBuild ? [r.duringBuild] : []));
    const traffic =
      during.length === 0
        ? 'built before traffic'
        : `${Math.round(median(during.map((d) => d.requestsPerSecond)))} req/s, p99 ${median(during.map((d) => d.p99Ms))} ms (median of ${during.length}), ${during.reduce((s, d) => s + d.failures, 0)} failures`;
    lines.push(
      `| ${name} | ${seconds(all.map((r) => r.listeningMs))} | ${seconds(all.map((r) => r.firstReplyMs))} | ` +
        `${seconds(all.map((r) => r.nearbyIndexMs))} | ${seconds(all.map((r) => r.searchIndexMs))} | ${traffic} | ${loadavg()[0]!.toFixed(1)} |`,
    );
  }
  console.log(`${ROUNDS} rounds each, mean / median from launch:`);
  for (const line of lines) console.log(line);
  return lines;
}

if (isMain(import.meta.url)) await runStartup();
