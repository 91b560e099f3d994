// Faults an attack run found: uploads read before their link was checked, held open or sent as thousands of form
// fields; limits counted on finished uploads only; unfinished files kept for ever; several processes failing on one
// data folder; reviews without limit; sample data in production; files readable by every local user.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { encodeBlockJpeg } from '../seed/jpeg.ts';
import { MAX_UPLOADS_PER_CLIENT } from '../src/http/routes/media.ts';
import { startServer } from '../src/server.ts';
import {
  addRestroom,
  call,
  rawRequest,
  signIn,
  startProcess,
  startTestServer,
  TEST_STORE,
  type GrantData,
  type RestroomData,
  type ReviewData,
  type Session,
  type TestServer,
} from './helpers.ts';

const JPEG = encodeBlockJpeg(16, 16, (x, y) => [x * 10, y * 10, 200]);
const VIDEO_BYTES = 15 * 1048576;

type Grant = GrantData;

/** A signed-in owner with a review of a restroom of their own, for grants. */
async function reviewer(server: TestServer, email: string) {
  const session = await signIn(server, email);
  const review = async () => {
    const spot = await addRestroom(server, { lat: 44.43, lng: 26.1 });
    const reply = await call<ReviewData>(server, 'POST', `/restrooms/${spot}/reviews`, {
      body: { overall: 4 },
      token: session.accessToken,
    });
    return { spot, reviewId: reply.body.data.id };
  };
  const grant = async (target: { spot: string; reviewId: string }, bytes = JPEG.length, contentType = 'image/jpeg') =>
    call<GrantData>(server, 'POST', `/restrooms/${target.spot}/photos`, {
      body: { contentType, bytes, reviewId: target.reviewId },
      token: session.accessToken,
    });
  return { session, review, grant };
}

const BOUNDARY = 'attackboundary';

/** The multipart framing of a form with the given text fields and one file part. */
function form(fields: Record<string, string>, file: Buffer, partName = 'file'): Buffer {
  const head = Object.entries(fields)
    .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  return Buffer.concat([
    Buffer.from(
      `${head}--${BOUNDARY}\r\nContent-Disposition: form-data; name="${partName}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

function requestHead(method: string, url: string, headers: Record<string, string | number>): string {
  const { pathname, search } = new URL(url);
  const lines = Object.entries({ host: '127.0.0.1', ...headers }).map(([k, v]) => `${k}: ${v}\r\n`);
  return `${method} ${pathname}${search} HTTP/1.1\r\n${lines.join('')}\r\n`;
}

/** Opens an upload and sends its head and `body`, leaving the connection open; resolves with the socket and what comes back. */
function holdOpen(port: number, head: string, body: Buffer = Buffer.alloc(0)) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  const answered = new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.on('close', () => resolve(received));
    socket.on('error', () => {});
  });
  socket.write(head);
  if (body.length > 0) socket.write(body);
  return { socket, answered };
}

const statusOf = (raw: string) => Number(raw.split(' ')[1]);

for (const mode of ['put', 'post'] as const) {
  describe(`upload target, ${mode} mode`, () => {
    let server: TestServer;
    let owner: Awaited<ReturnType<typeof reviewer>>;
    before(async () => {
      server = await startTestServer({ uploadMode: mode, uploadIdleMs: 300 });
      owner = await reviewer(server, `${mode}.owner@example.com`);
    });
    after(() => server.stop());

    const mediaFiles = () => readdirSync(path.join(server.dataDir, 'media'));
    /** The head of an upload of `length` body bytes, as the app would send it. */
    const headFor = (grant: Grant, length: number | null, overrides: { method?: string; url?: string } = {}) => {
      const type = mode === 'post' ? `multipart/form-data; boundary=${BOUNDARY}` : 'image/jpeg';
      const framing: Record<string, string | number> =
        length === null ? { 'transfer-encoding': 'chunked' } : { 'content-length': length };
      return requestHead(overrides.method ?? grant.upload.method, overrides.url ?? grant.upload.url, {
        'content-type': type,
        ...framing,
      });
    };
    const bodyFor = (grant: Grant, file: Buffer) => (mode === 'post' ? form(grant.upload.fields ?? {}, file) : file);
    const newGrant = async () => (await owner.grant(await owner.review())).body.data;

    const refusals: {
      name: string;
      change: (g: Grant) => { method?: string; url?: string; length?: number | null };
      status: number;
      code: string;
    }[] = [
      {
        name: 'a bad signature',
        change: (g) => ({ url: g.upload.url.replace(/signature=[^&]+/, `signature=${'A'.repeat(43)}`) }),
        status: 403,
        code: 'INVALID_SIGNATURE',
      },
      {
        name: 'no signature in the link',
        change: (g) => ({ url: g.upload.url.replace(/\?.*$/, '') }),
        status: 403,
        code: 'INVALID_SIGNATURE',
      },
      {
        name: 'the other method',
        change: (g) => ({ method: g.upload.method === 'PUT' ? 'POST' : 'PUT' }),
        status: 403,
        code: 'INVALID_SIGNATURE',
      },
      { name: 'no Content-Length (chunked)', change: () => ({ length: null }), status: 411, code: 'LENGTH_REQUIRED' },
      {
        name: 'a length far over the announced size',
        change: () => ({ length: VIDEO_BYTES }),
        status: 413,
        code: 'SIZE_MISMATCH',
      },
    ];
    for (const c of refusals) {
      test(`refused from the link and headers alone, before any body: ${c.name}`, async () => {
        const grant = await newGrant();
        const change = c.change(grant);
        const length = change.length === undefined ? bodyFor(grant, JPEG).length : change.length;
        const reply = await rawRequest(server.port, headFor(grant, length, change), false);
        assert.equal(reply.status, c.status);
        assert.equal(JSON.parse(reply.body).error.code, c.code);
        assert.match(reply.head, /^connection: close$/im, 'the unread body is not waited for');
      });
    }

    test('a body goes to a temporary file as it arrives, and one that stops arriving is cut with a 408', async () => {
      const grant = await newGrant();
      const body = bodyFor(grant, JPEG);
      const sent = body.subarray(0, body.length - 200);
      const held = holdOpen(server.port, headFor(grant, body.length), sent);
      // On disk before the body is complete: nothing of it is kept in memory.
      let part: string | undefined;
      for (let i = 0; i < 100 && !part; i++) {
        part = mediaFiles().find((f) => f.startsWith(grant.photoId) && f.endsWith('.part'));
        if (!part) await sleep(10);
      }
      assert.ok(part, 'a .part file while the body arrives');
      const reply = await held.answered;
      assert.equal(statusOf(reply), 408);
      assert.match(reply, /"code":"UPLOAD_STALLED"/);
      // Removed once the connection has closed.
      for (let i = 0; i < 100 && mediaFiles().some((f) => f.startsWith(grant.photoId)); i++) await sleep(10);
      assert.equal(
        mediaFiles().some((f) => f.startsWith(grant.photoId)),
        false,
        'the partial file is removed',
      );
      // The link still works for a whole upload.
      const whole = await rawRequest(server.port, Buffer.concat([Buffer.from(headFor(grant, body.length)), body]), false);
      assert.equal(whole.status, mode === 'post' ? 201 : 200);
    });

    test(`one client sends at most ${MAX_UPLOADS_PER_CLIENT} uploads at once`, async () => {
      const target = await owner.review();
      const grants: Grant[] = [];
      for (let i = 0; i <= MAX_UPLOADS_PER_CLIENT; i++) {
        // A review takes five items; the last grant goes to a second review.
        const where = i < 5 ? target : await owner.review();
        grants.push((await owner.grant(where)).body.data);
      }
      const held = grants
        .slice(0, MAX_UPLOADS_PER_CLIENT)
        .map((g) => holdOpen(server.port, headFor(g, bodyFor(g, JPEG).length), Buffer.from('-')));
      await sleep(50);
      const extra = grants[MAX_UPLOADS_PER_CLIENT]!;
      const refused = await rawRequest(server.port, headFor(extra, bodyFor(extra, JPEG).length), false);
      assert.equal(refused.status, 429);
      assert.equal(JSON.parse(refused.body).error.code, 'TOO_MANY_UPLOADS');
      for (const h of held) h.socket.destroy();
      await Promise.all(held.map((h) => h.answered));
      await sleep(50);
      const body = bodyFor(extra, JPEG);
      const accepted = await rawRequest(server.port, Buffer.concat([Buffer.from(headFor(extra, body.length)), body]), false);
      assert.equal(accepted.status, mode === 'post' ? 201 : 200);
    });

    if (mode === 'post') {
      const forms: { name: string; build: (g: Grant) => Buffer; status: number; code: string }[] = [
        {
          // Within the room for framing; a larger form is refused from its length alone.
          name: 'hundreds of tiny fields',
          build: (g) =>
            form({ ...g.upload.fields, ...Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`f${i}`, 'x'])) }, JPEG),
          status: 413,
          code: 'INVALID_UPLOAD',
        },
        {
          name: 'two files',
          build: (g) => {
            const one = form(g.upload.fields ?? {}, JPEG);
            const second = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="b.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n`;
            return Buffer.concat([
              one.subarray(0, one.length - `--${BOUNDARY}--\r\n`.length),
              Buffer.from(second),
              Buffer.from(`--${BOUNDARY}--\r\n`),
            ]);
          },
          status: 413,
          code: 'INVALID_UPLOAD',
        },
        {
          name: 'the file under another name',
          build: (g) => form(g.upload.fields ?? {}, JPEG, 'photo'),
          status: 400,
          code: 'INVALID_UPLOAD',
        },
        {
          name: 'a file longer than announced',
          build: (g) => form(g.upload.fields ?? {}, Buffer.concat([JPEG, Buffer.alloc(100)])),
          status: 413,
          code: 'SIZE_MISMATCH',
        },
      ];
      for (const c of forms) {
        test(`a form with ${c.name} is refused as it streams, and nothing is kept`, async () => {
          const grant = await newGrant();
          const body = c.build(grant);
          const framing = Math.max(0, body.length - JPEG.length);
          assert.ok(framing > 0);
          const reply = await rawRequest(server.port, Buffer.concat([Buffer.from(headFor(grant, body.length)), body]), false);
          assert.equal(reply.status, c.status, reply.body);
          assert.equal(JSON.parse(reply.body).error.code, c.code);
          assert.equal(
            mediaFiles().some((f) => f.startsWith(grant.photoId)),
            false,
          );
        });
      }
    }
  });
}

describe('limits on grants and unfinished uploads', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ sweepIntervalMs: 50, accessTokenTtlSeconds: 86400 });
  });
  after(() => server.stop());

  test('the five-item limit counts grants not yet used, until they expire', async () => {
    const owner = await reviewer(server, 'counted@example.com');
    const target = await owner.review();
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await owner.grant(target)).status);
    assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(7).fill(409)]);
    server.clock.advance(15 * 60_000);
    assert.equal((await owner.grant(target)).status, 200, 'an expired grant frees its place');
  });

  test('one account holds at most 75 MiB of unfinished uploads', async () => {
    const owner = await reviewer(server, 'hoarder@example.com');
    const first = await owner.review();
    for (let i = 0; i < 5; i++) assert.equal((await owner.grant(first, VIDEO_BYTES, 'video/mp4')).status, 200);
    const over = await owner.grant(await owner.review(), VIDEO_BYTES, 'video/mp4');
    assert.equal(over.status, 429);
    assert.equal(over.body.error.code, 'TOO_MANY_UPLOADS');
  });

  test('grants and uploads never completed are removed with their files an hour later', async () => {
    const owner = await reviewer(server, 'abandoned@example.com');
    const target = await owner.review();
    const unused = (await owner.grant(target)).body.data;
    const uploaded = (await owner.grant(target)).body.data;
    assert.equal((await call(server, 'PUT', uploaded.upload.url, { raw: JPEG, headers: uploaded.upload.headers })).status, 200);
    const media = path.join(server.dataDir, 'media');
    assert.ok(readdirSync(media).some((f) => f.startsWith(uploaded.photoId)));
    server.clock.advance(61 * 60_000);
    for (let i = 0; i < 100 && (await server.store.photoById(uploaded.photoId)); i++) await sleep(20);
    for (const g of [unused, uploaded]) {
      assert.equal(await server.store.photoById(g.photoId), undefined);
      assert.equal(
        (await call(server, 'POST', `/photos/${g.photoId}/complete`, { token: owner.session.accessToken })).status,
        404,
      );
    }
    assert.equal(
      readdirSync(media).some((f) => f.startsWith(uploaded.photoId)),
      false,
    );
  });

  test('a start removes .part files nothing has written to lately, and keeps a fresh one', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nearloo-parts-'));
    try {
      const first = await startTestServer({ dataDir });
      await first.close();
      const media = path.join(dataDir, 'media');
      const stale = path.join(media, 'pho_crashed.0123456789ab.part');
      const fresh = path.join(media, 'pho_live.0123456789ab.part');
      writeFileSync(stale, 'x');
      writeFileSync(fresh, 'x');
      const anHourAgo = new Date(Date.now() - 3600_000);
      utimesSync(stale, anHourAgo, anHourAgo);
      const second = await startTestServer({ dataDir, postgres: first.postgres });
      await second.close();
      assert.equal(existsSync(stale), false);
      assert.equal(existsSync(fresh), true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('reviews, seeding and files', () => {
  test('one review per account and restroom a day', async () => {
    const server = await startTestServer({ accessTokenTtlSeconds: 2 * 86400 });
    try {
      const session: Session = await signIn(server, 'rater@example.com');
      const spot = await addRestroom(server, { lat: 44.4, lng: 26.1 });
      const post = () => call(server, 'POST', `/restrooms/${spot}/reviews`, { body: { overall: 1 }, token: session.accessToken });
      assert.equal((await post()).status, 201);
      server.clock.advance(23 * 3600_000);
      const again = await post();
      assert.equal(again.status, 429);
      assert.deepEqual(again.body.error, {
        code: 'REVIEW_LIMIT',
        message: 'You have reviewed this restroom recently. Try again tomorrow.',
        details: { retryAfterSeconds: 3600 },
      });
      assert.equal(again.headers.get('retry-after'), '3600');
      assert.equal((await call<RestroomData>(server, 'GET', `/restrooms/${spot}`)).body.data.rating.count, 1);
      server.clock.advance(3600_000);
      assert.equal((await post()).status, 201);
    } finally {
      await server.stop();
    }
  });

  test('production does not seed the sample places', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nearloo-prod-'));
    const server = await startServer({
      dataDir,
      port: 0,
      production: true,
      smtpUrl: 'smtp://127.0.0.1:9',
      publicOrigin: 'https://api.example',
      logLevel: false,
      tokenSecret: randomBytes(32).toString('hex'),
    });
    try {
      assert.equal(await server.store.countRestrooms(), 0);
      assert.equal(await server.store.getMeta('seededAt'), undefined);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the data folder and everything in it are private to the server’s user', async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'nearloo-modes-'));
    const dataDir = path.join(parent, 'data');
    const server = await startTestServer({ dataDir, tokenSecret: null });
    try {
      const owner = await reviewer(server, 'private@example.com');
      const granted = (await owner.grant(await owner.review())).body.data;
      await call(server, 'PUT', granted.upload.url, { raw: JPEG, headers: granted.upload.headers });
      const mode = (p: string) => statSync(p).mode & 0o777;
      assert.equal(mode(dataDir), 0o700);
      assert.equal(mode(path.join(dataDir, 'media')), 0o700);
      const database = TEST_STORE === 'sqlite' ? ['nearloo.db', 'nearloo.db-wal', 'nearloo.db-shm'] : [];
      for (const file of [...database, 'token-secret', 'outbox.jsonl']) {
        assert.equal(mode(path.join(dataDir, file)), 0o600, file);
      }
      assert.equal(mode(path.join(dataDir, 'media', `${granted.photoId}.jpg`)), 0o600);
    } finally {
      await server.stop();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

// SQLite's own locking between processes; on PostgreSQL the store contract and the command-line test cover it.
describe('two servers on one data folder', { skip: TEST_STORE === 'postgres' && 'SQLite file locking only' }, () => {
  test('a write lock held past the busy timeout is answered 503, never 500', async () => {
    const server = await startTestServer();
    const other = new Database(path.join(server.dataDir, 'nearloo.db'));
    try {
      const session = await signIn(server, 'blocked@example.com');
      // Another connection, as another process would, holds the write lock for longer than the server waits.
      other.exec('BEGIN IMMEDIATE');
      const reply = await call(server, 'POST', '/restrooms', {
        body: { name: 'Blocked', categoryCode: 'cafe', accessType: 'public', location: { lat: 41, lng: 21 } },
        token: session.accessToken,
      });
      assert.equal(reply.status, 503);
      assert.equal(reply.body.error.code, 'BUSY');
      assert.equal(reply.headers.get('retry-after'), '1');
      other.exec('ROLLBACK');
      assert.equal(await server.store.countRestrooms(), 0);
    } finally {
      other.close();
      await server.stop();
    }
  });

  test('start together on an empty folder, seed once, and create restrooms side by side without a 5xx', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nearloo-pair-'));
    const servers = [startProcess(dataDir), startProcess(dataDir)];
    try {
      const [a, b] = await Promise.all(servers.map((s) => s.url));
      const db = new Database(path.join(dataDir, 'nearloo.db'), { readonly: true });
      const seeded = (db.prepare('SELECT count(*) AS n FROM restrooms').get() as { n: number }).n;
      db.close();
      assert.ok(seeded >= 400 && seeded < 800, `seeded once: ${seeded}`);
      const post = (url: string, route: string, body: unknown, token?: string) =>
        fetch(`${url}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
      await post(a!, '/auth/email/request-code', { email: 'pair@example.com' });
      const code = ((await (await fetch(`${a}/dev/outbox?email=pair@example.com`)).json()) as { data: { code: string } }).data
        .code;
      const signedIn = (await (await post(b!, '/auth/email/verify', { email: 'pair@example.com', code })).json()) as {
        data: { accessToken: string };
      };
      const token = signedIn.data.accessToken;
      // Far apart and differently named, so the duplicate check reads but finds nothing.
      const create = (url: string, i: number) =>
        post(
          url,
          '/restrooms',
          {
            name: `Pair test ${i}`,
            categoryCode: 'cafe',
            accessType: 'public',
            location: { lat: 40 + Math.floor(i / 100) * 0.05, lng: 20 + (i % 100) * 0.05 },
          },
          token,
        ).then((r) => r.status);
      const statuses: number[] = [];
      const worker = async (url: string, from: number) => {
        for (let i = from; i < from + 150; i += 8) {
          statuses.push(
            ...(await Promise.all(Array.from({ length: Math.min(8, from + 150 - i) }, (_, k) => create(url, i + k)))),
          );
        }
      };
      await Promise.all([worker(a!, 0), worker(b!, 1000)]);
      const counts = statuses.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {});
      assert.deepEqual(counts, { 201: 300 });
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
