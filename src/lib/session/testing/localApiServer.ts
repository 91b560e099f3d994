// Starts the repository's API server as a child process for tests that need real replies.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SERVER_DIR = resolve(__dirname, '../../../../server');


export type LocalApi = {
  baseUrl: string;
  dataDir: string;
  /** The latest sign-in code mailed to `email`, read from the development outbox. */
  outboxCode(email: string): Promise<string>;
  stop(): Promise<void>;
};

type NodeFetch = typeof fetch;

/** Node's own fetch, kept aside by the test environment in `testing/nodeFetchEnvironment.js`. */
export function nodeFetch(): NodeFetch {
  const kept = (globalThis as { __nodeFetch?: NodeFetch }).__nodeFetch;
  if (!kept) throw new Error('Run this suite with @jest-environment ./src/lib/session/testing/nodeFetchEnvironment.js');
  return kept;
}

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/i.exec(output);
      if (match?.[1]) done(match[1].replace(/\/+$/, ''));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`API server exited (${code}) before listening:\n${output}`)));
  });
}

export async function startLocalApi(env: Record<string, string> = {}): Promise<LocalApi> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nearloo-session-test-'));
  const child = spawn('npm', ['--prefix', SERVER_DIR, 'run', '--silent', 'start'], {
    env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let origin: string;
  try {
    origin = await waitForListening(child);
  } catch (failure) {
    rmSync(dataDir, { recursive: true, force: true });
    throw failure;
  }
  const baseUrl = origin.endsWith('/v1') ? origin : `${origin}/v1`;
  return {
    baseUrl,
    dataDir,
    async outboxCode(email) {
      const reply = await nodeFetch()(`${baseUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
      if (!reply.ok) throw new Error(`outbox answered ${reply.status}`);
      return ((await reply.json()) as { data: { code: string } }).data.code;
    },
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      if (child.exitCode === null && child.pid !== undefined) {
        // The group holds npm and the server it started.
        process.kill(-child.pid, 'SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
