// Starts the repository's API server as a child process for tests that need real replies.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ApiProcess, startApiProcess } from '../../../../testing/apiProcess.cjs';

export type LocalApi = {
  baseUrl: string;
  dataDir: string;
  /** The latest sign-in code mailed to `email`, read from the development outbox. */
  outboxCode(email: string): Promise<string>;
  /** Moves the server's clock `ms` further ahead of the wall clock, at once (see testing/serverClock.cjs). */
  advanceClock(ms: number): void;
  stop(): Promise<void>;
};

type NodeFetch = typeof fetch;

/** Node's own fetch, kept aside by the test environment in `testing/nodeFetchEnvironment.js`. */
export function nodeFetch(): NodeFetch {
  const kept = (globalThis as { __nodeFetch?: NodeFetch }).__nodeFetch;
  if (!kept) throw new Error('Run this suite with @jest-environment ./src/lib/session/testing/nodeFetchEnvironment.js');
  return kept;
}

const CLOCK_PRELOAD = join(__dirname, '..', '..', '..', '..', 'testing', 'serverClock.cjs');

export async function startLocalApi(env: Record<string, string> = {}): Promise<LocalApi> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nearloo-session-test-'));
  const clockFile = join(dataDir, 'clock-offset');
  let offset = 0;
  writeFileSync(clockFile, '0');
  let api: ApiProcess;
  try {
    const clock = {
      NEARLOO_TEST_CLOCK_FILE: clockFile,
      NODE_OPTIONS: [process.env.NODE_OPTIONS, `--require ${CLOCK_PRELOAD}`].filter(Boolean).join(' '),
    };
    api = await startApiProcess({ env: { DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...clock, ...env } });
  } catch (failure) {
    rmSync(dataDir, { recursive: true, force: true });
    throw failure;
  }
  const { baseUrl } = api;
  return {
    baseUrl,
    dataDir,
    async outboxCode(email) {
      const reply = await nodeFetch()(`${baseUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
      if (!reply.ok) throw new Error(`outbox answered ${reply.status}`);
      return ((await reply.json()) as { data: { code: string } }).data.code;
    },
    advanceClock(ms) {
      offset += ms;
      writeFileSync(clockFile, String(offset));
    },
    async stop() {
      await api.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
