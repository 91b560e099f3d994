// The real API server as a child process on a free loopback port, and what the benchmarks read about it.
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SERVER_DIR, startApiProcess } from '../../testing/apiProcess.cjs';

export { SERVER_DIR };

const requireFromServer = createRequire(path.join(SERVER_DIR, 'package.json'));

export interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  duration: number;
}
export const autocannon = requireFromServer('autocannon') as (options: Record<string, unknown>) => Promise<AutocannonResult>;

export interface ApiProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts `src/main.ts` with the given settings, of this tree's server or of another's (`serverDir`); resolves
 * once it prints its listening line.
 */
export async function startApi(dataDir: string, env: Record<string, string> = {}, serverDir?: string): Promise<ApiProcess> {
  const api = await startApiProcess({ env: { DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...env }, serverDir });
  return { url: api.origin, pid: api.pid, stop: api.stop };
}

/**
 * A benchmark's own server process, once its output (every pipe it has) has shown `listening` (whose first group is
 * its URL) and each of `alsoWaitFor`; rejects if it exits first or takes longer than three minutes.
 */
export function readyServer(
  child: ChildProcess,
  name: string,
  listening: RegExp,
  { alsoWaitFor = [], exitHint = '' }: { alsoWaitFor?: RegExp[]; exitHint?: string } = {},
): Promise<ApiProcess> {
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = () => (child.kill('SIGTERM'), exited);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => (reject(new Error(`${name} was not ready within 180 s`)), void stop()), 180_000);
    let output = '';
    let ready = false;
    // Every pipe is read to its end, or a full pipe would stop the server; what it says is kept until it is ready.
    const read = (chunk: Buffer) => {
      if (ready) return;
      output += chunk.toString();
      const url = listening.exec(output)?.[1];
      if (!url || !alsoWaitFor.every((pattern) => pattern.test(output))) return;
      ready = true;
      clearTimeout(timer);
      resolve({ url, pid: child.pid!, stop });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`${name} exited early (${code})${exitHint}`)));
  });
}

/** A process and its descendants (the workers of a cluster). */
export function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent is the fourth field, after the name in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]!) ?? []));
  return tree;
}

/**
 * Memory of a process in MB: its peak resident set so far, and now its proportional share (shared pages such as
 * the mapped database counted once across processes), the anonymous part of that, what is private to it
 * (Private_Dirty + Private_Clean: anonymous memory and the file pages only it maps), and the resident pages of the
 * mapped database file (`*.db`), which the kernel can drop under pressure and every process shares.
 */
export function memoryOf(pid: number): {
  peakRssMb: number;
  pssMb: number;
  anonMb: number;
  fileMb: number;
  privateMb: number;
  databaseFileMb: number;
} {
  const field = (text: string, name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) / 1024;
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  // Each mapping's header names its file; the database's mappings are summed by their resident pages.
  let databaseFileMb = 0;
  for (const mapping of readFileSync(`/proc/${pid}/smaps`, 'utf8').split(/\n(?=[0-9a-f]+-[0-9a-f]+ )/)) {
    const header = mapping.slice(0, mapping.indexOf('\n'));
    if (/\.db$/.test(header.trim())) databaseFileMb += field(mapping, 'Rss');
  }
  return {
    peakRssMb: field(status, 'VmHWM'),
    pssMb: field(rollup, 'Pss'),
    anonMb: field(rollup, 'Pss_Anon'),
    // Pages mapped from files, the database among them: the kernel can drop them under pressure.
    fileMb: field(rollup, 'Pss_File'),
    privateMb: field(rollup, 'Private_Dirty') + field(rollup, 'Private_Clean'),
    databaseFileMb,
  };
}

/** User plus system CPU time of a process, in milliseconds. */
export function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/** True when this module file is the script node was started with. */
export function isMain(metaUrl: string): boolean {
  return process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(metaUrl);
}
