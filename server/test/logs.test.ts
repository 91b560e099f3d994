/*
 * Checks which personal data the server leaves behind, in its log and in its store. The first
 * group starts a server whose log goes into an array, makes real requests and searches the
 * collected lines. The second calls the redaction functions directly with URLs and texts. The
 * third signs up once, then moves the server's clock forward and watches the records tied to the
 * client's address disappear, each kind after its own time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { textForLog, urlForLog } from '../src/http/logRedaction.ts';
import { CLIENT_ADDRESS_KEEP_MS, CLIENT_VERIFY_WINDOW_MS, CLIENT_WINDOW_MS } from '../src/services/auth.ts';
import { addRestroom, call, latestCode, type TestServer, startTestServer } from './helpers.ts';

// A position precise to the metre and a search text that must never reach the log.
const LAT = '44.436123';
const LNG = '26.102789';
const SEARCHED = 'Cismigiu-hidden-words';

describe('the request log', () => {
  let server: TestServer;
  // The log stream keeps writing to this one array, so each test empties it in place before its
  // requests.
  const lines: string[] = [];
  const logged = () => lines.join('');

  before(async () => {
    // The store's own search, so that a failing store method makes an error line.
    server = await startTestServer({
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
      nearbyIndex: false,
    });
    await addRestroom(server, { lat: 44.4361, lng: 26.1027, name: 'Cismigiu Park' });
  });
  after(() => server.stop());

  test('a nearby request is logged with its position to 2 decimals and no client address', async () => {
    lines.length = 0;
    const reply = await call(server, 'GET', `/restrooms/nearby?lat=${LAT}&lng=${LNG}&radius=2000`);
    assert.equal(reply.status, 200);
    // Each written line is one JSON document, and those with a req field are request lines. The
    // comparison below then demands exactly one of them, holding nothing besides the method and
    // the shortened URL.
    const requests = lines.map((line) => JSON.parse(line) as { req?: { url: string } }).filter((line) => line.req);
    assert.deepEqual(
      requests.map((line) => line.req),
      [{ method: 'GET', url: '/v1/restrooms/nearby?lat=44.44&lng=26.10&radius=2000' }],
    );
    assert.ok(!logged().includes('436123') && !logged().includes('102789'));
    assert.ok(!logged().includes('127.0.0.1') && !logged().includes('remoteAddress'));
  });

  test('a search request is logged without its text, and so is its error line', async () => {
    lines.length = 0;
    const ok = await call(server, 'GET', `/restrooms/search?q=${SEARCHED}&lat=${LAT}&lng=${LNG}`);
    assert.equal(ok.status, 200);
    // Bound to the store because the method is put back later as a plain function; without the
    // binding it could lose its this.
    const searchMatches = server.store.searchMatches.bind(server.store);
    // The error text itself quotes the full URL, so the secrets would reach the log through the
    // message even if the request's own URL were shortened.
    server.store.searchMatches = () =>
      Promise.reject(new Error(`index broke on /v1/restrooms/search?q=${SEARCHED}&lat=${LAT}&lng=${LNG}`));
    // This request puts lng before lat, while the error text has lat first, so the match on "index
    // broke on" can come just from the cleaned message. The finally restores the store even if the
    // call rejects.
    const failed = await call(server, 'GET', `/restrooms/search?lng=${LNG}&q=${SEARCHED}&lat=${LAT}`).finally(() => {
      server.store.searchMatches = searchMatches;
    });
    assert.equal(failed.status, 500);
    const log = logged();
    assert.ok(log.includes('/v1/restrooms/search?lat=44.44&lng=26.10'), 'the search is logged');
    assert.ok(log.includes('"level":50') && log.includes('index broke on /v1/restrooms/search?lat=44.44&lng=26.10'));
    for (const secret of [SEARCHED, 'Cismigiu', '436123', '102789', '127.0.0.1']) {
      assert.equal(log.includes(secret), false, `${secret} is not in the log`);
    }
  });
});

describe('what a URL leaves in the log', () => {
  // Coordinates are rounded to two decimals with zeros kept, so lat=1 becomes 1.00, and a value
  // that is no number is replaced. The search text goes in any letter case and however often it is
  // repeated; when it was the sole parameter, the question mark goes too.
  const cases: [string, string][] = [
    ['/v1/restrooms/nearby?lat=44.436123&lng=-26.102789', '/v1/restrooms/nearby?lat=44.44&lng=-26.10'],
    ['/v1/restrooms/search?q=gara+de+nord&limit=5', '/v1/restrooms/search?limit=5'],
    ['/v1/restrooms/search?q=only', '/v1/restrooms/search'],
    ['/v1/restrooms/search?Q=%67ara&q=x&q=y&lat=1', '/v1/restrooms/search?lat=1.00'],
    ['/v1/restrooms/nearby?lat=44.4%ZZ&lng=somewhere', '/v1/restrooms/nearby?lat=[redacted]&lng=[redacted]'],
    ['/v1/restrooms/nearby?lat=&lng', '/v1/restrooms/nearby?lat=[redacted]&lng'],
    ['/v1/uploads/pho_1?expires=9&signature=abc', '/v1/uploads/pho_1?expires=9&signature=[redacted]'],
    ['/v1/dev/outbox?email=jane%40example.com', '/v1/dev/outbox?email=[redacted]'],
    ['/v1/restrooms/abc', '/v1/restrooms/abc'],
  ];
  for (const [url, expected] of cases) {
    test(`${url} → ${expected}`, () => assert.equal(urlForLog(url), expected));
  }

  test('texts quoting a URL are cut the same way, other question marks stay', () => {
    assert.equal(
      textForLog('Route GET:/v1/restrooms/search?q=secret&lat=44.43612 not found'),
      'Route GET:/v1/restrooms/search?lat=44.44 not found',
    );
    assert.equal(textForLog('did you forget? yes'), 'did you forget? yes');
  });
});

describe('client addresses', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('are kept for the limits only as long as they count them', async () => {
    const requested = await call(server, 'POST', '/auth/email/request-code', { body: { email: 'kept@example.com' } });
    assert.equal(requested.status, 202);
    // A deliberate wrong try, which leaves the one record that the first row below expects under
    // wrongTries.
    await call(server, 'POST', '/auth/email/verify', { body: { email: 'kept@example.com', code: '000000' } });
    const code = await latestCode(server, 'kept@example.com');
    assert.equal((await call(server, 'POST', '/auth/email/verify', { body: { email: 'kept@example.com', code } })).status, 200);
    // Asks with the same arguments each time, so a count falls because of the moved clock and the
    // clean-up, not because of a different question.
    const held = async () => ({
      requests: (await server.store.codeRequestsByClient('127.0.0.1', 0)).n,
      wrongTries: (await server.store.wrongCodeTriesByClient('127.0.0.1', 0)).n,
      signups: (await server.store.signupsByClient('127.0.0.1', 0)).n,
    });
    const start = server.clock.now;
    // Wrong tries count for 15 minutes, code requests for an hour, new accounts for a day.
    for (const [after, expected] of [
      [CLIENT_VERIFY_WINDOW_MS - 60_000, { requests: 1, wrongTries: 1, signups: 1 }],
      [CLIENT_VERIFY_WINDOW_MS + 60_000, { requests: 1, wrongTries: 0, signups: 1 }],
      [CLIENT_WINDOW_MS + 60_000, { requests: 0, wrongTries: 0, signups: 1 }],
      [CLIENT_ADDRESS_KEEP_MS - 60_000, { requests: 0, wrongTries: 0, signups: 1 }],
      [CLIENT_ADDRESS_KEEP_MS + 60_000, { requests: 0, wrongTries: 0, signups: 0 }],
    ] as const) {
      server.clock.now = start + after;
      await server.context.auth.forgetOldClientAddresses();
      assert.deepEqual(await held(), expected, `after ${after / 60_000} minutes`);
    }
  });
});
