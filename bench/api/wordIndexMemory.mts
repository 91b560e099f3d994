// Where the search's word index leaves memory: the index built from a copy of a kept SQLite database (as the server
// builds it at start, page by page through store.searchTexts), then rebuilt once as after 1 % of writes, each
// followed by one full collection. After each step it prints the process's private memory split by where it sits:
// the C allocator's brk heap, other anonymous mappings (the JS heap and large malloc blocks among them), and what
// V8 itself counts (its heap, the ArrayBuffers it holds). Each module in WORD_INDEX_MODULES (comma list, default the
// server's) is measured in a fresh process, one after the other, so that they compare side by side.
// WORD_INDEX_SERVER=1 reads the real server instead, nearby alone and as by default, at rest once its index is built.
// Run: node --expose-gc --import tsx bench/api/wordIndexMemory.mts /path/to/nearloo-1000000.db
// The database is copied to a temporary folder first and never written.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { memoryOf, startApi } from './apiProcess.mts';
import { startLiveIndexes } from '../../server/src/indexes/live.ts';
import { collectGarbageNow } from '../../server/src/indexes/memory.ts';
import type { WordIndex as ServerWordIndex } from '../../server/src/indexes/words/wordIndex.ts';
import { SqliteStore } from '../../server/src/store/sqlite/index.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DEFAULT_MODULE = path.join(HERE, '../../server/src/indexes/words/wordIndex.ts');
const MB = 1048576;

interface Step {
  step: string;
  ms: number;
  /** Private anonymous memory of the whole process. */
  privateMb: number;
  brkMb: number;
  otherAnonMb: number;
  heapTotalMb: number;
  heapUsedMb: number;
  arrayBuffersMb: number;
}

/** Private memory per kind of mapping, from /proc/<pid>/smaps. */
function mappings(pid: number | 'self' = 'self'): { brk: number; otherAnon: number } {
  let brk = 0;
  let otherAnon = 0;
  let kind: 'brk' | 'anon' | 'file' = 'file';
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const header = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+\s*(.*)$/.exec(line);
    if (header) {
      const name = header[1]!;
      kind = name === '[heap]' ? 'brk' : name === '' || name.startsWith('[anon') ? 'anon' : 'file';
      continue;
    }
    const anon = /^Anonymous:\s+(\d+) kB/.exec(line);
    if (!anon) continue;
    const kb = Number(anon[1]);
    if (kind === 'brk') brk += kb;
    else if (kind === 'anon') otherAnon += kb;
  }
  return { brk: brk / 1024, otherAnon: otherAnon / 1024 };
}

/** Lets the collector's sweeping behind a collection (it frees ArrayBuffers on another thread) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));

/** Memory after one forced full collection, or (collect false) as the process left it. */
async function measure(step: string, ms: number, collect = true): Promise<Step> {
  if (collect) globalThis.gc?.();
  await settle();
  const m = process.memoryUsage();
  const rollup = readFileSync('/proc/self/smaps_rollup', 'utf8');
  const privateKb = Number(/^Anonymous:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
  const { brk, otherAnon } = mappings();
  return {
    step,
    ms,
    privateMb: privateKb / 1024,
    brkMb: brk,
    otherAnonMb: otherAnon,
    heapTotalMb: m.heapTotal / MB,
    heapUsedMb: m.heapUsed / MB,
    arrayBuffersMb: m.arrayBuffers / MB,
  };
}

/**
 * One process as the server starts its indexes (nearby, then the word index in the background, with the one
 * full collection after it), with the word index from `module` in the place of the server's; then twice 1 % of
 * the restrooms renamed and the rebuild that brings about, read as it leaves memory and after a collection. Prints its steps as JSON on the last line.
 */
async function child(file: string, module: string): Promise<void> {
  const { WordIndex } = (await import(pathToFileURL(module).href)) as { WordIndex: typeof ServerWordIndex };
  const store = SqliteStore.open(file);
  const steps: Step[] = [];
  steps.push(await measure('store open', 0));
  let t0 = Date.now();
  const live = await startLiveIndexes(store, (error) => console.error(error), { pollMs: 3_600_000, searchIndex: false });
  steps.push(await measure('nearby index built', Date.now() - t0));
  let rebuild: (() => void) | null = null;
  const index = new WordIndex({ schedule: (task) => (rebuild = task) });
  t0 = Date.now();
  await index.load((after, max) => store.searchTexts(after, max));
  const ms = Date.now() - t0;
  collectGarbageNow();
  steps.push(await measure(`word index built (${index.size} restrooms)`, ms));
  for (const [round, after] of [
    [1, 0],
    [2, 500_000],
  ] as const) {
    const renamed = await store.searchTexts(after, Math.ceil(index.size / 100));
    for (const row of renamed) index.written(row.seq, { ...row, name: `${row.name} nou ${round}` });
    if (!rebuild) throw new Error('1 % of writes did not bring about a rebuild');
    t0 = Date.now();
    (rebuild as () => void)();
    rebuild = null;
    const ms = Date.now() - t0;
    steps.push(await measure(`rebuilt after 1 % renamed (${round}), as left`, ms, false));
    steps.push(await measure(`rebuilt (${round}), after a collection`, ms));
  }
  await live.close();
  await store.close();
  console.log(JSON.stringify(steps));
}

/** Time for a server to build its word index (11–14 s at 10^6) and collect, before it is read. */
const SERVER_SETTLE_MS = 40_000;

/** The real server on a copy of the database, nearby alone and as by default, read at rest once built. */
async function servers(source: string): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-words-server-'));
  try {
    copyFileSync(source, path.join(dir, 'nearloo.db'));
    console.log('| Server at rest | Private | brk heap | Other anonymous | Mapped files |');
    console.log('|---|---|---|---|---|');
    // Other trees' servers (WORD_INDEX_SERVER_DIRS, a comma list of their server folders) as by default, to compare.
    const others = (process.env.WORD_INDEX_SERVER_DIRS ?? '').split(',').filter(Boolean);
    const runs: [string, Record<string, string>, string | undefined][] = [
      ['nearby alone (SEARCH_INDEX=off)', { SEARCH_INDEX: 'off' }, undefined],
      ['as by default', {}, undefined],
      ...others.map((dir: string): [string, Record<string, string>, string] => [`as by default, ${dir}`, {}, path.resolve(dir)]),
    ];
    for (const [name, env, serverDir] of runs) {
      const api = await startApi(dir, env, serverDir);
      try {
        await new Promise((resolve) => setTimeout(resolve, SERVER_SETTLE_MS));
        const { brk, otherAnon } = mappings(api.pid);
        const m = memoryOf(api.pid);
        const f = (mb: number) => `${mb.toFixed(0)} MB`;
        console.log(`| ${name} | ${f(m.anonMb)} | ${f(brk)} | ${f(otherAnon)} | ${f(m.fileMb)} |`);
      } finally {
        await api.stop();
      }
    }
    console.log(`load average ${loadavg()[0]!.toFixed(1)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function parent(source: string): void {
  const modules = (process.env.WORD_INDEX_MODULES ?? DEFAULT_MODULE).split(',').map((m: string) => path.resolve(m));
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-words-memory-'));
  try {
    const file = path.join(dir, path.basename(source));
    copyFileSync(source, file);
    for (const module of modules) {
      const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), file], {
        env: { ...process.env, WORD_INDEX_CHILD: module },
        encoding: 'utf8',
        maxBuffer: 16 * MB,
      });
      if (run.status !== 0) throw new Error(`measuring ${module} failed: ${run.stderr}`);
      const steps = JSON.parse(run.stdout.trim().split('\n').pop()!) as Step[];
      console.log(`\n${path.relative(process.cwd(), module)} (load average ${loadavg()[0]!.toFixed(1)})`);
      console.log('| Step | Time | Private | brk heap | Other anonymous | JS heap total / used | ArrayBuffers |');
      console.log('|---|---|---|---|---|---|---|');
      for (const s of steps) {
        const f = (mb: number) => `${mb.toFixed(0)} MB`;
        console.log(
          `| ${s.step} | ${s.ms} ms | ${f(s.privateMb)} | ${f(s.brkMb)} | ${f(s.otherAnonMb)} | ` +
            `${f(s.heapTotalMb)} / ${f(s.heapUsedMb)} | ${f(s.arrayBuffersMb)} |`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const childModule = process.env.WORD_INDEX_CHILD;
if (childModule) await child(process.argv[2]!, childModule);
else {
  const source = process.argv[2];
  if (!source) throw new Error('usage: wordIndexMemory.mts <SQLite database of restrooms>');
  if (process.env.WORD_INDEX_SERVER) await servers(source);
  else parent(source);
}
