import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { ROUTES, exercise, requestsFor, send, startFuzzTarget, type FuzzTarget } from './badInput.ts';
import { rawRequest } from './helpers.ts';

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
      await fc
        .assert(
          fc.asyncProperty(requestsFor(route, target.fixtures), async (request) => {
            await exercise(target, request);
          }),
          { numRuns: RUNS_PER_ROUTE },
        )
        .catch((error: Error) => {
          // Counterexamples can hold kilobytes of junk; the start says what failed.
          throw new Error(error.message.slice(0, 4000));
        });
    });
  }
});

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
    {
      name: 'a header line without a colon',
      request: 'GET /v1/health HTTP/1.1\r\nHost: x\r\nBroken\r\n\r\n',
      status: 400,
      code: 'BAD_REQUEST',
    },
    {
      name: 'both a length and chunked framing',
      request: 'POST /v1/auth/logout HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      status: 400,
      code: 'BAD_REQUEST',
    },
  ];
  for (const c of refusedByNode) {
    test(`${c.name}: ${c.status} with the error envelope`, async () => {
      const reply = await rawRequest(target.server.port, c.request);
      assert.equal(reply.status, c.status);
      assert.equal(JSON.parse(reply.body).error.code, c.code);
    });
  }
});
