import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { OutboxMessage } from '../src/services/mail.ts';
import type { photoRecord, RestroomRecord, reviewRecord } from '../src/rules/records.ts';
import { EARTH_RADIUS_M } from '../src/rules/geo.ts';
import { normaliseName } from '../src/rules/ids.ts';
import type { Limits } from '../src/rules/limits.ts';
import { startServer, type RunningServer, type StartOptions } from '../src/server.ts';
import type { PostgresSettings } from '../src/store/settings.ts';
import { createDatabase, databaseUrl } from '../scripts/pg-cluster.ts';
import { SHARED_CLUSTER_ENV } from './support/postgres.ts';
import { ROOMY_LIMITS as ROOMY_LIMITS_ENV } from '../../testing/apiProcess.cjs';
import type { NewRestroom } from '../src/store/types.ts';

/** Wednesday 12 March 2025, 12:00 in Bucharest. */
export const START_TIME = Date.parse('2025-03-12T10:00:00Z');
export const CENTRE = { lat: 44.4361, lng: 26.1027 };

export interface TestServer extends RunningServer {
  clock: { now: number; advance(ms: number): void };
  dataDir: string;
  /** Its PostgreSQL database, when the tests run on PostgreSQL: a restart passes it again. */
  postgres: PostgresSettings | null;
  stop(): Promise<void>;
}

// With NEARLOO_TEST_LOG set (see scripts/audit-logs.ts), every test server logs there, and each secret a reply
// hands out is noted beside it, so that the log can be searched for them afterwards.
const AUDIT_LOG = process.env.NEARLOO_TEST_LOG || null;

function noteSecrets(value: unknown): void {
  if (!AUDIT_LOG || value === null || typeof value !== 'object') return;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string' && ['accessToken', 'refreshToken', 'code', 'signature'].includes(key) && v.length >= 6) {
      appendFileSync(`${AUDIT_LOG}.secrets`, `${v}\n`);
    } else if (typeof v === 'string' && key === 'url' && v.includes('signature=')) {
      appendFileSync(`${AUDIT_LOG}.secrets`, `${new URL(v).searchParams.get('signature')}\n`);
    } else noteSecrets(v);
  }
}

/** Which store the test servers use: the test command runs the HTTP tests once on each. */
export const TEST_STORE: 'sqlite' | 'postgres' = process.env.NEARLOO_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** The database of the test run's cluster that holds the migrated, empty schema; copied for each server. */
export const TEMPLATE_DATABASE = 'nearloo_template';

/** A fresh database for one test server, copied from the run's migrated template. */
export async function freshPostgres(): Promise<PostgresSettings> {
  const dir = process.env[SHARED_CLUSTER_ENV];
  if (!dir) {
    throw new Error(
      `NEARLOO_TEST_STORE=postgres needs the test run's cluster: run the tests with npm test (it sets ${SHARED_CLUSTER_ENV}).`,
    );
  }
  const at = { dir, port: 5432 };
  const name = `test_${randomBytes(6).toString('hex')}`;
  await createDatabase(at, name, true, TEMPLATE_DATABASE);
  return { url: databaseUrl(at, name), poolSize: 4 };
}

/**
 * Test servers make many accounts, restrooms and searches from one loopback address: those limits are raised
 * unless a test gives its own (the tests of the limits themselves start from DEFAULT_LIMITS).
 */
export const ROOMY_LIMITS: Partial<Limits> = {
  signupsPerClient: 1_000_000,
  signupsPerNetwork: 1_000_000,
  restroomsPerDay: 1_000_000,
  searchBurst: 1_000_000,
  searchPerMinute: 1_000_000,
};

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'nearloo-test-'));
  const clock = {
    now: START_TIME,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const postgres = TEST_STORE === 'postgres' && !options.store ? (options.postgres ?? (await freshPostgres())) : null;
  const server = await startServer({
    dataDir,
    port: 0,
    ...(AUDIT_LOG
      ? { logLevel: 'info', logStream: { write: (line: string) => appendFileSync(AUDIT_LOG, line) } }
      : { logLevel: false }),
    seed: false,
    tokenSecret: randomBytes(32).toString('hex'),
    now: () => clock.now,
    ...options,
    limits: options.limits ?? ROOMY_LIMITS,
    postgres,
  });
  // Tests see the in-memory indexes from the start, as a server does once they are built.
  await server.indexesReady;
  return {
    ...server,
    clock,
    dataDir,
    postgres,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type RestroomData = RestroomRecord;
export type ReviewData = ReturnType<typeof reviewRecord>;
export type PhotoData = ReturnType<typeof photoRecord>;

/** Where and how to send one file. */
export interface UploadTarget {
  url: string;
  method: string;
  headers: Record<string, string>;
  fields?: Record<string, string>;
}

export interface GrantData {
  photoId: string;
  upload: UploadTarget & { expiresAt: string };
}

/** The error member of a refusal. */
export interface ErrorBody {
  code: string;
  message: string;
  details: Record<string, unknown> | null;
}

/** A reply as the tests read it: the envelope, with `data` of the type the caller of `call` names. */
export interface Reply<T = unknown> {
  status: number;
  headers: Headers;
  body: { data: T; error: ErrorBody };
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Sent as is, without JSON encoding. */
  raw?: string | Buffer | FormData;
}

export async function call<T = unknown>(
  server: RunningServer,
  method: string,
  pathAndQuery: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | Buffer | FormData | undefined = options.raw;
  if (options.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(options.body);
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const url = pathAndQuery.startsWith('http') ? pathAndQuery : `${server.url}${pathAndQuery}`;
  const response = await fetch(url, { method, headers, body: body as RequestInit['body'] });
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = text;
  }
  noteSecrets(parsed);
  // Not checked: a reply of another shape shows as a failed assertion.
  return { status: response.status, headers: response.headers, body: parsed as Reply<T>['body'] };
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: { id: string; displayName: string; email: string };
}

export async function latestCode(server: RunningServer, email: string): Promise<string> {
  const reply = await call<OutboxMessage>(server, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
  if (reply.status !== 200) throw new Error(`no outbox message for ${email}`);
  return reply.body.data.code;
}

/**
 * Signs in through the real code flow and the development outbox, and agrees to the terms in force, as the app
 * does before a first contribution; `agree: false` leaves that out.
 */
export async function signIn(server: RunningServer, email: string, { agree = true } = {}): Promise<Session> {
  const session = await signInOnly(server, email);
  if (agree) {
    const terms = await call<{ version: string }>(server, 'GET', '/terms');
    const accepted = await call(server, 'POST', '/me/terms', {
      token: session.accessToken,
      body: { version: terms.body.data.version },
    });
    if (accepted.status !== 200) throw new Error(`accepting the terms answered ${accepted.status}`);
  }
  return session;
}

async function signInOnly(server: RunningServer, email: string): Promise<Session> {
  const requested = await call(server, 'POST', '/auth/email/request-code', { body: { email } });
  if (requested.status !== 202) throw new Error(`request-code answered ${requested.status}`);
  const verified = await call<Session>(server, 'POST', '/auth/email/verify', {
    body: { email, code: await latestCode(server, email) },
  });
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status}`);
  return verified.body.data;
}

/** The point `north` and `east` metres away; along one axis the great-circle distance is exact. */
export function offset(lat: number, lng: number, north: number, east = 0): { lat: number; lng: number } {
  const deg = 180 / Math.PI;
  return {
    lat: lat + (north / EARTH_RADIUS_M) * deg,
    lng: lng + (east / (EARTH_RADIUS_M * Math.cos(lat / deg))) * deg,
  };
}

let fixtureCount = 0;

/** A restroom with plain defaults for every field not given. */
export function restroomFixture(
  id: string,
  shortCode: string,
  fields: Partial<NewRestroom> & { lat: number; lng: number },
): NewRestroom {
  const name = fields.name ?? `Fixture ${id}`;
  return {
    id,
    shortCode,
    name,
    normName: normaliseName(name),
    category: 'cafe',
    accessType: 'customers_only',
    priceAmount: null,
    priceCurrency: null,
    accessNotes: null,
    addressLine1: null,
    addressCity: null,
    amenities: [],
    attributes: {},
    notes: null,
    hours: null,
    confidence: 'medium',
    source: 'sample',
    createdBy: null,
    createdAt: START_TIME,
    provenance: null,
    ...fields,
  };
}

/** Inserts a restroom straight into the store; returns its id. */
export async function addRestroom(
  server: RunningServer,
  fields: Partial<NewRestroom> & { lat: number; lng: number },
): Promise<string> {
  fixtureCount++;
  const id = `rr_fixture_${fixtureCount}_${randomBytes(3).toString('hex')}`;
  await server.store.insertRestroom(
    restroomFixture(id, `NL-T${String(fixtureCount).padStart(4, '0')}`, { name: `Fixture ${fixtureCount}`, ...fields }),
  );
  // Written beside the server, not through it: its nearby index reads the change now, not at the next poll.
  await server.context.nearby?.catchUp();
  return id;
}

/**
 * Writes bytes to the server exactly as given and resolves with the reply once it is complete. With `finish`
 * false the request stays open, as when a client has sent its headers and not yet its body.
 */
export function rawRequest(
  port: number,
  text: string | Buffer,
  finish = true,
): Promise<{ status: number; head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => (finish ? socket.end(text) : socket.write(text)));
    let received = Buffer.alloc(0);
    const settle = () => {
      const text = received.toString();
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) return false;
      const head = text.slice(0, split);
      const length = Number(/^content-length:\s*(\d+)/im.exec(head)?.[1] ?? NaN);
      const body = received.subarray(Buffer.byteLength(head) + 4);
      if (Number.isFinite(length) && body.length < length) return false;
      resolve({ status: Number(head.split(' ')[1]), head, body: body.toString() });
      socket.destroy();
      return true;
    };
    socket.on('data', (c: Buffer) => {
      received = Buffer.concat([received, c]);
      settle();
    });
    socket.on('close', () => {
      if (!settle()) reject(new Error(`connection closed without a whole reply: ${received.toString().slice(0, 200)}`));
    });
    socket.on('error', reject);
    // Without a reply the test fails rather than waits for ever.
    socket.setTimeout(10_000, () => socket.destroy(new Error('no reply within 10 s')));
  });
}

export interface ServerProcess {
  child: ChildProcess;
  /** The API's base URL once it listens. */
  url: Promise<string>;
  /** What it has printed so far, on standard output and error. */
  output(): string;
  /** Stops it with SIGTERM and waits until it has exited; gives its exit code. */
  stop(): Promise<number | null>;
}

/** Starts the command-line server on `dataDir` in a process of its own, with extra settings in `env`. */
export function startProcess(dataDir: string, env: Record<string, string> = {}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    // Typed as plain strings: the app's typings narrow NODE_ENV, and an empty one means "not production" here.
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      TOKEN_SECRET: '',
      NODE_ENV: '',
      WORKERS: '1',
      ...ROOMY_LIMITS_ENV,
      ...env,
    } as Record<string, string | undefined> as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = new Promise<string>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Nearloo API listening on (http:\/\/127\.0\.0\.1:\d+\/v1)$/m.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  url.catch(() => {});
  const exited = new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code)),
  );
  return {
    child,
    url,
    output: () => output,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}
