/** @jest-environment node */
const { apiLogReader } = require('./apiLogLines');

/**
 * `fields` come last and can replace the defaults, such as `pid` or `level`. Level 30 is info,
 * which is shown without a prefix.
 */
const record = (fields) => JSON.stringify({ level: 30, time: 1, pid: 7, hostname: 'vm', ...fields });

test('a request shows as one line once it completes, with its method, address, status and time', () => {
  const read = apiLogReader();
  // Nothing is shown yet; the reader keeps the method and address under "7:req-1" until the
  // completion arrives.
  expect(
    read(record({ reqId: 'req-1', req: { method: 'GET', url: '/v1/restrooms/nearby?lat=44.4' }, msg: 'incoming request' })),
  ).toBeNull();
  // The completion record has no method or address of its own, so they come from the stored start.
  // 3.62 rounds to 4 ms.
  expect(read(record({ reqId: 'req-1', res: { statusCode: 200 }, responseTime: 3.62, msg: 'request completed' }))).toBe(
    'GET /v1/restrooms/nearby?lat=44.4 200 4 ms',
  );
});

// The keys are "1:req-1" and "2:req-1". Completing them in reverse order would mix up the
// addresses if the request id alone were the key.
test('requests of several processes with the same ids stay apart', () => {
  const read = apiLogReader();
  read(record({ pid: 1, reqId: 'req-1', req: { method: 'GET', url: '/v1/a' }, msg: 'incoming request' }));
  read(record({ pid: 2, reqId: 'req-1', req: { method: 'POST', url: '/v1/b' }, msg: 'incoming request' }));
  expect(read(record({ pid: 2, reqId: 'req-1', res: { statusCode: 201 }, responseTime: 1, msg: 'request completed' }))).toBe(
    'POST /v1/b 201 1 ms',
  );
  expect(read(record({ pid: 1, reqId: 'req-1', res: { statusCode: 404 }, responseTime: 0.4, msg: 'request completed' }))).toBe(
    'GET /v1/a 404 0 ms',
  );
});

// Covers lines outside the request pair. The plain line is not JSON, so it comes back unchanged.
test.each([
  {
    name: 'an info message',
    line: record({ msg: 'Server listening at http://127.0.0.1:8787' }),
    shown: 'Server listening at http://127.0.0.1:8787',
  },
  { name: 'a warning', line: record({ level: 40, msg: 'slow store' }), shown: 'warn: slow store' },
  {
    name: 'an error with its cause',
    line: record({ level: 50, msg: 'request failed', err: { message: 'boom' } }),
    shown: 'error: request failed (boom)',
  },
  {
    name: 'a plain line',
    line: 'Nearloo API listening on http://127.0.0.1:8787/v1',
    shown: 'Nearloo API listening on http://127.0.0.1:8787/v1',
  },
])('$name shows as $shown', ({ line, shown }) => {
  expect(apiLogReader()(line)).toBe(shown);
});
