import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CENTRE,
  addRestroom,
  call,
  offset,
  signIn,
  startTestServer,
  type RestroomData,
  type Session,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let session: Session;

// A line of fixtures north of a quiet point, so distances are exact and nothing else is near.
const ORIGIN = { lat: 45.5, lng: 24.5 };
const line: { id: string; north: number; category: string }[] = [];

before(async () => {
  server = await startTestServer();
  session = await signIn(server, 'maria.ionescu@example.com');
  for (const [north, category] of [
    [900, 'cafe'],
    [50, 'restaurant'],
    [400, 'cafe'],
    [1500, 'mall'],
    [10, 'cafe'],
    [3000, 'cafe'],
  ] as const) {
    const p = offset(ORIGIN.lat, ORIGIN.lng, north);
    line.push({ id: await addRestroom(server, { ...p, category, name: `Line ${north}` }), north, category });
  }
});
after(() => server.stop());

const nearby = (query: string) => call<RestroomData[]>(server, 'GET', `/restrooms/nearby?${query}`);
const at = (o: { lat: number; lng: number }) => `lat=${o.lat}&lng=${o.lng}`;

describe('GET /restrooms/nearby', () => {
  test('sorts by distance and keeps to the radius', async () => {
    const reply = await nearby(`${at(ORIGIN)}&radius=2000&limit=50`);
    assert.equal(reply.status, 200);
    const names = reply.body.data.map((r: { name: string }) => r.name);
    assert.deepEqual(names, ['Line 10', 'Line 50', 'Line 400', 'Line 900', 'Line 1500']);
    const distances = reply.body.data.map((r: { distanceMeters: number }) => r.distanceMeters);
    assert.deepEqual(distances, [10, 50, 400, 900, 1500]);
    assert.equal(reply.body.data[2]?.eta.walkingSeconds, Math.round((400 * 1.25) / 1.35));
  });

  const cases = [
    { name: 'radius just short of a restroom leaves it out', query: 'radius=899', expect: ['Line 10', 'Line 50', 'Line 400'] },
    { name: 'radius just past a restroom keeps it', query: 'radius=901', expect: ['Line 10', 'Line 50', 'Line 400', 'Line 900'] },
    { name: 'limit takes the nearest', query: 'radius=50000&limit=2', expect: ['Line 10', 'Line 50'] },
    { name: 'category filters', query: 'radius=50000&category=cafe', expect: ['Line 10', 'Line 400', 'Line 900', 'Line 3000'] },
    { name: 'a category with no restroom gives an empty list', query: 'radius=50000&category=airport', expect: [] },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const reply = await nearby(`${at(ORIGIN)}&${c.query}`);
      assert.equal(reply.status, 200);
      assert.deepEqual(
        reply.body.data.map((r: { name: string }) => r.name),
        c.expect,
      );
    });
  }

  const invalid = [
    { query: 'lng=26', field: 'lat' },
    { query: 'lat=91&lng=26', field: 'lat' },
    { query: 'lat=abc&lng=26', field: 'lat' },
    { query: 'lat=44&lng=-180.5', field: 'lng' },
    { query: 'lat=44&lng=26&radius=0', field: 'radius' },
    { query: 'lat=44&lng=26&radius=50001', field: 'radius' },
    { query: 'lat=44&lng=26&limit=51', field: 'limit' },
    { query: 'lat=44&lng=26&limit=2.5', field: 'limit' },
    { query: 'lat=44&lng=26&category=toilet', field: 'category' },
    { query: 'lat=44&lat=45&lng=26', field: 'lat' },
  ];
  for (const c of invalid) {
    test(`rejects ${c.query}`, async () => {
      const reply = await nearby(c.query);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error.code, 'VALIDATION_FAILED');
      assert.equal(reply.body.error.details?.field, c.field);
      assert.match(reply.body.error.message, /^[A-Z].*\.$/);
    });
  }

  test('works across the antimeridian and at the poles', async () => {
    const east = await addRestroom(server, { lat: 10, lng: 179.9995, name: 'East edge' });
    const west = await addRestroom(server, { lat: 10, lng: -179.9995, name: 'West edge' });
    const reply = await nearby('lat=10&lng=180&radius=500');
    assert.deepEqual(reply.body.data.map((r: { id: string }) => r.id).sort(), [east, west].sort());
    const pole = await nearby('lat=90&lng=0&radius=50000');
    assert.equal(pole.status, 200);
  });
});

describe('restroom records', () => {
  test('carry every nested object, with computed open state, rating and price', async () => {
    const open = Array.from({ length: 7 }, () => [[480, 1200]]); // 08:00 to 20:00 every day
    const id = await addRestroom(server, {
      ...offset(CENTRE.lat, CENTRE.lng, 0),
      name: 'Record shape',
      category: 'public_restroom',
      accessType: 'paid',
      priceAmount: 2,
      priceCurrency: 'RON',
      hours: open as [number, number][][],
      amenities: ['soap'],
      addressLine1: 'Str. Lipscani 1',
    });
    const reply = await call<RestroomData>(server, 'GET', `/restrooms/${id}`);
    assert.equal(reply.status, 200);
    const r = reply.body.data;
    assert.deepEqual(
      { ...r, shortCode: undefined },
      {
        id,
        name: 'Record shape',
        category: 'public_restroom',
        location: { lat: CENTRE.lat, lng: CENTRE.lng },
        distanceMeters: 0,
        eta: { walkingSeconds: 0 },
        rating: { average: null, count: 0 },
        // The test clock reads Wednesday 12 March 2025, in the afternoon in Bucharest.
        openStatus: {
          state: 'open',
          nextChangeAt: '2025-03-12T18:00:00.000Z',
          nextChange: { weekday: 2, time: '20:00', today: true },
          week: Array.from({ length: 7 }, () => [['08:00', '20:00']]),
        },
        confidence: { band: 'medium' },
        access: { type: 'paid', isFree: false, fee: 'paid', price: { amount: 2, currency: 'RON' } },
        nameIsGeneric: false,
        description: null,
        level: null,
        gender: null,
        wheelchair: null,
        address: { line1: 'Str. Lipscani 1' },
        amenities: ['soap'],
        shortCode: undefined,
        source: 'sample',
        lastConfirmedAt: null,
      },
    );
    // 21:00 in Bucharest is past closing.
    server.clock.advance(9 * 3600_000);
    assert.equal((await call<RestroomData>(server, 'GET', `/restrooms/${id}`)).body.data.openStatus.state, 'closed');
    server.clock.advance(-9 * 3600_000);
    const from = offset(CENTRE.lat, CENTRE.lng, 120);
    const measured = await call<RestroomData>(server, 'GET', `/restrooms/${id}?lat=${from.lat}&lng=${from.lng}`);
    assert.equal(measured.body.data.distanceMeters, 120);
  });

  test('open state follows hours past midnight and unknown without hours', async () => {
    const bar = Array.from({ length: 7 }, () => [[1080, 1560]]); // 18:00 to 02:00
    const barId = await addRestroom(server, { lat: 46, lng: 25, hours: bar as [number, number][][] });
    const noHours = await addRestroom(server, { lat: 46.1, lng: 25 });
    const state = async (id: string) => (await call<RestroomData>(server, 'GET', `/restrooms/${id}`)).body.data.openStatus.state;
    assert.equal(await state(noHours), 'unknown');
    assert.equal(await state(barId), 'closed'); // 12:00
    server.clock.advance(13.5 * 3600_000); // 01:30 the next day
    assert.equal(await state(barId), 'open');
    server.clock.advance(-13.5 * 3600_000);
  });

  const unknown = ['/restrooms/rr_missing', '/restrooms/rr_missing/reviews', '/restrooms/rr_missing/photos'];
  for (const path of unknown) {
    test(`404 for ${path}`, async () => {
      const reply = await call(server, 'GET', path);
      assert.equal(reply.status, 404);
      assert.deepEqual(reply.body.error, { code: 'NOT_FOUND', message: 'Restroom not found.', details: null });
    });
  }
});

describe('POST /restrooms', () => {
  const valid = {
    name: '  Cafe Lumina  ',
    categoryCode: 'cafe',
    location: offset(CENTRE.lat, CENTRE.lng, -5000),
    accessType: 'paid',
    confirmNotDuplicate: false,
    price: { amount: 2.5, currency: 'RON' },
    address: { line1: 'Str. Covaci 3', city: 'București' },
    attributes: { soap: true, baby_changing: false },
    notes: 'Second floor.',
  };
  const create = (body: unknown, token = session.accessToken) =>
    call<RestroomData>(server, 'POST', '/restrooms', { body, token });

  test('creates a medium-confidence restroom with a unique short code', async () => {
    const first = await create(valid);
    assert.equal(first.status, 201);
    const r = first.body.data;
    assert.equal(r.name, 'Cafe Lumina');
    assert.equal(r.confidence.band, 'medium');
    assert.match(r.shortCode, /^NL-[2-9A-HJ-NP-Z]{5}$/);
    assert.deepEqual(r.access, { type: 'paid', isFree: false, fee: 'paid', price: { amount: 2.5, currency: 'RON' } });
    assert.deepEqual(r.address, { line1: 'Str. Covaci 3', city: 'București' });
    assert.deepEqual(r.amenities, ['soap']);
    const again = await create({ ...valid, location: offset(CENTRE.lat, CENTRE.lng, -9000) });
    assert.notEqual(again.body.data.shortCode, r.shortCode);
    const read = await call<RestroomData>(server, 'GET', `/restrooms/${r.id}`);
    assert.equal(read.body.data.shortCode, r.shortCode);
  });

  test('cedilla ş ţ Ş Ţ in the name and the address are stored as comma-below ș ț Ș Ț', async () => {
    const reply = await create({
      ...valid,
      name: 'Ţuica la Şcoală',
      // "s" and "t" followed by a combining cedilla are the same letters written in two code points.
      address: { line1: 'Str. Mântuleasa 5, Piaţa Iancului', city: 'Bucures\u0327ti' },
      location: offset(CENTRE.lat, CENTRE.lng, -13000),
    });
    assert.equal(reply.status, 201);
    const read = await call<RestroomData>(server, 'GET', `/restrooms/${reply.body.data.id}`);
    assert.equal(read.body.data.name, 'Țuica la Școală');
    assert.deepEqual(read.body.data.address, { line1: 'Str. Mântuleasa 5, Piața Iancului', city: 'București' });
  });

  test('needs a signed-in user, before looking at the body', async () => {
    const reply = await create({ name: '' }, '');
    assert.equal(reply.status, 401);
    assert.equal(reply.body.error.code, 'UNAUTHORIZED');
  });

  const invalid: { name: string; patch: Record<string, unknown>; field: string }[] = [
    { name: 'blank name', patch: { name: '   ' }, field: 'name' },
    { name: 'name over 140 after trimming', patch: { name: 'x'.repeat(141) }, field: 'name' },
    { name: 'unknown category', patch: { categoryCode: 'host_restroom' }, field: 'categoryCode' },
    { name: 'unknown access type', patch: { accessType: 'free' }, field: 'accessType' },
    { name: 'latitude out of range', patch: { location: { lat: 90.1, lng: 0 } }, field: 'location.lat' },
    { name: 'location as text', patch: { location: { lat: '44', lng: '26' } }, field: 'location.lat' },
    { name: 'missing location', patch: { location: undefined }, field: 'location' },
    { name: 'unknown currency', patch: { price: { amount: 1, currency: 'GBP' } }, field: 'price.currency' },
    { name: 'price over 10000', patch: { price: { amount: 10001, currency: 'RON' } }, field: 'price.amount' },
    { name: 'negative price', patch: { price: { amount: -1, currency: 'RON' } }, field: 'price.amount' },
    { name: 'long access notes', patch: { accessNotes: 'x'.repeat(301) }, field: 'accessNotes' },
    { name: 'long street', patch: { address: { line1: 'x'.repeat(201) } }, field: 'address.line1' },
    { name: 'long city', patch: { address: { city: 'x'.repeat(121) } }, field: 'address.city' },
    { name: 'long notes', patch: { notes: 'x'.repeat(501) }, field: 'notes' },
    { name: 'unknown attribute', patch: { attributes: { wifi: true } }, field: 'attributes.wifi' },
    { name: 'attribute not boolean', patch: { attributes: { soap: 'yes' } }, field: 'attributes.soap' },
    { name: 'unknown member', patch: { rating: 5 }, field: 'rating' },
  ];
  for (const c of invalid) {
    test(`rejects ${c.name}`, async () => {
      const reply = await create({ ...valid, ...c.patch });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error.code, 'VALIDATION_FAILED');
      assert.equal(reply.body.error.details?.field, c.field);
    });
  }

  test('rejects a body that is not an object', async () => {
    const reply = await create([valid]);
    assert.equal(reply.status, 400);
    assert.equal(reply.body.error.code, 'VALIDATION_FAILED');
  });
});

describe('duplicate check', () => {
  const cases = [
    { name: 'similar name at 74 m', north: 74, title: 'Cafeneaua  Verde!', duplicate: true },
    { name: 'similar name at 76 m', north: 76, title: 'Cafeneaua Verde', duplicate: false },
    { name: 'name with diacritics and extra words at 60 m', north: 60, title: 'Cafenéaua Verde Bar', duplicate: true },
    { name: 'other name at 14 m', north: 14, title: 'Farmacia Nord', duplicate: true },
    { name: 'other name at 16 m', north: 16, title: 'Farmacia Nord', duplicate: false },
  ];
  cases.forEach((c, i) => {
    test(`${c.name}: ${c.duplicate ? '409' : '201'}`, async () => {
      // Each case gets a spot of its own.
      const base = { lat: 46.5 + i * 0.05, lng: 23.5 };
      const existingId = await addRestroom(server, { ...base, name: 'Cafeneaua Verde' });
      const location = offset(base.lat, base.lng, -c.north);
      const body = { name: c.title, categoryCode: 'cafe', location, accessType: 'public', confirmNotDuplicate: false };
      const reply = await call(server, 'POST', '/restrooms', { body, token: session.accessToken });
      if (!c.duplicate) {
        assert.equal(reply.status, 201);
        return;
      }
      assert.equal(reply.status, 409);
      assert.equal(reply.body.error.code, 'DUPLICATE_SUSPECTED');
      assert.deepEqual(reply.body.error.details?.candidates, [
        { id: existingId, name: 'Cafeneaua Verde', distanceMeters: c.north },
      ]);
      const confirmed = await call(server, 'POST', '/restrooms', {
        body: { ...body, confirmNotDuplicate: true },
        token: session.accessToken,
      });
      assert.equal(confirmed.status, 201);
    });
  });

  test('lists at most five candidates, nearest first', async () => {
    const spot = { lat: 47.2, lng: 27.5 };
    for (let i = 1; i <= 7; i++) await addRestroom(server, { ...offset(spot.lat, spot.lng, i), name: `Crowd ${i}` });
    const body = { name: 'Crowd', categoryCode: 'cafe', location: spot, accessType: 'public' };
    const reply = await call(server, 'POST', '/restrooms', { body, token: session.accessToken });
    assert.equal(reply.status, 409);
    const distances = (reply.body.error.details?.candidates as { distanceMeters: number }[]).map((c) => c.distanceMeters);
    assert.deepEqual(distances, [1, 2, 3, 4, 5]);
  });
});
