import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { NewRestroom } from '../src/store/types.ts';
import { addRestroom, call, offset, startTestServer, TEST_STORE, type RestroomData, type TestServer } from './helpers.ts';

// A quiet point: a crowd of plain restrooms right at it, and the few that meet each need further out.
const ORIGIN = { lat: 46.2, lng: 23.1 };
const ALWAYS_OPEN = Array.from({ length: 7 }, () => [[0, 1440]] as [number, number][]);
const NEVER_TODAY = Array.from({ length: 7 }, () => [] as [number, number][]);

let indexed: TestServer;
let plain: TestServer;
const named = new Map<string, string>();

const special: [string, number, Partial<NewRestroom>][] = [
  ['free public', 900, { accessType: 'public' }],
  ['customers, free', 920, { accessType: 'customers_only' }],
  ['paid public', 950, { accessType: 'public', priceAmount: 2, priceCurrency: 'RON' }],
  ['open always', 1000, { hours: ALWAYS_OPEN }],
  ['open always, step-free', 1100, { hours: ALWAYS_OPEN, amenities: ['wheelchair_accessible'] }],
  ['step-free, baby', 1200, { amenities: ['wheelchair_accessible', 'baby_changing'] }],
  ['gender-neutral cafe', 1300, { amenities: ['gender_neutral'], category: 'cafe' }],
  ['gender-neutral mall', 1400, { amenities: ['gender_neutral'], category: 'mall' }],
  ['outside the radius', 2600, { accessType: 'public', hours: ALWAYS_OPEN, amenities: ['wheelchair_accessible'] }],
];

before(async () => {
  indexed = await startTestServer();
  plain = await startTestServer({ dataDir: indexed.dataDir, postgres: indexed.postgres, nearbyIndex: false });
  // 80 plain ones (customers only, paid, no hours that open, no amenities) nearer than any that matches.
  for (let i = 0; i < 80; i++) {
    const p = offset(ORIGIN.lat, ORIGIN.lng, 5 + i * 3, (i % 7) * 4);
    await addRestroom(indexed, { ...p, accessType: 'paid', priceAmount: 1, priceCurrency: 'RON', hours: NEVER_TODAY });
  }
  for (const [name, north, fields] of special) {
    named.set(
      await addRestroom(indexed, { ...offset(ORIGIN.lat, ORIGIN.lng, north), name, accessType: 'paid', ...fields }),
      name,
    );
  }
});
after(async () => {
  await plain.stop();
  await indexed.stop();
});

const names = (rows: RestroomData[]) => rows.map((r) => named.get(r.id) ?? 'plain');

describe(`nearby filters, on the index and on the store's own search (${TEST_STORE})`, () => {
  const cases: [string, string[]][] = [
    ['access=public', ['free public', 'paid public']],
    ['free=true', ['free public', 'customers, free']],
    ['free=true&access=public', ['free public']],
    ['open=now', ['open always', 'open always, step-free']],
    ['amenities=wheelchair_accessible', ['open always, step-free', 'step-free, baby']],
    ['amenities=wheelchair_accessible,baby_changing', ['step-free, baby']],
    ['amenities=gender_neutral&category=cafe', ['gender-neutral cafe']],
    ['open=now&amenities=wheelchair_accessible', ['open always, step-free']],
    ['free=false&amenities=gender_neutral,gender_neutral', ['gender-neutral cafe', 'gender-neutral mall']],
    ['open=now&access=public&amenities=baby_changing', []],
  ];
  for (const [filters, expected] of cases) {
    test(`${filters}: every match within the radius, though 80 nearer ones do not match`, async () => {
      const route = `/restrooms/nearby?lat=${ORIGIN.lat}&lng=${ORIGIN.lng}&radius=2500&limit=50&${filters}`;
      for (const server of [indexed, plain]) {
        const reply = await call<RestroomData[]>(server, 'GET', route);
        assert.equal(reply.status, 200);
        assert.deepEqual(names(reply.body.data), expected, server === indexed ? 'index' : 'store');
      }
    });
  }

  test('the limit counts matches only', async () => {
    const route = `/restrooms/nearby?lat=${ORIGIN.lat}&lng=${ORIGIN.lng}&radius=2500&limit=1&amenities=wheelchair_accessible`;
    for (const server of [indexed, plain]) {
      assert.deepEqual(names((await call<RestroomData[]>(server, 'GET', route)).body.data), ['open always, step-free']);
    }
  });

  const bad: [string, string][] = [
    ['open=later', 'open'],
    ['free=maybe', 'free'],
    ['access=customers_only', 'access'],
    ['amenities=soap', 'amenities'],
    ['amenities=', 'amenities'],
    ['amenities=wheelchair_accessible,', 'amenities'],
  ];
  for (const [query, field] of bad) {
    test(`${query} is refused with a message`, async () => {
      const reply = await call(indexed, 'GET', `/restrooms/nearby?lat=${ORIGIN.lat}&lng=${ORIGIN.lng}&${query}`);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error.code, 'VALIDATION_FAILED');
      assert.equal(reply.body.error.details?.field, field);
      assert.ok(reply.body.error.message.length > 0);
    });
  }
});
