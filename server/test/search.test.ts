// The search route over HTTP: what it answers, and what it refuses. How matches are found and ranked is the
// stores' contract (store.contract.ts).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addRestroom, call, offset, signIn, startTestServer, type RestroomData, type TestServer } from './helpers.ts';

let server: TestServer;
const ORIGIN = { lat: 45.5, lng: 24.5 };
let createdId: string;

before(async () => {
  server = await startTestServer();
  await addRestroom(server, { ...offset(ORIGIN.lat, ORIGIN.lng, 700), name: 'Cafeneaua Ștefan', category: 'cafe' });
  const session = await signIn(server, 'search.user@example.com');
  // Made through the API, so that the search index is kept by the store itself.
  const created = await call<RestroomData>(server, 'POST', '/restrooms', {
    token: session.accessToken,
    body: {
      name: 'Toaletă Grădina Icoanei',
      categoryCode: 'park',
      location: offset(ORIGIN.lat, ORIGIN.lng, 250),
      accessType: 'public',
      address: { line1: 'Strada Icoanei 2', city: 'București' },
    },
  });
  assert.equal(created.status, 201);
  createdId = created.body.data.id;
});
after(() => server.stop());

const at = `lat=${ORIGIN.lat}&lng=${ORIGIN.lng}`;
const search = (query: string) => call<RestroomData[]>(server, 'GET', `/restrooms/search?${query}`);

describe('GET /restrooms/search', () => {
  test('a restroom just added is found, in the record nearby gives', async () => {
    const found = await search(`q=${encodeURIComponent('gradina icoan')}&${at}`);
    assert.equal(found.status, 200);
    const nearby = await call<RestroomData[]>(server, 'GET', `/restrooms/nearby?${at}&radius=1000`);
    assert.deepEqual(
      found.body.data,
      nearby.body.data.filter((r) => r.id === createdId),
    );
    assert.equal(found.body.data[0]?.distanceMeters, 250);
  });

  test('a query of no letters or digits finds nothing', async () => {
    const reply = await search(`q=${encodeURIComponent('!?')}&${at}`);
    assert.deepEqual([reply.status, reply.body.data], [200, []]);
  });

  const accepted = [
    { name: 'two characters after trimming', q: '  ca  ', found: ['Cafeneaua Ștefan'] },
    { name: 'one hundred characters', q: `stefan ${'x'.repeat(93)}`, found: [] },
    { name: 'one hundred letters outside the basic plane', q: '𝔸'.repeat(100), found: [] },
  ];
  for (const c of accepted) {
    test(`accepts ${c.name}`, async () => {
      const reply = await search(`q=${encodeURIComponent(c.q)}&${at}`);
      assert.equal(reply.status, 200);
      assert.deepEqual(
        reply.body.data.map((r) => r.name),
        c.found,
      );
    });
  }

  const refused = [
    { name: 'no q', query: at, field: 'q' },
    { name: 'an empty q', query: `q=&${at}`, field: 'q' },
    { name: 'one character', query: `q=a&${at}`, field: 'q' },
    { name: 'one character among blanks', query: `q=${encodeURIComponent('   a   ')}&${at}`, field: 'q' },
    { name: '101 characters', query: `q=${'a'.repeat(101)}&${at}`, field: 'q' },
    { name: 'no position', query: 'q=cafe', field: 'lat' },
    { name: 'a limit over 50', query: `q=cafe&${at}&limit=51`, field: 'limit' },
  ];
  for (const c of refused) {
    test(`refuses ${c.name}`, async () => {
      const reply = await search(c.query);
      assert.equal(reply.status, 400);
      const error = (reply.body as unknown as { error: { code: string; details: { field: string } } }).error;
      assert.deepEqual([error.code, error.details.field], ['VALIDATION_FAILED', c.field]);
    });
  }
  test('the length message says how long a search may be, in the language asked for', async () => {
    const message = async (headers: Record<string, string>) =>
      ((await call(server, 'GET', `/restrooms/search?q=a&${at}`, { headers })).body as { error: { message: string } }).error
        .message;
    assert.equal(await message({}), 'Type 2 to 100 characters to search.');
    assert.equal(await message({ 'accept-language': 'ro-RO' }), 'Scrie între 2 și 100 de caractere ca să cauți.');
  });
});
