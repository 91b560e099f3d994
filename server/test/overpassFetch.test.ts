// `--overpass`: the interpreter's protocol against a local server that answers with a fixture, its refusals and
// broken answers; a failed fetch leaves the database as it was.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fetchOverpass, OverpassFetchError, PILOT_BOX, USER_AGENT } from '../src/import/overpassFetch.ts';
import { FIXTURES } from './importFixtures.ts';

/**
 * Kept as raw bytes: the tests compare the written files with it byte for byte, and `cut` sends a
 * slice of it.
 */
const FIXTURE = readFileSync(path.join(FIXTURES, 'bucharest.json'));
type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;
/**
 * A queue: the server takes one answer off the front per request, and the tests refill it before
 * they fetch. Once it is empty the server falls back to `fixture`, so an unexpected extra request
 * gets a good answer rather than a refusal.
 */
let answers: Answer[] = [];
const seen: { method: string; agent: string; query: string }[] = [];
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  // The form body may arrive in several chunks, so the query is parsed and the answer chosen after
  // the last one.
  req.on('end', () => {
    seen.push({
      method: req.method ?? '',
      agent: req.headers['user-agent'] ?? '',
      query: new URLSearchParams(body).get('data') ?? '',
    });
    // One connection per request, as the interpreter's front ends mostly answer.
    res.setHeader('connection', 'close');
    // `fixture` is declared further down; that works because this line first runs when a request
    // arrives, after the module has loaded.
    (answers.shift() ?? fixture)(req, res, body);
  });
});
const fixture: Answer = (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(FIXTURE);
const refuse =
  (status: number, retryAfter?: string): Answer =>
  (_req, res) =>
    res.writeHead(status, retryAfter ? { 'retry-after': retryAfter } : {}).end('busy');
/**
 * Promises the full length, sends 200 bytes and then drops the socket. The short delay lets the
 * client receive the headers and a first piece, so it fails while reading the body, not while
 * connecting.
 */
const cut: Answer = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(FIXTURE.length) });
  res.write(FIXTURE.subarray(0, 200));
  setTimeout(() => res.destroy(), 20);
};
/**
 * Never ends the response. The headers arrive at once, so the client's time limit has to cover
 * reading the body as well.
 */
const slow: Answer = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"elements":[');
};

/**
 * Known only after `listen`, which picks a free port. `options` and `run` therefore read it when
 * called, not when they are defined.
 */
let url = '';
const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-overpass-test-'));
before(async () => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/interpreter`;
});
after(() => {
  // `close` alone waits for open connections to finish, and `slow` leaves its response unended.
  server.closeAllConnections();
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('fetchOverpass', () => {
  const waits: number[] = [];
  const options = (name: string) => ({
    url,
    bbox: PILOT_BOX,
    file: path.join(dir, name),
    timeoutMs: 2000,
    backoffMs: 10,
    // Records the wait instead of sleeping, so retries cost no time. `void` turns the result of
    // `push` into undefined.
    sleep: async (ms: number) => void waits.push(ms),
  });

  test('posts the query as the form field data= with its user agent, and writes the answer', async () => {
    answers = [fixture];
    seen.length = 0;
    await fetchOverpass(options('plain.json'));
    assert.deepEqual(readFileSync(path.join(dir, 'plain.json')), FIXTURE);
    assert.equal(seen[0]!.method, 'POST');
    assert.equal(seen[0]!.agent, USER_AGENT);
    // The 2000 ms limit reaches the query as 2 seconds, and the box is written south, west, north,
    // east.
    assert.match(seen[0]!.query, /^\[out:json\]\[timeout:2\]\[bbox:44\.33,25\.96,44\.55,26\.25\];/);
    assert.match(seen[0]!.query, /nwr\["amenity"="toilets"\]/);
  });

  test('a 429, then a 504, then the answer: waits as asked, then doubles', async () => {
    answers = [refuse(429, '3'), refuse(504), fixture];
    waits.length = 0;
    await fetchOverpass(options('retried.json'));
    // The first wait is the `retry-after` of 3 seconds in milliseconds. The 504 names none, so the
    // backoff applies: 10 ms doubled for the second try gives 20.
    assert.deepEqual(waits, [3000, 20]);
    assert.deepEqual(readFileSync(path.join(dir, 'retried.json')), FIXTURE);
  });

  // Cases with a single queued answer also show that there is no retry: a second request would get
  // `fixture` and the fetch would succeed.
  const failures: { name: string; answers: Answer[]; reason: RegExp }[] = [
    {
      name: 'refusals past the last try',
      answers: [refuse(429), refuse(429), refuse(429), refuse(429)],
      reason: /HTTP 429 after 4 tries/,
    },
    { name: 'a bad request', answers: [refuse(400)], reason: /HTTP 400/ },
    { name: 'a cut stream', answers: [cut], reason: /broke off/ },
    {
      name: 'a query the interpreter stopped',
      answers: [
        (_req, res) => res.writeHead(200).end('{"elements":[],"remark":"runtime error: Query timed out in \\"query\\""}'),
      ],
      reason: /stopped the query: runtime error: Query timed out in "query"$/,
    },
    // Last: the server keeps this answer open until the end.
    { name: 'an answer slower than the limit', answers: [slow], reason: /within 2 s/ },
  ];
  for (const f of failures) {
    test(`fails with one reason on ${f.name}`, async () => {
      // Copied because the server shifts answers off the array it is given, which would empty the
      // table's own list.
      answers = [...f.answers];
      await assert.rejects(fetchOverpass(options(`${f.name}.json`)), (error: unknown) => {
        assert.ok(error instanceof OverpassFetchError);
        assert.match(error.message, f.reason);
        return true;
      });
    });
  }
});

describe('npm run api:import -- --overpass', () => {
  // Run as a process of its own, asynchronously: this process's event loop serves its requests meanwhile.
  const run = (dataDir: string, ...args: string[]) =>
    new Promise<{ status: number; stdout: string; stderr: string }>((done) => {
      // On failure `error.code` is the exit status as a number, but a string when the process
      // could not start and null when a signal ended it. Those last two count as 1.
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/import/cli.ts', '--overpass', ...args],
        {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: { ...process.env, DATA_DIR: dataDir, OVERPASS_URL: url, DATABASE_URL: '' },
        },
        (error, stdout, stderr) =>
          done({ status: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout, stderr }),
      );
    });

  test('imports what the interpreter answers, and a cut answer later leaves the database as it was', async () => {
    const dataDir = mkdtempSync(path.join(dir, 'data-'));
    answers = [fixture];
    const first = await run(dataDir, '--bbox', '44.33,25.96,44.55,26.25');
    assert.equal(first.status, 0, first.stderr);
    assert.match(first.stdout, /new 24, updated 0, unchanged 0, marked gone 0/);
    answers = [cut];
    const second = await run(dataDir, '--timeout', '5');
    assert.equal(second.status, 1);
    // One line on stderr means the user sees the reason without a stack trace.
    assert.equal(second.stderr.trim().split('\n').length, 1, second.stderr);
    assert.match(
      second.stderr,
      /^Overpass fetch failed: the answer from the Overpass API broke off .*\. The database was not changed\.$/m,
    );
    // The third run uses the same data directory. All 24 counted as unchanged shows that the
    // records of the first run are still there as they were.
    answers = [fixture];
    const third = await run(dataDir);
    assert.match(third.stdout, /new 0, updated 0, unchanged 24, marked gone 0/, 'the cut answer marked nothing gone');
  });
});
