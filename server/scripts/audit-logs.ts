// Runs the server tests with logging on, then searches the log for every token, code and upload signature the
// replies handed out, and for anything shaped like one. Run with `npm --prefix server run audit:logs`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-log-audit-'));
const log = path.join(dir, 'server.log');
try {
  const tests = readdirSync(path.join(serverDir, 'test'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => `test/${f}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...tests], {
    cwd: serverDir,
    env: { ...process.env, NEARLOO_TEST_LOG: log },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`the tests failed (exit ${run.status})`);
  const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
  const secrets = [...new Set(readFileSync(`${log}.secrets`, 'utf8').split('\n').filter(Boolean))];
  // A six-digit code also turns up inside timestamps and durations, so digits count only standing alone.
  const leaked = secrets.filter((s) => (/^\d+$/.test(s) ? new RegExp(`(?<![\\d.])${s}(?![\\d.])`).test(text) : text.includes(s)));
  const shapes: [string, RegExp][] = [
    ['an access token', /eyJ[\w-]{10,}\.eyJ[\w-]{10,}\.[\w-]{20,}/],
    ['a code field', /"code"\s*:\s*"\d{6}"/],
    ['a signature in a URL', /signature=(?!\[redacted\])[\w-]{10,}/],
    ['an authorization header', /"authorization"\s*:\s*"(?!\[redacted\])/i],
  ];
  const shaped = shapes.filter(([, pattern]) => pattern.test(text)).map(([name]) => name);
  const lines = text.split('\n').filter(Boolean).length;
  console.log(
    `${lines} log lines searched for ${secrets.length} secrets handed out by the tests and for ${shapes.length} shapes`,
  );
  if (lines === 0 || secrets.length === 0) throw new Error('nothing was logged or noted: the audit did not run');
  if (leaked.length > 0 || shaped.length > 0) {
    throw new Error(`found in the log: ${leaked.length} secret(s)${shaped.length ? `; ${shaped.join(', ')}` : ''}`);
  }
  console.log('0 found');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  if (!process.env.KEEP_AUDIT) rmSync(dir, { recursive: true, force: true });
  else console.log(dir);
}
