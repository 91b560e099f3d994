import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { ROUTES, exercise, requestsFor, send, startFuzzTarget, type FuzzTarget } from './badInput.ts';

// Bounded here; the benchmark runs the same properties at a larger count.
const RUNS_PER_ROUTE = Number(process.env.FUZZ_RUNS_PER_ROUTE ?? 150);

let target: FuzzTarget;
before(async () => {
  target = await startFuzzTarget();
});
after(() => target.stop());

describe('generated bad input: a 2xx or a 4xx envelope, never a 5xx, nothing written when refused', () => {
  for (const route of ROUTES) {
    test(route.name, async () => {
      await fc.assert(
        fc.asyncProperty(requestsFor(route, target.fixtures), async (request) => {
          await exercise(target, request);
        }),
        { numRuns: RUNS_PER_ROUTE },
      ).catch((error: Error) => {
        // Counterexamples can hold kilobytes of junk; the start says what failed.
        throw new Error(error.message.slice(0, 4000));
      });
    });
  }
});

/** Sends bytes as they are and reads the whole reply until the server closes the connection. */
function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
    socket.on('error', reject);
  });
}

describe('faults found by generated input', () => {
  test('a byte range past the end of a file is a 416 envelope that gives the size', async () => {
    const { publishedPhotoId } = target.fixtures;
    const reply = await send(target, {
      method: 'GET',
      path: `/v1/photos/${publishedPhotoId}/file`,
      headers: { range: 'bytes=999999-' },
      body: null,
    });
    assert.equal(reply.status, 416);
    const size = Number(/\/(\d+)$/.exec(String(reply.headers['content-range']))?.[1]);
    assert.ok(size > 0);
    assert.deepEqual(JSON.parse(reply.body.toString()), {
      error: { code: 'RANGE_NOT_SATISFIABLE', message: 'That part of the file does not exist.', details: { size } },
    });
  });

  const refusedByNode = [
    {
      name: 'headers over Node’s limit',
      request: `GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      code: 'HEADERS_TOO_LARGE',
    },
    { name: 'a header line without a colon', request: 'GET /v1/health HTTP/1.1\r\nHost: x\r\nBroken\r\n\r\n', status: 400, code: 'BAD_REQUEST' },
    {
      name: 'both a length and chunked framing',
      request: 'POST /v1/auth/logout HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      status: 400,
      code: 'BAD_REQUEST',
    },
  ];
  for (const c of refusedByNode) {
    test(`${c.name}: ${c.status} with the error envelope`, async () => {
      const raw = await rawExchange(target.server.port, c.request);
      const [head, body] = raw.split('\r\n\r\n');
      assert.match(head!, new RegExp(`^HTTP/1\\.1 ${c.status} `));
      assert.equal(JSON.parse(body!).error.code, c.code);
    });
  }
});
