// What building the nearby index costs a server process on PostgreSQL at start: the store's nearbyPoints read
// into the index builder, at 10^6 synthetic restrooms in a throwaway cluster. Each read runs in a fresh process
// that only opens the store and builds the index: wall time, the process's peak resident set (VmHWM) and its
// growth over the resident set before the read, and private memory once the read's garbage is collected.
//   node --import tsx bench/api/postgresStart.mts [tree before the change]
// The other tree (e.g. `git archive <commit> | tar -x -C <dir>`, node_modules linked to this one's) runs with its own
// store code, in turns with this tree's. PG_BENCH_SIZE sets the size. Traffic stays on the cluster's socket.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isMain } from './apiProcess.mts';
import { syntheticBatches } from './synthetic.mts';
import type * as IndexModule from '../../server/src/indexes/nearby/pointIndex.ts';
import type * as PostgresModule from '../../server/src/store/postgres/index.ts';
import { PostgresStore } from '../../server/src/store/postgres/index.ts';
import { startThrowawayPostgres } from '../../server/test/support/postgres.ts';

const HERE = fileURLToPath(import.meta.url);
const THIS_TREE = path.resolve(path.dirname(HERE), '..', '..');
const SIZE = Number(process.env.PG_BENCH_SIZE ?? 1_000_000);
const ROUNDS = 2;

interface StartFigures {
  ms: number;
  points: number;
  rssBeforeMb: number;
  peakRssMb: number;
  privateAfterMb: number;
}

const kb = (file: string, name: string) =>
  Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(readFileSync(file, 'utf8'))?.[1] ?? 0) / 1024;

async function child(tree: string, url: string): Promise<StartFigures> {
  const src = path.join(tree, 'server', 'src');
  const { PostgresStore: Store } = (await import(path.join(src, 'store', 'postgres.ts'))) as typeof PostgresModule;
  const { PointIndex } = (await import(path.join(src, 'nearby', 'pointIndex.ts'))) as typeof IndexModule;
  const store = await Store.open({ url, poolSize: 2 });
  globalThis.gc?.();
  const rssBeforeMb = kb('/proc/self/status', 'VmRSS');
  const t0 = process.hrtime.bigint();
  const index = await store.nearbyPoints((points) => new PointIndex(points));
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  await store.close();
  globalThis.gc?.();
  return {
    ms,
    points: index.size,
    rssBeforeMb,
    peakRssMb: kb('/proc/self/status', 'VmHWM'),
    privateAfterMb: kb('/proc/self/smaps_rollup', 'Pss_Anon'),
  };
}

function runChild(tree: string, url: string): Promise<StartFigures> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', HERE, '--child', tree, url], {
      cwd: path.join(THIS_TREE, 'server'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').at(-1)!) as StartFigures)
        : reject(new Error(`${tree}: exited ${code}`)),
    );
  });
}

export async function runPostgresStart(other?: string): Promise<void> {
  const cluster = await startThrowawayPostgres('nearloo_start');
  try {
    const store = await PostgresStore.open({ url: cluster.url });
    const t0 = Date.now();
    for (const rows of syntheticBatches(SIZE)) await store.insertRestrooms(rows);
    await store.close();
    console.log(`copied ${SIZE} restrooms into PostgreSQL in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    const trees = [...(other ? [['before', other]] : []), ['this tree', THIS_TREE]] as const;
    const lines = [
      '| Tree | Round | Read + index build | Points | RSS before | Peak RSS | Peak growth | Private after, collected | Load average |',
      '|---|---|---|---|---|---|---|---|---|',
    ];
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [name, tree] of trees) {
        const f = await runChild(tree, cluster.url);
        const line =
          `| ${name} | ${round} | ${(f.ms / 1000).toFixed(2)} s | ${f.points.toLocaleString('en-US')} | ${f.rssBeforeMb.toFixed(0)} MB | ` +
          `${f.peakRssMb.toFixed(0)} MB | ${(f.peakRssMb - f.rssBeforeMb).toFixed(0)} MB | ${f.privateAfterMb.toFixed(0)} MB | ${loadavg()[0]!.toFixed(1)} |`;
        console.log(line);
        lines.push(line);
      }
    }
    console.log(`\n${lines.join('\n')}`);
  } finally {
    cluster.stop();
  }
}

if (isMain(import.meta.url)) {
  const at = process.argv.indexOf('--child');
  const task =
    at >= 0
      ? child(process.argv[at + 1]!, process.argv[at + 2]!).then((f) => console.log(JSON.stringify(f)))
      : runPostgresStart(process.argv[2] && path.resolve(process.argv[2]));
  task.catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
