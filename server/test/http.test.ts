import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_LIMITS } from '../src/rules/limits.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { distanceMeters } from '../src/rules/geo.ts';
import { openStore } from '../src/store/index.ts';
import { CATEGORY_CODES } from '../../vocab/index.ts';
import {
  CENTRE,
  TEST_STORE,
  addRestroom,
  call,
  freshPostgres,
  signIn,
  startProcess,
  startTestServer,
  type PhotoData,
  type RestroomData,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
const logLines: string[] = [];

before(async () => {
  server = await startTestServer({
    appOrigins: ['https://app.nearloo.example'],
    logLevel: 'info',
    logStream: { write: (line) => void logLines.push(line) },
  });
});
after(() => server.stop());

describe('CORS', () => {
  const origins = [
    { origin: 'http://localhost:8081', allowed: true },
    { origin: 'http://127.0.0.1:19006', allowed: true },
    { origin: 'http://[::1]:3000', allowed: true },
    { origin: 'https://app.nearloo.example', allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://localhost.evil.example', allowed: false },
    { origin: 'http://192.168.1.10:8081', allowed: false },
  ];
  for (const { origin, allowed } of origins) {
    test(`${origin} is ${allowed ? 'allowed' : 'refused'}, on reads and on the upload preflight`, async () => {
      const read = await call(server, 'GET', '/restrooms/nearby?lat=44&lng=26', { headers: { origin } });
      assert.equal(read.headers.get('access-control-allow-origin'), allowed ? origin : null);
      const preflight = await call(server, 'OPTIONS', '/uploads/pho_any?expires=1&signature=x', {
        headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), allowed ? origin : null);
      if (allowed) {
        assert.equal(preflight.status, 204);
        assert.match(preflight.headers.get('access-control-allow-methods')!, /PUT/);
        assert.match(preflight.headers.get('access-control-allow-headers')!, /Authorization, Content-Type/);
      }
    });
  }

  test('production allows only the configured app origins', async () => {
    const prod = await startTestServer({
      production: true,
      smtpUrl: 'smtp://127.0.0.1:9',
      publicOrigin: 'https://api.nearloo.example',
      appOrigins: ['https://app.nearloo.example'],
    });
    try {
      const headers = (origin: string) => ({ headers: { origin } });
      const local = await call(prod, 'GET', '/restrooms/nearby?lat=44&lng=26', headers('http://localhost:8081'));
      assert.equal(local.headers.get('access-control-allow-origin'), null);
      const app = await call(prod, 'GET', '/restrooms/nearby?lat=44&lng=26', headers('https://app.nearloo.example'));
      assert.equal(app.headers.get('access-control-allow-origin'), 'https://app.nearloo.example');
      // No outbox in production.
      assert.equal((await call(prod, 'GET', '/dev/outbox?email=a@example.com')).status, 404);
    } finally {
      await prod.stop();
    }
  });
});

describe('error envelopes', () => {
  const cases: {
    name: string;
    method: string;
    path: string;
    raw?: string;
    headers?: Record<string, string>;
    status: number;
    code: string;
  }[] = [
    {
      name: 'malformed JSON',
      method: 'POST',
      path: '/auth/email/request-code',
      raw: '{"email": ',
      headers: { 'content-type': 'application/json' },
      status: 400,
      code: 'INVALID_JSON',
    },
    {
      name: 'JSON body over 64 KiB',
      method: 'POST',
      path: '/auth/email/request-code',
      raw: JSON.stringify({ email: 'x'.repeat(70_000) }),
      headers: { 'content-type': 'application/json' },
      status: 413,
      code: 'PAYLOAD_TOO_LARGE',
    },
    {
      name: 'form body on a JSON route',
      method: 'POST',
      path: '/auth/email/request-code',
      raw: 'email=a@b.c',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
      code: 'UNSUPPORTED_MEDIA_TYPE',
    },
    { name: 'unknown route', method: 'GET', path: '/nowhere', status: 404, code: 'NOT_FOUND' },
    { name: 'unknown method on a route', method: 'DELETE', path: '/restrooms/nearby', status: 404, code: 'NOT_FOUND' },
    {
      name: 'prototype pollution attempt',
      method: 'POST',
      path: '/auth/email/request-code',
      raw: '{"__proto__": {"x": 1}, "email": "a@example.com"}',
      headers: { 'content-type': 'application/json' },
      status: 400,
      code: 'INVALID_JSON',
    },
    { name: 'bad percent-encoding', method: 'GET', path: '/restrooms/%E0%A4%A', status: 400, code: 'BAD_REQUEST' },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status} ${c.code}`, async () => {
      const reply = await call(server, c.method, c.path, { raw: c.raw, headers: c.headers });
      assert.equal(reply.status, c.status);
      assert.equal(reply.body.error.code, c.code);
      assert.equal(typeof reply.body.error.message, 'string');
      assert.ok('details' in reply.body.error);
    });
  }

  test('an unexpected fault is a generic 500 without internals', async () => {
    const id = await addRestroom(server, { lat: 40, lng: 20 });
    // A store that fails in a way nobody foresaw.
    const listReviews = server.store.listReviews.bind(server.store);
    server.store.listReviews = () => Promise.reject(new Error('disk on fire at /var/lib/secret'));
    const reply = await call(server, 'GET', `/restrooms/${id}/reviews`).finally(() => {
      server.store.listReviews = listReviews;
    });
    assert.equal(reply.status, 500);
    assert.deepEqual(reply.body, {
      error: { code: 'INTERNAL', message: 'Something went wrong on our side. Please try again.', details: null },
    });
  });

  test('logs carry no tokens, codes or upload signatures', async () => {
    const session = await signIn(server, 'logged@example.com');
    await call(server, 'POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    await call(server, 'POST', '/restrooms', { body: {}, token: session.accessToken });
    await call(server, 'PUT', '/uploads/pho_x?expires=1&signature=secret-signature-value', { raw: 'x' });
    const log = logLines.join('');
    assert.ok(log.includes('/v1/auth/refresh'), 'requests are logged');
    for (const secret of [session.accessToken, session.refreshToken, 'secret-signature-value']) {
      assert.equal(log.includes(secret), false);
    }
    assert.equal(/"code":"\d{6}"/.test(log), false);
  });
});

const STRONG_SECRET = randomBytes(64).toString('base64');
const OPERATOR = { OPERATOR_NAME: 'Example SRL', OPERATOR_CONTACT: 'privacy@example.com' };
const WEAK_SECRET =
  /without a TOKEN_SECRET of random bytes written as hex or base64, worth at least 256 bits \(at least 64 random bytes; make one with: openssl rand -base64 64\)\.$/;
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

describe('settings', () => {
  const productionCases = [
    {
      name: 'nothing set',
      env: {},
      missing: /SMTP_URL, a TOKEN_SECRET of random bytes .*, an https PUBLIC_ORIGIN, OPERATOR_NAME and OPERATOR_CONTACT\.$/,
    },
    {
      name: 'no operator contact',
      env: { SMTP_URL: 'smtp://m', TOKEN_SECRET: STRONG_SECRET, PUBLIC_ORIGIN: 'https://api', OPERATOR_NAME: 'Example SRL' },
      missing: /without OPERATOR_NAME and OPERATOR_CONTACT\.$/,
    },
    {
      name: 'plain-http origin',
      env: { SMTP_URL: 'smtp://m', TOKEN_SECRET: STRONG_SECRET, PUBLIC_ORIGIN: 'http://api', ...OPERATOR },
      missing: /^[^,]*https PUBLIC_ORIGIN\.$/,
    },
    ...[
      ['a short secret', 'secret'],
      ['32 times "a"', 'a'.repeat(32)],
      ['32 blanks', ' '.repeat(32)],
      ['a repeated letter that reads as base64', 'k'.repeat(48)],
      ['a patterned hex text', '0123456789abcdef'.repeat(4)],
      ['16 random bytes in hex', randomBytes(16).toString('hex')],
      // Each of these decodes as base64 to plenty of distinct bytes; only the text itself shows what it is.
      ['repeated words', 'SecretTokenKey'.repeat(8)],
      ['a passphrase', 'CorrectHorseBatteryStapleTroubadourElephantSunsetMountainRiverOceanForestDesert'],
      ['the base64 alphabet', BASE64_ALPHABET],
      ['the base64 alphabet twice', BASE64_ALPHABET.repeat(2)],
      ['48 random bytes, as the old hint made them', randomBytes(48).toString('base64')],
    ].map(([name, secret]) => ({
      name: name!,
      env: { SMTP_URL: 'smtp://m', TOKEN_SECRET: secret!, PUBLIC_ORIGIN: 'https://api', ...OPERATOR },
      missing: WEAK_SECRET,
    })),
  ];
  for (const c of productionCases) {
    test(`production refuses to start with ${c.name}`, () => {
      assert.throws(
        () => loadConfig({ NODE_ENV: 'production', ...c.env }),
        (e: unknown) => e instanceof ConfigError && c.missing.test(e.message),
      );
    });
  }

  test('defaults, and a short access-token lifetime only outside production', () => {
    const dev = loadConfig({ ACCESS_TOKEN_TTL_SECONDS: '2' });
    assert.equal(dev.port, 8787);
    assert.equal(dev.host, '127.0.0.1');
    assert.equal(dev.uploadMode, 'put');
    assert.equal(dev.accessTokenTtlSeconds, 2);
    assert.match(dev.dataDir, /\/\.data$/);
    assert.doesNotMatch(dev.dataDir, /server\/\.data$/);
    const prod = loadConfig({
      NODE_ENV: 'production',
      SMTP_URL: 'smtp://m',
      TOKEN_SECRET: STRONG_SECRET,
      PUBLIC_ORIGIN: 'https://api.example',
      ACCESS_TOKEN_TTL_SECONDS: '2',
      ...OPERATOR,
    });
    assert.equal(prod.accessTokenTtlSeconds, 900);
    for (const secret of [randomBytes(64).toString('hex'), randomBytes(64).toString('base64url'), STRONG_SECRET]) {
      assert.doesNotThrow(() =>
        loadConfig({
          NODE_ENV: 'production',
          SMTP_URL: 'smtp://m',
          TOKEN_SECRET: secret,
          PUBLIC_ORIGIN: 'https://api',
          ...OPERATOR,
        }),
      );
    }
    assert.deepEqual(dev.trustProxy, []);
    assert.deepEqual(loadConfig({ TRUST_PROXY: ' 10.0.0.5, 10.1.0.0/16,::1 ' }).trustProxy, ['10.0.0.5', '10.1.0.0/16', '::1']);
    for (const bad of ['true', '10.0.0.0/33', 'proxy.local', '10.0.0.1/8/1']) {
      assert.throws(() => loadConfig({ TRUST_PROXY: bad }), ConfigError, bad);
    }
    assert.throws(() => loadConfig({ UPLOAD_MODE: 'ftp' }), ConfigError);
    assert.throws(() => loadConfig({ PORT: 'eighty' }), ConfigError);
    assert.deepEqual([dev.nearbyIndex, dev.searchIndex], [true, true]);
    assert.equal(loadConfig({ SEARCH_INDEX: 'OFF' }).searchIndex, false);
    assert.throws(() => loadConfig({ SEARCH_INDEX: 'yes' }), /SEARCH_INDEX must be "on" or "off"/);
  });

  test('the abuse limits: their defaults, each setting, and bad values refused', () => {
    assert.deepEqual(loadConfig({}).limits, DEFAULT_LIMITS);
    const set = loadConfig({
      SIGNUP_LIMIT_PER_DAY: '2',
      SIGNUP_LIMIT_PER_NETWORK_PER_DAY: '8',
      SEARCH_RATE_BURST: '5',
      SEARCH_RATE_PER_MINUTE: '30',
      SEARCH_QUEUE: '16',
      RESTROOM_LIMIT_PER_DAY: '3',
      MEDIA_MIB_PER_DAY: '10',
      MEDIA_MIB_TOTAL: '200',
    }).limits;
    assert.deepEqual(set, {
      signupsPerClient: 2,
      signupsPerNetwork: 8,
      searchBurst: 5,
      searchPerMinute: 30,
      searchQueue: 16,
      restroomsPerDay: 3,
      mediaBytesPerDay: 10 * 1024 * 1024,
      mediaBytesTotal: 200 * 1024 * 1024,
    });
    for (const [name, value] of [
      ['SIGNUP_LIMIT_PER_DAY', '-1'],
      ['SEARCH_RATE_BURST', '0'],
      ['SEARCH_RATE_PER_MINUTE', 'lots'],
      ['MEDIA_MIB_PER_DAY', '1.5'],
    ] as const) {
      assert.throws(() => loadConfig({ [name]: value }), new RegExp(`${name} must be a whole number`));
    }
  });
});

describe('command line', () => {
  for (const workers of [1, 3]) {
    test(`PORT=0 with ${workers} process(es) prints the port it got, seeds a fresh database once and stops on SIGTERM`, async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'nearloo-cli-'));
      const postgres = TEST_STORE === 'postgres' ? await freshPostgres() : null;
      const server = startProcess(dataDir, { WORKERS: String(workers), DATABASE_URL: postgres?.url ?? '' });
      try {
        const url = await server.url;
        assert.match(server.output(), /outbox\.jsonl/);
        const health = await fetch(`${url}/health`);
        assert.equal(health.status, 200);
        // Fresh connections, so that with several processes more than one of them answers.
        const replies = await Promise.all(
          Array.from({ length: 6 }, () =>
            fetch(`${url}/restrooms/nearby?lat=44.4361&lng=26.1027&radius=2000`, { headers: { connection: 'close' } }),
          ),
        );
        for (const reply of replies) assert.equal((await reply.json()).data.length, 50);
        // A code asked for from one process is checked by whichever answers the verification.
        const email = `cli${workers}@example.com`;
        const post = (route: string, body: unknown) =>
          fetch(`${url}${route}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', connection: 'close' },
            body: JSON.stringify(body),
          });
        assert.equal((await post('/auth/email/request-code', { email })).status, 202);
        const code = (await (await fetch(`${url}/dev/outbox?email=${email}`)).json()).data.code;
        assert.equal((await post('/auth/email/verify', { email, code })).status, 200);
        // A code works once, even when verifications race in different processes.
        const racer = `racer${workers}@example.com`;
        await post('/auth/email/request-code', { email: racer });
        const racerCode = (await (await fetch(`${url}/dev/outbox?email=${racer}`)).json()).data.code;
        const raced = await Promise.all(
          Array.from({ length: 8 }, () => post('/auth/email/verify', { email: racer, code: racerCode })),
        );
        assert.deepEqual(raced.map((r) => r.status).sort(), [200, 400, 400, 400, 400, 400, 400, 400]);
        const seeded = await openStore({ dataDir, postgres });
        const total = await seeded.countRestrooms();
        await seeded.close();
        assert.ok(total >= 400 && total < 800, `seeded once: ${total} restrooms`);
        assert.equal(statSync(path.join(dataDir, 'token-secret')).mode & 0o777, 0o600);
        assert.equal(await server.stop(), 0);
      } finally {
        server.child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

describe('a server that cannot start', () => {
  /** Runs the command line until it exits; gives its exit code and everything it printed. */
  async function failedStart(env: Record<string, string>) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nearloo-nostart-'));
    const server = startProcess(dataDir, env);
    try {
      await assert.rejects(server.url);
      // The server's own log records (JSON lines) may come first; what is said to the person is the rest.
      const said = server
        .output()
        .trim()
        .split('\n')
        .filter((line) => !line.startsWith('{'));
      return { code: server.child.exitCode, output: said.join('\n') };
    } finally {
      server.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  test('a busy port and an unknown log level are each said in one line, with no stack', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const busy = await failedStart({ PORT: String(port), LOG_LEVEL: 'info' });
      assert.equal(busy.code, 1);
      assert.equal(
        busy.output,
        `Port 127.0.0.1:${port} is in use (an API started before?): stop what uses it, or start on another port with PORT.`,
      );
    } finally {
      holder.close();
    }
    const loud = await failedStart({ LOG_LEVEL: 'loud' });
    assert.equal(loud.output, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent.');
  });
});

describe('sample data', () => {
  let seeded: TestServer;
  before(async () => {
    seeded = await startTestServer({ seed: true });
  });
  after(() => seeded.stop());

  test('spans every category, open state, confidence band and kind of access', async () => {
    const all = (
      await call<RestroomData[]>(seeded, 'GET', `/restrooms/nearby?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius=50000&limit=50`)
    ).body.data;
    assert.equal(all.length, 50);
    assert.ok((await seeded.store.countRestrooms()) >= 400);
    const rows = await seeded.store.nearby({ ...CENTRE, radius: 100_000, limit: 100_000, category: null });
    assert.equal(rows.length, await seeded.store.countRestrooms());
    const records = await Promise.all(
      rows.map(async ({ restroom }) => (await call<RestroomData>(seeded, 'GET', `/restrooms/${restroom.id}`)).body.data),
    );
    const seen = (pick: (r: RestroomData) => string) => new Set(records.map(pick));
    for (const code of [...CATEGORY_CODES, 'host_restroom']) assert.ok(seen((r) => r.category).has(code), code);
    assert.deepEqual([...seen((r) => r.openStatus.state)].sort(), ['closed', 'open', 'unknown']);
    assert.deepEqual([...seen((r) => r.confidence.band)].sort(), ['high', 'low', 'medium']);
    assert.ok(records.some((r) => r.access.isFree) && records.some((r) => r.access.price?.currency === 'RON'));
    assert.ok(
      records.every((r) => r.source === 'sample' && r.location && r.eta && r.rating && r.address && Array.isArray(r.amenities)),
    );
    assert.ok((await seeded.store.health()).rows.reviews! >= 300);
  });

  test('restrooms near the centre have photos that load from another origin', async () => {
    const near = (
      await call<RestroomData[]>(seeded, 'GET', `/restrooms/nearby?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius=2000&limit=50`)
    ).body.data;
    const withPhotos: { url: string }[][] = [];
    for (const r of near) {
      assert.ok(distanceMeters(CENTRE.lat, CENTRE.lng, r.location.lat, r.location.lng) <= 2000);
      const list = (await call<PhotoData[]>(seeded, 'GET', `/restrooms/${r.id}/photos`)).body.data;
      if (list.length > 0) withPhotos.push(list);
    }
    assert.ok(withPhotos.length >= 20, `only ${withPhotos.length} of the nearest 50 have photos`);
    const url = withPhotos[0]![0]!.url;
    assert.match(url, new RegExp(`^http://127\\.0\\.0\\.1:${seeded.port}/v1/photos/`));
    const image = await fetch(url, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(image.headers.get('content-type'), 'image/jpeg');
    assert.equal(image.headers.get('cross-origin-resource-policy'), 'cross-origin');
    const bytes = Buffer.from(await image.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.deepEqual([...bytes.subarray(-2)], [0xff, 0xd9]);
  });

  test('a restart keeps the data and does not seed again', async () => {
    const before = await seeded.store.countRestrooms();
    const session = await signIn(seeded, 'keeper@example.com');
    const created = await call<RestroomData>(seeded, 'POST', '/restrooms', {
      body: { name: 'Kept', categoryCode: 'cafe', location: { lat: 47.9, lng: 22 }, accessType: 'public' },
      token: session.accessToken,
    });
    await seeded.close();
    seeded = await startTestServer({ seed: true, dataDir: seeded.dataDir, postgres: seeded.postgres });
    assert.equal(await seeded.store.countRestrooms(), before + 1);
    assert.equal((await call(seeded, 'GET', `/restrooms/${created.body.data.id}`)).status, 200);
  });
});
